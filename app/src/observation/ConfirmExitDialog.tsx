/*
 * Puts a yes-or-no question in front of the user and pops with the answer as a boolean. The two
 * buttons and a dismissal share one close function, in which the first answer wins.
 */
import { useRef, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import { useNavigator } from '../core/navigation/Navigator';
import { ConfirmActions } from '../components/ConfirmActions';

export const CONFIRM_EXIT_TEXT =
  'Weet u zeker dat u deze waarneming niet wilt opslaan? Het kan niet meer ongedaan worden gemaakt.';

/** Asks before a new observation is thrown away; pops with true when the officer is sure. */
export function ConfirmExitDialog(): ReactElement {
  const navigator = useNavigator();
  // Set by the first answer and never cleared, since the dialog is done after that. Without it, a
  // quick second tap could pop the screen below as well.
  const done = useRef(false);
  const close = (sure: boolean) => {
    if (done.current) return;
    done.current = true;
    navigator.pop(sure);
  };
  // Escape or a tap outside counts as not sure, so a dismissal never throws the observation away.
  return (
    <Dialog open onClose={() => close(false)} aria-describedby="confirm-exit-text">
      <DialogContent>
        <DialogContentText id="confirm-exit-text" sx={{ color: '#000000' }}>
          {CONFIRM_EXIT_TEXT}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <ConfirmActions
          safe="Annuleer"
          onSafe={() => close(false)}
          destructive="Ik weet het zeker"
          onDestructive={() => close(true)}
        />
      </DialogActions>
    </Dialog>
  );
}
