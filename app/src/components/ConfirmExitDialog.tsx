import { useRef, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import { useNavigator } from '../core/navigation/Navigator';
import { ConfirmActions } from './ConfirmActions';

/** What leaving would throw away. */
export type ExitDiscards = 'observation' | 'annotation';

const EXIT_DIALOGS: Record<
  ExitDiscards,
  { text: string; closesOnBackdrop: boolean; fontSize?: number; fontWeight?: number }
> = {
  observation: {
    text: 'Weet u zeker dat u deze waarneming niet wilt opslaan? Het kan niet meer ongedaan worden gemaakt.',
    closesOnBackdrop: true,
  },
  // The editor fills the screen, so a tap beside the dialog is more likely a slip.
  annotation: {
    text: 'Weet u zeker dat u de afbeelding niet wilt opslaan? Het kan niet meer ongedaan worden gemaakt.',
    closesOnBackdrop: false,
    fontSize: 17,
    fontWeight: 500,
  },
};

export interface ConfirmExitDialogProps {
  discards?: ExitDiscards;
}

/** Asks before unsaved work is thrown away; pops with true when the officer is sure. */
export function ConfirmExitDialog({
  discards = 'observation',
}: ConfirmExitDialogProps): ReactElement {
  const { text, closesOnBackdrop, fontSize, fontWeight } = EXIT_DIALOGS[discards];
  const navigator = useNavigator();
  // A second tap while the dialog fades out must not pop the screen beneath.
  const done = useRef(false);
  const close = (sure: boolean) => {
    if (done.current) return;
    done.current = true;
    navigator.pop(sure);
  };
  return (
    <Dialog
      open
      aria-describedby="confirm-exit-text"
      onClose={(_event, reason) => {
        if (closesOnBackdrop || reason !== 'backdropClick') close(false);
      }}
    >
      {/* Focusable, so a keyboard can scroll the text where a large text size
          makes it taller than the dialog. */}
      <DialogContent tabIndex={0}>
        <DialogContentText
          id="confirm-exit-text"
          sx={{ fontSize, fontWeight, color: 'common.black' }}
        >
          {text}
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
