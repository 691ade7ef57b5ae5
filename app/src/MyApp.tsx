import { useCallback, useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useAppConfig } from './AppConfig';
import { appScreens } from './appScreens';
import type { FlavourMode } from './config';
import { Navigator } from './core/navigation/Navigator';
import type { AppRoutes } from './core/navigation/routes';
import type { RouteOf } from './core/navigation/screens';
import { useSessionStore } from './session/SessionProvider';
import { appTheme } from './theme';
import { StorageNotice } from './components/StorageNotice';

export interface MyAppProps {
  flavourMode: FlavourMode;
}

/**
 * The root: registration when no server address is stored, otherwise the
 * start view that resumes the session. Tells the session when the app goes
 * to the background.
 */
export function MyApp({ flavourMode }: MyAppProps): ReactElement {
  const config = useAppConfig();
  const session = useSessionStore();

  const { lifecycle } = config.platform;
  useEffect(
    () =>
      lifecycle.onPause(() => {
        // Not awaited: the app may be suspended any moment.
        void session.model?.pause();
      }),
    [lifecycle, session],
  );
  const onBackButton = useCallback(
    (listener: () => void) => lifecycle.onBackButton(listener),
    [lifecycle],
  );
  const onExitRequest = useCallback(() => void lifecycle.exitApp(), [lifecycle]);

  // The session provider built the services on the stored address, if any.
  const [first] = useState((): RouteOf<AppRoutes> =>
    session.model === undefined
      ? { name: 'registration', params: { flavourMode } }
      : { name: 'start', params: {} },
  );

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Navigator
        screens={appScreens}
        initial={first}
        onBackButton={onBackButton}
        onExitRequest={onExitRequest}
      />
      <StorageNotice />
    </ThemeProvider>
  );
}
