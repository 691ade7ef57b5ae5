import { useSyncExternalStore, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme';

/**
 * The message strip at the bottom of the screen. It lives outside the page
 * that shows it, because the editor's refusal message must stay visible over
 * the list after the editor has closed.
 */

interface StripState {
  readonly id: number;
  readonly text: string | null;
}

let state: StripState = { id: 0, text: null };
const listeners = new Set<() => void>();
let mounted = false;

function setState(next: StripState): void {
  state = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function MessageStripHost(): ReactElement {
  const current = useSyncExternalStore(subscribe, () => state);
  return (
    <Snackbar
      key={current.id}
      open={current.text !== null}
      message={current.text ?? ''}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hideMessage();
      }}
    />
  );
}

function ensureHost(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const container = document.createElement('div');
  container.dataset.testid = 'message-strip-host';
  document.body.appendChild(container);
  createRoot(container).render(
    <ThemeProvider theme={appTheme}>
      <MessageStripHost />
    </ThemeProvider>,
  );
}

/** Removes the strip that is showing, if any, and shows `text` in a new one. */
export function showMessage(text: string): void {
  ensureHost();
  setState({ id: state.id + 1, text });
}

export function hideMessage(): void {
  if (state.text !== null) setState({ id: state.id, text: null });
}

/** The text shown now; for tests. */
export function currentMessage(): string | null {
  return state.text;
}
