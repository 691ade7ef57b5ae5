import { useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { PRIMARY, actionButtonSx } from '../theme';
import { PasswordField } from './PasswordField';
import { useLoginRequests } from './useLoginRequests';

export interface LoginFormProps {
  /** Called with the user name that signed in. */
  onLoggedIn: (username: string) => void;
}

/** User name, password and SMS code, with "Opvragen" and "Inloggen" (see `useLoginRequests`). */
export function LoginForm({ onLoggedIn }: LoginFormProps): ReactElement {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const passwordFocus = useRef<HTMLInputElement>(null);
  const smsCodeFocus = useRef<HTMLInputElement>(null);
  const isButtonEnabled = username.length > 0 && password.length > 0;

  const { sendingSMS, loggingIn, sendSMS, login } = useLoginRequests(onLoggedIn, () =>
    smsCodeFocus.current?.focus(),
  );

  return (
    <Box sx={{ px: '18px', pb: '6px' }}>
      <TextField
        fullWidth
        variant="standard"
        margin="dense"
        label="Gebruikersnaam"
        value={username}
        onChange={(e) => setUsername(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            passwordFocus.current?.focus();
          }
        }}
        slotProps={{
          htmlInput: {
            inputMode: 'email',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'next',
            autoComplete: 'username',
          },
        }}
      />
      <PasswordField
        value={password}
        onChange={setPassword}
        inputRef={passwordFocus}
        onEnter={() => smsCodeFocus.current?.focus()}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <TextField
          sx={{ flex: 1 }}
          variant="standard"
          margin="dense"
          label="Code"
          value={smsCode}
          onChange={(e) => setSmsCode(e.target.value)}
          inputRef={smsCodeFocus}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              login(username, password, smsCode);
            }
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'go', autoComplete: 'one-time-code' },
          }}
        />
        <Box sx={{ minWidth: 110, display: 'flex', justifyContent: 'center', pb: 0.5 }}>
          {sendingSMS ? (
            <CircularProgress aria-label="SMS-code wordt aangevraagd" sx={{ color: PRIMARY }} />
          ) : (
            <Button
              disabled={!isButtonEnabled}
              onClick={() => sendSMS(username, password)}
              sx={actionButtonSx}
            >
              Opvragen
            </Button>
          )}
        </Box>
      </Box>
      <Button
        fullWidth
        disabled={!isButtonEnabled}
        onClick={() => login(username, password, smsCode)}
        aria-label="Inloggen"
        sx={{ ...actionButtonSx, height: 50, mt: '4px', mb: '6px', fontSize: 16, fontWeight: 700 }}
      >
        {isButtonEnabled && loggingIn ? (
          <CircularProgress size={24} sx={{ color: '#FFFFFF' }} />
        ) : (
          'Inloggen'
        )}
      </Button>
    </Box>
  );
}
