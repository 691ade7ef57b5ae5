/*
 * Asks the platform for the app version after mounting and renders one of three texts: waiting,
 * failed or the version. The version text alone takes a long press. Pointer, context-menu and key
 * events all end in one `fire` function, and two refs shared between them, the running timer and a
 * flag, let one press open the settings once.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { useAppConfig } from '../AppConfig';
import { useMountedRef } from '../core/useMounted';
import { primaryText } from '../theme';

export const LONG_PRESS_MS = 500;

type VersionState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'known'; version: string };

/**
 * The app's version under the login card. A long press on it opens the
 * settings; so do the context-menu key and Shift+F10, for keyboard users.
 */
export function VersionInfo({ onLongPress }: { onLongPress: () => void }): ReactElement {
  const { platform } = useAppConfig();
  const mounted = useMountedRef();
  const [state, setState] = useState<VersionState>({ kind: 'waiting' });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True once a press has been acted on. A touch held for 500 ms can run the timer and then raise
  // a context-menu event too; that second call finds the flag set and does nothing.
  const fired = useRef(false);

  useEffect(() => {
    // An answer or failure that comes after unmounting is dropped by the `mounted` check.
    platform.lifecycle.version().then(
      (version) => mounted.current && setState({ kind: 'known', version }),
      () => mounted.current && setState({ kind: 'failed' }),
    );
  }, [platform, mounted]);

  // Leaving the page during a press stops the timer, so `onLongPress` is not called for a
  // component that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // The early returns stand below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (state.kind === 'waiting') {
    return (
      <Typography
        sx={{ ...primaryText.bodySmall, color: 'rgba(0,0,0,0.75)', textAlign: 'center', py: 1 }}
      >
        Versie-informatie laden…
      </Typography>
    );
  }
  const style = {
    color: 'common.black',
    fontSize: 16,
    fontWeight: 500,
    textAlign: 'center',
    py: 1,
  } as const;
  if (state.kind === 'failed') {
    return <Typography sx={style}>Versie-informatie niet beschikbaar</Typography>;
  }

  const cancel = () => clearTimeout(timer.current);
  const fire = () => {
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
      e.preventDefault();
      // A key press counts as a new press, so the flag of an earlier one is cleared first;
      // otherwise `fire` would do nothing.
      fired.current = false;
      fire();
    }
  };
  return (
    <Typography
      tabIndex={0}
      aria-description="Lang indrukken opent de instellingen"
      onPointerDown={() => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      // A touch long press also raises the context menu; take it as the same press.
      onContextMenu={(e) => {
        e.preventDefault();
        cancel();
        fire();
      }}
      onKeyDown={onKeyDown}
      // A finger's height, since it takes a long press.
      sx={{
        ...style,
        minHeight: 48,
        boxSizing: 'border-box',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      Versie: {state.version}
    </Typography>
  );
}
