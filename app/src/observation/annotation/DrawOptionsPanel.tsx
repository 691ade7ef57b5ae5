import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { INK, STROKE_SLIDER } from '../../theme';
import { argbToHex, COLORS, type DrawOption, type ToolAction, type ToolState } from './editorTools';
import { SelectedMode } from './SelectedMode';

export interface DrawOptionsPanelProps {
  panel: DrawOption;
  state: ToolState;
  dispatch: (action: ToolAction) => void;
  onOpenColorPicker: () => void;
}

const CIRCLE = 36;
/**
 * Several quick colours (amber above all) barely differ from the bar itself,
 * so every circle has a dark outline that keeps its edge at 3:1 or more.
 */
const CIRCLE_OUTLINE = `2px solid ${INK}`;
/** The free-colour circle: the red, green and blue of the quick colours. */
const GRADIENT = COLORS.slice(0, 3).map(({ argb }) => argbToHex(argb));

/** The open panel of a drawing option: the colour circles, or the width or opacity slider. */
export function DrawOptionsPanel({
  panel,
  state,
  dispatch,
  onOpenColorPicker,
}: DrawOptionsPanelProps): ReactElement {
  if (panel === SelectedMode.Color)
    return (
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-evenly',
          gap: '4px',
          py: 1,
          // Each circle is drawn 36 across inside a 48 px touch target.
          '& > .MuiButtonBase-root': {
            width: CIRCLE + 12,
            height: CIRCLE + 12,
            p: '6px',
            boxSizing: 'border-box',
            backgroundClip: 'content-box',
            // The dark outline hugs the drawn circle, so amber stays visible on the amber bar.
            '&::after': {
              content: '""',
              position: 'absolute',
              inset: '6px',
              borderRadius: '50%',
              border: CIRCLE_OUTLINE,
            },
          },
        }}
      >
        {COLORS.map(({ argb, name }) => (
          <ButtonBase
            key={argb}
            aria-label={name}
            onClick={() => dispatch({ type: 'colorCircle', argb })}
            sx={{ borderRadius: '50%', bgcolor: argbToHex(argb) }}
          />
        ))}
        <ButtonBase
          aria-label="Andere kleur kiezen"
          onClick={onOpenColorPicker}
          sx={{
            borderRadius: '50%',
            background: `linear-gradient(to bottom right, ${GRADIENT.join(', ')})`,
          }}
        />
      </Box>
    );
  const isWidth = panel === SelectedMode.StrokeWidth;
  return (
    <Box sx={{ px: 1 }}>
      <Slider
        aria-label={isWidth ? 'Lijndikte' : 'Doorzichtigheid'}
        min={0}
        max={isWidth ? 50 : 1}
        step={isWidth ? 0.1 : 0.01}
        shiftStep={isWidth ? 5 : 0.1}
        value={isWidth ? state.strokeWidth : state.opacity}
        onChange={(_e, value) => dispatch({ type: 'slider', value })}
        sx={{
          color: STROKE_SLIDER.track,
          '& .MuiSlider-rail': { color: STROKE_SLIDER.rail, opacity: 1 },
        }}
      />
    </Box>
  );
}
