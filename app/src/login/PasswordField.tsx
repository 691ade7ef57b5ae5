/*
 * Wraps `LoginField` for the password and adds a button that switches between hidden and readable
 * text. The text itself belongs to the parent through `value` and `onChange`; what is kept here is
 * whether it is hidden. Switching changes the input's type and not its value, so what was typed
 * stays.
 */
import { useState, type ReactElement, type Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Visibility from '@mui/icons-material/Visibility';
import { ACCENT_BROWN } from '../theme';
import { LoginField } from './LoginField';

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's next action. */
  onNext: () => void;
}

/** The login form's password field: hidden until the eye at its end is tapped. */
export function PasswordField({
  value,
  onChange,
  inputRef,
  onNext,
}: PasswordFieldProps): ReactElement {
  // Each new mount starts hidden, so a form that is shown afresh does not keep the password
  // readable.
  const [obscurePassword, setObscurePassword] = useState(true);
  return (
    <LoginField
      fullWidth
      label="Wachtwoord"
      value={value}
      onChange={onChange}
      type={obscurePassword ? 'password' : 'text'}
      inputRef={inputRef}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Enter's default action is stopped and the caller decides where the focus goes; the
          // login form sends it to the code field.
          e.preventDefault();
          onNext();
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
  );
}
