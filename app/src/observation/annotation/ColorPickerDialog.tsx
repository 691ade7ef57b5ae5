import { useState, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { HsvaColorPicker, type HsvaColor } from 'react-colorful';
import { useNavigator } from '../../core/navigation/Navigator';
import { ACCENT_BROWN } from '../../theme';
import { argbToHsva, hsvaToArgb } from './editorTools';

// The library names its sliders in English and takes no names of its own.
const SLIDER_NAMES: Record<string, string> = {
  Hue: 'Tint',
  Color: 'Verzadiging en helderheid',
  Alpha: 'Doorzichtigheid',
};

/** Gives the picker's sliders their Dutch names once they are in the page. */
function nameSliders(node: HTMLElement | null): void {
  for (const slider of node?.querySelectorAll<HTMLElement>('[role="slider"]') ?? []) {
    const name = SLIDER_NAMES[slider.getAttribute('aria-label') ?? ''];
    if (name) slider.setAttribute('aria-label', name);
  }
}

export interface ColorPickerDialogProps {
  /** The colour pending from the last opening. */
  initialColor: number;
  /** Told of every change at once, as ARGB. */
  onColorChange: (argb: number) => void;
}

/**
 * The colour picker: hue, saturation, value and alpha. Pops `true` on "Opslaan";
 * a tap beside it pops nothing (the pending colour is kept by the caller).
 */
export function ColorPickerDialog({
  initialColor,
  onColorChange,
}: ColorPickerDialogProps): ReactElement {
  const navigator = useNavigator();
  const [color, setColor] = useState<HsvaColor>(() => argbToHsva(initialColor));
  return (
    <Dialog open onClose={() => navigator.pop()} aria-labelledby="color-picker-title">
      <DialogTitle id="color-picker-title">Kies een kleur</DialogTitle>
      <DialogContent
        // A module function keeps one identity, so React calls it once, when the content is attached.
        ref={nameSliders}
        sx={{
          overflowY: 'auto',
          '& .react-colorful': { width: 260, maxWidth: '100%' },
          // The hue and alpha bars take a finger's height.
          '& .react-colorful__hue, & .react-colorful__alpha': { height: 48 },
        }}
      >
        <HsvaColorPicker
          color={color}
          onChange={(next) => {
            setColor(next);
            onColorChange(hsvaToArgb(next));
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: ACCENT_BROWN }} onClick={() => navigator.pop(true)}>
          Opslaan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default ColorPickerDialog;
