import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useAppConfig } from '../AppConfig';
import { useIsTopRoute, useNavigator } from '../core/navigation/Navigator';
import { useSessionActions, useSessionModel } from '../session/SessionProvider';

export interface ForcedSignOut {
  /**
   * The one way a screen ends the session after the server refused its token
   * (or it had none): the token goes at once, and the login screen becomes
   * the only screen, nothing of the session left below it. A screen that is covered
   * (an observation being typed on top) waits until it is on top again; if a
   * sign-in happened meanwhile it loads again with `reload` instead.
   */
  forceSignOut(reload?: () => void): void;
}

export function useForcedSignOut(): ForcedSignOut {
  const navigator = useNavigator();
  const model = useSessionModel();
  const actions = useSessionActions();
  const isTop = useIsTopRoute();
  const pending = useRef<(() => void) | undefined>(undefined);
  const isTopRef = useRef(isTop);
  useLayoutEffect(() => {
    isTopRef.current = isTop;
  });

  const showLogin = useCallback(() => {
    // The next officer to sign in finds nothing of this session, loaded or shown.
    void actions.signOut();
    void navigator.resetTo({ name: 'login', params: {} });
  }, [navigator, actions]);

  useEffect(() => {
    if (!isTop || !pending.current) return;
    const reload = pending.current;
    pending.current = undefined;
    if (model.loggedIn) reload();
    else showLogin();
  }, [isTop, model, showLogin]);

  const forceSignOut = useCallback(
    (reload: () => void = () => {}) => {
      // The token goes at once; the session ends (loads dropped, nothing kept)
      // with the login screen, so that the screens under a covering form keep
      // what they show until then.
      if (model.loggedIn) model.forcedServerLogout();
      if (isTopRef.current) showLogin();
      else pending.current = reload;
    },
    [model, showLogin],
  );

  return useMemo(() => ({ forceSignOut }), [forceSignOut]);
}

/**
 * The 30-minute rule for a running app: when it comes back from the
 * background after the limit, the session ends and the login screen shows.
 * Drafts are not touched.
 */
export function useSignOutAfterLongPause(): void {
  const { platform } = useAppConfig();
  const navigator = useNavigator();
  const model = useSessionModel();
  const actions = useSessionActions();
  useEffect(
    () =>
      platform.lifecycle.onResume(() => {
        void model.endIfPausedTooLong().then((ended) => {
          if (!ended) return;
          void actions.signOut();
          void navigator.resetTo({ name: 'login', params: { reason: 'inactive' } });
        });
      }),
    [platform, model, navigator, actions],
  );
}
