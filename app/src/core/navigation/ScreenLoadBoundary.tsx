import {
  Component,
  useEffect,
  useRef,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { centredMessageSx } from '../../theme';
import { reloadApp } from '../reloadApp';
import { ScreenLoadError } from './screens';

export const SCREEN_LOAD_FAILED =
  'Dit scherm kan niet worden geladen. Controleer de verbinding en laad de app opnieuw.';

interface ScreenLoadBoundaryProps {
  /** A dialog's failure lies over the page below; a page's takes the page's place. */
  dialog: boolean;
  /** Closes the route that could not be loaded; absent for the root, which stays. */
  onClose?: () => void;
  children: ReactNode;
}

/**
 * Where a screen whose code could not be loaded says so, with "Terug" and
 * "Opnieuw laden" (the app starts again; drafts keep what was typed),
 * instead of leaving a blank app. Any other failure passes on as before.
 */
export class ScreenLoadBoundary extends Component<
  ScreenLoadBoundaryProps,
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  // On screen now: the next opening of the screen may load it afresh.
  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) error.shown();
  }

  override render(): ReactNode {
    const { failed, error } = this.state;
    if (!failed) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    const { dialog, onClose } = this.props;
    return <ScreenLoadFailed dialog={dialog} onClose={onClose} />;
  }
}

function ScreenLoadFailed({
  dialog,
  onClose,
}: {
  dialog: boolean;
  onClose?: () => void;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // In a dialog's place it is the dialog: it takes the focus and closes on Escape.
  useEffect(() => {
    if (dialog) box.current?.focus();
  }, [dialog]);
  return (
    <Box
      ref={box}
      {...(dialog && {
        role: 'alertdialog',
        'aria-modal': true,
        'aria-label': 'Scherm niet geladen',
        tabIndex: -1,
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key === 'Escape' && onClose) onClose();
        },
      })}
      sx={{
        ...centredMessageSx,
        ...(dialog
          ? { position: 'fixed', inset: 0, zIndex: 1300, outline: 'none' }
          : { height: '100%' }),
        bgcolor: 'background.paper',
      }}
    >
      <Typography role="alert" sx={{ color: 'common.black' }}>
        {SCREEN_LOAD_FAILED}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {onClose && (
          <Button variant="outlined" onClick={onClose}>
            Terug
          </Button>
        )}
        <Button variant="contained" onClick={reloadApp}>
          Opnieuw laden
        </Button>
      </Box>
    </Box>
  );
}
