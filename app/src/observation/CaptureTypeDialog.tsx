/*
 * Offers two sources for a photo and hands the choice to whoever pushed the dialog, as the value
 * it pops with. Both buttons and a dismissal go through one close function, which lets the first
 * answer count.
 */
import { useRef, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { useNavigator } from '../core/navigation/Navigator';
import { CaptureType } from './CaptureType';

function dropFocus(): void {
  // The cast is needed because activeElement is typed as a plain Element; the optional calls cover
  // no focused element and one without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** "Voeg een foto toe:": gallery or camera. Pops with the choice, or nothing when dismissed. */
export function CaptureTypeDialog(): ReactElement {
  const navigator = useNavigator();
  const done = useRef(false);
  const close = (choice: CaptureType | undefined) => {
    // A double tap would otherwise pop twice, and the second pop could take the screen underneath.
    if (done.current) return;
    done.current = true;
    dropFocus();
    navigator.pop(choice);
  };
  return (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="capture-type-title">
      <DialogTitle id="capture-type-title" sx={{ textAlign: 'center' }}>
        Voeg een foto toe:
      </DialogTitle>
      <DialogActions sx={{ justifyContent: 'space-evenly', pb: 2 }}>
        <Button
          variant="contained"
          disableElevation
          color="primary"
          onClick={() => close(CaptureType.ALBUM)}
        >
          Galerij
        </Button>
        <Button
          variant="contained"
          disableElevation
          color="primary"
          onClick={() => close(CaptureType.CAMERA)}
        >
          Camera
        </Button>
      </DialogActions>
    </Dialog>
  );
}
