import { useRef } from 'react';
import {
  requestSmsCode,
  signIn,
  type LoginOutcome,
  type LoginParameters,
} from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { useDataLayer } from '../data/DataLayer';
import { useLayerMutation } from '../data/queryClient';
import { SIGNED_IN_USER_KEY } from '../observation/outbox/session';
import { useSessionActions } from '../session/SessionProvider';

export interface SignInHandlers {
  /** The session has started under the user name; the form's screen may go. */
  signedIn(username: string): void;
  /** A refusal or a failure, to be shown. */
  message(text: string): void;
}

export interface LoginRequests {
  /** True while an SMS code is being asked for. */
  readonly sendingSMS: boolean;
  /** True while a sign-in waits for its answer. */
  readonly loggingIn: boolean;
  /** Asks for an SMS code and hands its text to `onText`. */
  requestCode(parameters: LoginParameters, onText: (text: string) => void): void;
  /**
   * Signs in; on success the session of `username` (as typed) starts before
   * `handlers.signedIn` runs.
   */
  signIn(parameters: LoginParameters, username: string, handlers: SignInHandlers): void;
}

/**
 * The login form's two requests as mutations. One request at a time: a
 * press while one still waits for its answer does nothing. The handlers of
 * a request run only while the form that made it is still shown.
 */
export function useLoginRequests(): LoginRequests {
  const layer = useDataLayer();
  const { loginService, platform } = useAppConfig();
  const actions = useSessionActions();
  const busy = useRef(false);
  const sms = useLayerMutation<string, LoginParameters>(layer, {
    mutationFn: (p) => requestSmsCode(loginService, p),
  });
  const login = useLayerMutation<LoginOutcome, LoginParameters>(layer, {
    mutationFn: (p) => signIn(loginService, p),
  });
  const idle = () => {
    busy.current = false;
  };

  return {
    sendingSMS: sms.isPending,
    loggingIn: login.isPending,
    requestCode(parameters, onText) {
      if (busy.current) return;
      busy.current = true;
      sms.mutate(parameters, { onSuccess: onText, onSettled: idle });
    },
    signIn(parameters, username, handlers) {
      if (busy.current) return;
      busy.current = true;
      login.mutate(parameters, {
        onSuccess: (outcome) => {
          if (outcome.kind === 'message') {
            handlers.message(outcome.text);
            return;
          }
          // Drafts belong to a user; the token alone does not say whose it is.
          void platform.keyValueStore.set(SIGNED_IN_USER_KEY, username).catch(() => {});
          actions.signIn(username);
          handlers.signedIn(username);
        },
        onSettled: idle,
      });
    },
  };
}
