import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Model } from '@veldwerkapp/shared';
import { useNavigator, type NavigatorApi } from './navigation/Navigator';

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
 * Either replaces this view, so the screen shown becomes the root.
 */
export function StartView({ model }: { model: Model }): ReactElement {
  const nav = useNavigator();

  useEffect(() => {
    let current = true;
    // The login screen, then home and the screens it reopens, load while the
    // session is asked.
    void nav
      .prefetch(['login'])
      .then(() => nav.prefetch())
      .catch(() => {});
    model.resume().then(
      (goesOn) => {
        if (!current) return;
        if (goesOn) restoreSession(model, nav);
        else void nav.replace({ name: 'login', params: { model } });
      },
      () => current && void nav.replace({ name: 'login', params: { model } }),
    );
    return () => {
      current = false;
    };
  }, [model, nav]);

  return <Progress />;
}

/** Reopens the session: home, then the project's dossiers, then the dossier, as they were left. */
export function restoreSession(model: Model, nav: NavigatorApi): void {
  void nav.replace({ name: 'home', params: { model } });
  if (model.selectedProject) void nav.push({ name: 'dossiers', params: { model } });
  if (model.selectedDossier) void nav.push({ name: 'dossierDetails', params: { model } });
}
