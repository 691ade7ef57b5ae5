import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Model } from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { SIGNED_IN_USER_KEY } from '../observation/outbox/session';
import { useSessionActions, useSessionModel } from '../session/SessionProvider';
import { useNavigator, type NavigatorApi } from './navigation/Navigator';
import { resumeSession } from './resumeSession';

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
 * Asks the session to resume: the login screen when it may not go on (saying
 * so after the 30-minute rule), else home with the project and dossier that
 * were open, as far as a bad connection let them be reopened.
 * Either replaces this view, so the screen shown becomes the root.
 */
export function StartView(): ReactElement {
  const model = useSessionModel();
  const nav = useNavigator();
  const actions = useSessionActions();
  const { keyValueStore } = useAppConfig().platform;

  useEffect(() => {
    let current = true;
    // The login screen, then home and the screens it reopens, load while the
    // session is asked.
    void nav
      .prefetch(['login'])
      .then(() => nav.prefetch())
      .catch(() => {});
    // A session that may not go on (the 30-minute rule included) or was refused
    // leaves nothing loaded behind, as a log-out does.
    const signedOut = (inactive: boolean) => {
      void actions.signOut();
      void nav.replace({ name: 'login', params: inactive ? { reason: 'inactive' } : {} });
    };
    const signedIn = () => {
      const user = keyValueStore.get(SIGNED_IN_USER_KEY);
      actions.signIn(typeof user === 'string' ? user : undefined);
    };
    void resumeSession(model).then((outcome) => {
      if (!current) return;
      switch (outcome) {
        // Unreachable: what could be restored before the connection failed, home at
        // least, from what the device kept, with the connection text; it loads again by itself.
        case 'resumed':
        case 'unreachable':
          signedIn();
          restoreSession(model, nav);
          return;
        case 'inactive':
        case 'signedOut':
          signedOut(outcome === 'inactive');
          return;
      }
    });
    return () => {
      current = false;
    };
  }, [model, nav, actions, keyValueStore]);

  return <Progress />;
}

/** Reopens the session: home, then the project's dossiers, then the dossier, as they were left. */
export function restoreSession(model: Model, nav: NavigatorApi): void {
  void nav.replace({ name: 'home', params: {} });
  if (model.selectedProject) void nav.push({ name: 'dossiers', params: {} });
  const dossier = model.selectedDossier;
  if (dossier)
    void nav.push({ name: 'dossierDetails', params: { dossierId: dossier.dossierId ?? '' } });
}
