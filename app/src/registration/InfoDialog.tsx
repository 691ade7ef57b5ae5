/*
 * Shows a modal that has no open flag of its own: it stays open for as long as it is mounted. Its
 * button and MUI's own close request, such as Escape or a click on the backdrop, both end it by
 * popping the navigator.
 */
import { useId, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../core/navigation/Navigator';
import { ACCENT_BROWN } from '../theme';

/** A dialog route with a title, a text and the one action "Sluiten". */
export function InfoDialog({ title, text }: { title: string; text: string }): ReactElement {
  const nav = useNavigator();
  // Generated ids tie title and text to the dialog, giving it its accessible name and description.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open onClose={() => nav.pop()} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop()} sx={{ color: ACCENT_BROWN }}>
          Sluiten
        </Button>
      </DialogActions>
    </Dialog>
  );
}
