/*
 * Draws the sign-in form and holds what is typed in it as local state, so the three values are
 * lost when the form unmounts. Requesting a code and signing in each build fresh parameters from
 * that state and hand them, with callbacks, to the object from `useLoginRequests`. Answers come
 * back through those callbacks: a text becomes a message route on the navigator, a successful
 * sign-in goes to `onLoggedIn`. Enter leads from user name to password to code, where it signs in.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { LoginParameters } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { PRIMARY, actionButtonSx } from '../theme';
import { LoginField } from './LoginField';
import { PasswordField } from './PasswordField';
import { useLoginRequests } from './useLoginRequests';

export interface LoginFormProps {
  /** Called, once the session has started, with the user name that signed in. */
  onLoggedIn: (username: string) => void;
}

/**
 * User name, password and SMS code. Each text the requests answer with is
 * shown as a dialog; a request made while another still waits does nothing.
 */
export function LoginForm({ onLoggedIn }: LoginFormProps): ReactElement {
  const nav = useNavigator();
  const requests = useLoginRequests();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const passwordFocus = useRef<HTMLInputElement>(null);
  const smsCodeFocus = useRef<HTMLInputElement>(null);
  // The code does not count here, so "Inloggen" is enabled with an empty one. The lengths are of
  // the raw text: a single space in both fields already enables the buttons.
  const isButtonEnabled = username.length > 0 && password.length > 0;

  // The screens after sign-in load while the officer types, so home opens at once.
  useEffect(() => {
    // A failed prefetch is swallowed here, so it neither shows a message nor becomes an unhandled
    // rejection.
    void nav.prefetch().catch(() => {});
  }, [nav]);

  const showMessage = (text: string) => {
    void nav.push({ name: 'message', params: { text } });
  };

  const sendSMS = () => {
    // No code is set, so `smsCode` stays undefined in the parameters of a code request.
    const parameters = new LoginParameters((b) => {
      b.username = username;
      b.password = password;
    });
    requests.requestCode(parameters, (text) => {
      // Focus moves before the dialog opens: on closing, the dialog gives the focus back to the
      // element that had it, so in the reverse order the officer would not end up in the code
      // field.
      smsCodeFocus.current?.focus();
      showMessage(text);
    });
  };

  const login = () => {
    const parameters = new LoginParameters((b) => {
      b.username = username;
      b.password = password;
      b.smsCode = smsCode;
    });
    requests.signIn(parameters, username, { signedIn: onLoggedIn, message: showMessage });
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
      <PasswordField
        value={password}
        onChange={setPassword}
        inputRef={passwordFocus}
        onNext={() => smsCodeFocus.current?.focus()}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <LoginField
          sx={{ flex: 1 }}
          label="Code"
          value={smsCode}
          onChange={setSmsCode}
          inputRef={smsCodeFocus}
          onKeyDown={(e) => {
            // Enter calls `login` directly and does not look at `isButtonEnabled`, so empty fields
            // can reach `signIn` this way.
            if (e.key === 'Enter') {
              e.preventDefault();
              login();
            }
          }}
          htmlInput={{ inputMode: 'numeric', enterKeyHint: 'go', autoComplete: 'one-time-code' }}
        />
        <Box sx={{ minWidth: 110, display: 'flex', justifyContent: 'center', pb: 0.5 }}>
          {requests.sendingSMS ? (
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
        {isButtonEnabled && requests.loggingIn ? (
          <CircularProgress size={24} sx={{ color: 'common.white' }} />
        ) : (
          'Inloggen'
        )}
      </Button>
    </Box>
  );
}
