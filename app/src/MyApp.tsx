import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Model } from '@veldwerkapp/shared';
import { useAppConfig, type AppConfig } from './AppConfig';
import type { FlavourMode } from './config';
import { createSessionModel } from './core/createSessionModel';
import { Navigator, useNavigator } from './core/navigation/Navigator';
import { useMountedRef } from './core/useMounted';
import { DossierDetailsPage } from './dossier/DossierDetailsPage';
import { HomePage } from './home/HomePage';
import { LoginPage } from './login/LoginPage';
import { DossiersPage } from './project/DossiersPage';
import { RegisterEndpointPage } from './registration/RegisterEndpointPage';
import { appTheme } from './theme';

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

  const [first] = useState(() =>
    model === undefined ? (
      <RegisterEndpointPage flavourMode={flavourMode} createModel={createModel} />
    ) : (
      <StartView model={model} />
    ),
  );

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Navigator initial={first} onBackButton={onBackButton} onExitRequest={onExitRequest} />
    </ThemeProvider>
  );
}

type ResumeState = 'waiting' | 'signedOut' | 'signedIn';

function Progress(): ReactElement {
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Bezig met laden" />
    </Box>
  );
}

/**
 * Asks the session to resume: the login screen when it may not go on (or the
 * question failed), else home with the project and dossier that were open.
 */
export function StartView({ model }: { model: Model }): ReactElement {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [state, setState] = useState<ResumeState>('waiting');

  useEffect(() => {
    let current = true;
    model.resume().then(
      (goesOn) => current && setState(goesOn ? 'signedIn' : 'signedOut'),
      () => current && setState('signedOut'),
    );
    return () => {
      current = false;
    };
  }, [model]);

  useEffect(() => {
    if (state !== 'signedIn') return;
    void rebuildWidgetTree(model, nav, mounted);
  }, [state, model, nav, mounted]);

  if (state === 'signedOut') return <LoginPage model={model} />;
  return <Progress />;
}

/** Reopens the session: home, then the project's dossiers, then the dossier, as they were left. */
export async function rebuildWidgetTree(
  model: Model,
  nav: ReturnType<typeof useNavigator>,
  mounted: { readonly current: boolean },
): Promise<void> {
  if (!mounted.current) return;
  // After the build that started it.
  await new Promise((resolve) => setTimeout(resolve, 1));
  void nav.replace(<HomePage model={model} />);
  if (model.selectedProject) void nav.push(<DossiersPage model={model} />);
  if (model.selectedDossier) void nav.push(<DossierDetailsPage model={model} />);
}
