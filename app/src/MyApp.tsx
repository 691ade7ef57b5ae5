import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Model } from '@veldwerkapp/shared';
import { useAppConfig, type AppConfig } from './AppConfig';
import type { FlavourMode } from './config';
import { createSessionModel } from './core/createSessionModel';
import { Navigator } from './core/navigation/Navigator';
import { appRoutes, type AppRoutes } from './core/navigation/routes';
import type { RouteOf } from './core/navigation/screens';
import { appTheme } from './theme';
import { StorageNotice } from './components/StorageNotice';

/** Builds the session on an address; tests hand in one over fake services. */
export type SessionFactory = (config: AppConfig, address: string) => Model;

export interface MyAppProps {
  flavourMode: FlavourMode;
  createModel?: SessionFactory;
}

/**
 * The root: registration when no server address is stored, otherwise the
 * start view that resumes the session. Tells the session when the app goes
 * to the background.
 */
export function MyApp({ flavourMode, createModel = createSessionModel }: MyAppProps): ReactElement {
  const config = useAppConfig();
  const configRef = useRef(config);
  useEffect(() => {
    configRef.current = config;
  });
  const [address] = useState(() => config.preference.getMunicipality());
  // Made once per process, on the stored address; the registration screen
  // makes it otherwise.
  const [model] = useState<Model | undefined>(() =>
    address === undefined ? undefined : (config.model ?? createModel(config, address)),
  );
  useLayoutEffect(() => {
    if (model && configRef.current.model !== model) configRef.current.setModel(model);
  }, [model]);

  const { lifecycle } = config.platform;
  useEffect(
    () =>
      lifecycle.onPause(() => {
        // Not awaited: the app may be suspended any moment.
        void configRef.current.model?.pause();
      }),
    [lifecycle],
  );
  const onBackButton = useCallback(
    (listener: () => void) => lifecycle.onBackButton(listener),
    [lifecycle],
  );
  const onExitRequest = useCallback(() => void lifecycle.exitApp(), [lifecycle]);

  const [first] = useState<RouteOf<AppRoutes>>(() =>
    model === undefined
      ? { name: 'registration', params: { flavourMode, createModel } }
      : { name: 'start', params: { model } },
  );

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Navigator
        screens={appRoutes}
        initial={first}
        onBackButton={onBackButton}
        onExitRequest={onExitRequest}
      />
      <StorageNotice />
    </ThemeProvider>
  );
}
