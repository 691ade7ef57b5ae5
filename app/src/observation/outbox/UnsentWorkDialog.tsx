import { useId, useRef, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../../core/navigation/Navigator';
import { ACCENT_BROWN } from '../../theme';

export const UNSENT_WORK_TITLE = 'Er zijn nog niet verzonden waarnemingen';

export interface UnsentWorkDialogProps {
  /** What happens to the entries, and the question. */
  text: string;
  /** The caption of the button that goes on. */
  confirm: string;
  /** Runs instead of closing when the officer goes on (it may replace this dialog). */
  onConfirm?: () => void;
}

/**
 * Says that unsent observations are on the device before a step that ends
 * the session here; pops with true when the officer goes on anyway. The
 * entries stay either way.
 */
export function UnsentWorkDialog({
  text,
  confirm,
  onConfirm,
}: UnsentWorkDialogProps): ReactElement {
  const nav = useNavigator();
  const titleId = useId();
  const textId = useId();
  const done = useRef(false);
  const close = (goOn: boolean) => {
    if (done.current) return;
    done.current = true;
    if (goOn && onConfirm) onConfirm();
    else nav.pop(goOn);
  };
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{UNSENT_WORK_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: 'common.black' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)} sx={{ color: ACCENT_BROWN, fontWeight: 700 }}>
          {confirm}
        </Button>
        <Button onClick={() => close(false)} sx={{ color: ACCENT_BROWN, fontWeight: 700 }}>
          Annuleren
        </Button>
      </DialogActions>
    </Dialog>
  );
}
