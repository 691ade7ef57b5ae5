/*
 * Asks a yes-or-no question before annotations are lost and hands the answer back through the
 * navigator: both buttons and the Escape key pop with a boolean. No open state is kept here, since
 * the dialog is open for as long as it is mounted and leaves the screen through the pop.
 */
import type { ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { useNavigator } from '../../core/navigation/Navigator';
import { ACCENT_BROWN } from '../../theme';

export const CONFIRM_EXIT_TEXT =
  'Weet u zeker dat u de afbeelding niet wilt opslaan? Het kan niet meer ongedaan worden gemaakt.';

/** Asks before the annotations are thrown away. Pops `true` to leave; a tap beside it does nothing. */
export function ConfirmExitDialog(): ReactElement {
  const navigator = useNavigator();
  return (
    <Dialog
      open
      aria-describedby="confirm-exit-text"
      onClose={(_event, reason) => {
        // MUI passes either backdropClick or escapeKeyDown as the reason. Only Escape gets past
        // this test, and it counts as a no, just like Annuleer.
        if (reason !== 'backdropClick') navigator.pop(false);
      }}
    >
      <DialogContent>
        <DialogContentText
          id="confirm-exit-text"
          sx={{ fontSize: 17, fontWeight: 500, color: '#000000' }}
        >
          {CONFIRM_EXIT_TEXT}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontWeight: 700, color: ACCENT_BROWN }} onClick={() => navigator.pop(true)}>
          Ik weet het zeker
        </Button>
        <Button sx={{ fontWeight: 700, color: ACCENT_BROWN }} onClick={() => navigator.pop(false)}>
          Annuleer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
