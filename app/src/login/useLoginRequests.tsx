import { useEffect, useRef } from 'react';
import { LoginBloc, LoginParameters, type Subscription } from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { useBloc } from '../core/BlocProvider';
import { useNavigator } from '../core/navigation/Navigator';
import { useChannelValue } from '../core/useChannelValue';
import { MessageDialog } from './MessageDialog';

export const LOGGED_IN = 'Ingelogd';

export interface LoginRequests {
  /** An SMS code is being asked for. */
  sendingSMS: boolean;
  /** A sign-in is under way. */
  loggingIn: boolean;
  sendSMS(username: string, password: string): void;
  login(username: string, password: string, smsCode: string): void;
}

/**
 * The form's two requests through the `LoginBloc`: each listens once to the
 * bloc's message channel and resets it after showing the text, so the next
 * request may listen again. A second request while one is still waiting is
 * refused by the channel and does nothing.
 */
export function useLoginRequests(
  onLoggedIn: (username: string) => void,
  onSmsAnswered: () => void,
): LoginRequests {
  const bloc = useBloc(LoginBloc);
  const nav = useNavigator();
  const { crashReporter } = useAppConfig();
  const sendingSMS = useChannelValue(() => bloc.sendingSMS, false);
  const loggingIn = useChannelValue(() => bloc.loggingIn, false);

  // The message listener of the request under way; a form that goes away
  // gives the channel back, so a later form can listen to it.
  const messageSubscription = useRef<Subscription | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      messageSubscription.current?.cancel();
      messageSubscription.current = null;
    };
  }, []);

  const listenToMessages = (onText: (text: string) => void): boolean => {
    try {
      messageSubscription.current = bloc.message.listen(
        (text) => {
          if (alive.current) onText(text);
        },
        {
          onDone: () => {
            messageSubscription.current = null;
          },
        },
      );
      return true;
    } catch (error) {
      // Another request is still waiting for its answer.
      crashReporter.reportException(String(error));
      return false;
    }
  };

  const showMessage = (text: string) => {
    void nav.push(<MessageDialog text={text} />, { dialog: true });
    bloc.resetMessage.add(undefined);
  };

  const sendSMS = (username: string, password: string) => {
    const listening = listenToMessages((text) => {
      onSmsAnswered();
      showMessage(text);
    });
    if (!listening) return;
    bloc.sendSMS.add(
      new LoginParameters((b) => {
        b.username = username;
        b.password = password;
      }),
    );
  };

  const login = (username: string, password: string, smsCode: string) => {
    const listening = listenToMessages((text) => {
      if (text === LOGGED_IN) onLoggedIn(username);
      else showMessage(text);
    });
    if (!listening) return;
    bloc.loginParameters.add(
      new LoginParameters((b) => {
        b.username = username;
        b.password = password;
        b.smsCode = smsCode;
      }),
    );
  };

  return { sendingSMS, loggingIn, sendSMS, login };
}
