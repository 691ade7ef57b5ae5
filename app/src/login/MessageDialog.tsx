import { useId, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../core/navigation/Navigator';

/** A result text of the sign-in as a dialog without buttons; a tap outside closes it. */
export function MessageDialog({ text }: { text: string }): ReactElement {
  const nav = useNavigator();
  const id = useId();
  return (
    <Dialog open onClose={() => nav.pop()} aria-labelledby={id}>
      <DialogTitle id={id} sx={{ fontSize: 16, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
        {text}
      </DialogTitle>
    </Dialog>
  );
}
