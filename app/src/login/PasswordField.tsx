/*
 * Renders the password input as a controlled field: the text lives with the parent and comes back
 * through onChange, while the choice between hidden and readable text is kept here. The eye button
 * flips that choice, which switches the input's type and the button's label together. Enter is
 * handed to the parent, which also supplies the ref to the input.
 */
import { useState, type ReactElement, type RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import { ACCENT_BROWN } from '../theme';

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Enter moves on to the next field. */
  onEnter: () => void;
}

/** The password, hidden until the eye is pressed. */
export function PasswordField({
  value,
  onChange,
  inputRef,
  onEnter,
}: PasswordFieldProps): ReactElement {
  // Starts hidden on each mount, so a form that is taken away and shown again hides the password
  // again.
  const [obscurePassword, setObscurePassword] = useState(true);
  return (
    <TextField
      fullWidth
      variant="standard"
      margin="dense"
      label="Wachtwoord"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={obscurePassword ? 'password' : 'text'}
      inputRef={inputRef}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Without this, Enter could also submit a surrounding HTML form, besides calling
          // onEnter.
          e.preventDefault();
          onEnter();
        }
      }}
      slotProps={{
        htmlInput: {
          enterKeyHint: 'next',
          autoComplete: 'current-password',
          autoCorrect: 'off',
          spellCheck: false,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscurePassword ? 'Wachtwoord tonen' : 'Wachtwoord verbergen'}
                aria-pressed={!obscurePassword}
                onClick={() => setObscurePassword((o) => !o)}
                // Brown, not amber, while shown: amber on white is 1.6:1.
                sx={{ color: obscurePassword ? '#000000' : ACCENT_BROWN }}
              >
                <Visibility />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
