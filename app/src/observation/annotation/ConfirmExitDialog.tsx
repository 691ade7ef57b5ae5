/*
 * Puts one modal question on screen and answers through the navigator: the destructive button pops
 * `true`, while the safe button and Escape pop `false`. It keeps no state of its own, so the
 * popped value is its only output.
 */
import type { ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import { useNavigator } from '../../core/navigation/Navigator';
import { ConfirmActions } from '../../components/ConfirmActions';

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
        // MUI closes with one of two reasons, `backdropClick` or `escapeKeyDown`. Escape therefore
        // counts as staying, while a stray tap beside the dialog leaves the question open until it
        // is answered.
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
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <ConfirmActions
          safe="Annuleer"
          onSafe={() => navigator.pop(false)}
          destructive="Ik weet het zeker"
          onDestructive={() => navigator.pop(true)}
        />
      </DialogActions>
    </Dialog>
  );
}
