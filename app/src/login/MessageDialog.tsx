import { useId, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../core/navigation/Navigator';
import { ACCENT_BROWN } from '../theme';

/**
 * A result text of the sign-in as a dialog with "Sluiten"; a tap outside
 * closes it too. It stands at the top of the screen, over the logo: in the
 * middle it lay over the code field that the text ("Er is een SMS verzonden")
 * sends the officer to. Closing gives the focus back to the field that had it.
 */
export function MessageDialog({ text }: { text: string }): ReactElement {
  const nav = useNavigator();
  const id = useId();
  return (
    <Dialog
      open
      onClose={() => nav.pop()}
      aria-labelledby={id}
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
    >
      <DialogTitle id={id} sx={{ fontSize: 16, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
        {text}
      </DialogTitle>
      <DialogActions>
        <Button onClick={() => nav.pop()} sx={{ color: ACCENT_BROWN }}>
          Sluiten
        </Button>
      </DialogActions>
    </Dialog>
  );
}
