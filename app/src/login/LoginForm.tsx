import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Visibility from '@mui/icons-material/Visibility';
import { LoginParameters, type Subscription } from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { useLoginBloc } from './LoginBlocProvider';
import { useNavigator } from '../core/navigation/Navigator';
import { useChannelValue } from '../core/useChannelValue';
import { ACCENT_BROWN, PRIMARY, actionButtonSx } from '../theme';
import { SIGNED_IN_USER_KEY } from '../observation/outbox/session';
import { LoginField } from './LoginField';

export const LOGGED_IN = 'Ingelogd';

export interface LoginFormProps {
  /** Called with the user name that signed in. */
  onLoggedIn: (username: string) => void;
}

/**
 * User name, password and SMS code, driving the `LoginBloc`: each request
 * listens once to the bloc's message channel and resets it after showing the
 * text, so the next request may listen again. A second request while one is
 * still waiting is refused by the channel and does nothing.
 */
export function LoginForm({ onLoggedIn }: LoginFormProps): ReactElement {
  const bloc = useLoginBloc();
  const nav = useNavigator();
  const { crashReporter, platform } = useAppConfig();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const passwordFocus = useRef<HTMLInputElement>(null);
  const smsCodeFocus = useRef<HTMLInputElement>(null);
  const isButtonEnabled = username.length > 0 && password.length > 0;

  const sendingSMS = useChannelValue(() => bloc.sendingSMS, false);
  const loggingIn = useChannelValue(() => bloc.loggingIn, false);

  // The screens after sign-in load while the officer types, so home opens at once.
  useEffect(() => {
    void nav.prefetch().catch(() => {});
  }, [nav]);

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
    void nav.push({ name: 'message', params: { text } });
    bloc.resetMessage.add(undefined);
  };

  const sendSMS = () => {
    const listening = listenToMessages((text) => {
      smsCodeFocus.current?.focus();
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

  const login = () => {
    const listening = listenToMessages((text) => {
      if (text === LOGGED_IN) {
        // Drafts belong to a user; the token alone does not say whose it is.
        void platform.keyValueStore.set(SIGNED_IN_USER_KEY, username).catch(() => {});
        onLoggedIn(username);
      } else showMessage(text);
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

  return (
    <Box sx={{ px: '18px', pb: '6px' }}>
      <LoginField
        fullWidth
        label="Gebruikersnaam"
        value={username}
        onChange={setUsername}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            passwordFocus.current?.focus();
          }
        }}
        htmlInput={{
          inputMode: 'email',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          enterKeyHint: 'next',
          autoComplete: 'username',
        }}
      />
      <LoginField
        fullWidth
        label="Wachtwoord"
        value={password}
        onChange={setPassword}
        type={obscurePassword ? 'password' : 'text'}
        inputRef={passwordFocus}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            smsCodeFocus.current?.focus();
          }
        }}
        htmlInput={{
          enterKeyHint: 'next',
          autoComplete: 'current-password',
          autoCorrect: 'off',
          spellCheck: false,
        }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label={obscurePassword ? 'Wachtwoord tonen' : 'Wachtwoord verbergen'}
              aria-pressed={!obscurePassword}
              onClick={() => setObscurePassword((o) => !o)}
              // Brown, not amber, while shown: amber on white is 1.6:1.
              sx={{ color: obscurePassword ? 'common.black' : ACCENT_BROWN }}
            >
              <Visibility />
            </IconButton>
          </InputAdornment>
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <LoginField
          sx={{ flex: 1 }}
          label="Code"
          value={smsCode}
          onChange={setSmsCode}
          inputRef={smsCodeFocus}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              login();
            }
          }}
          htmlInput={{ inputMode: 'numeric', enterKeyHint: 'go', autoComplete: 'one-time-code' }}
        />
        <Box sx={{ minWidth: 110, display: 'flex', justifyContent: 'center', pb: 0.5 }}>
          {sendingSMS ? (
            <CircularProgress aria-label="SMS-code wordt aangevraagd" sx={{ color: PRIMARY }} />
          ) : (
            <Button disabled={!isButtonEnabled} onClick={sendSMS} sx={actionButtonSx}>
              Opvragen
            </Button>
          )}
        </Box>
      </Box>
      <Button
        fullWidth
        disabled={!isButtonEnabled}
        onClick={login}
        aria-label="Inloggen"
        sx={{ ...actionButtonSx, height: 50, mt: '4px', mb: '6px', fontSize: 16, fontWeight: 700 }}
      >
        {isButtonEnabled && loggingIn ? (
          <CircularProgress size={24} sx={{ color: 'common.white' }} />
        ) : (
          'Inloggen'
        )}
      </Button>
    </Box>
  );
}
