import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import type { SxProps, Theme } from '@mui/material/styles';

export interface LoginFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: InputHTMLAttributes<HTMLInputElement>['onKeyDown'];
  /** Attributes of the input element (keyboard, autofill). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  endAdornment?: ReactNode;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * The label stands in its own line above the input, in the size a raised
 * label has, rather than floating over it: MUI's floating label keeps a fixed
 * 16 px above the input, and a label at twice the text size lay on the typed
 * name. A label in the flow takes the room its text needs at any size.
 */
const stackedLabel = {
  position: 'relative',
  transform: 'none',
  fontSize: '0.75rem',
  lineHeight: 1.4375,
} as const;

/**
 * A labelled text field of the login form, as MUI's standard `TextField`
 * draws it, built from its parts: `TextField` brings the select variant
 * (menus, popovers) into the first screen's code.
 */
export function LoginField({
  label,
  value,
  onChange,
  type,
  inputRef,
  onKeyDown,
  htmlInput,
  endAdornment,
  fullWidth,
  sx,
}: LoginFieldProps) {
  const id = useId();
  return (
    <FormControl
      variant="standard"
      margin="dense"
      fullWidth={fullWidth}
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- MUI's way to pass an sx on: Array.isArray types the array it finds as any[]
      sx={[{ '& label + .MuiInputBase-root': { mt: 0 } }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <InputLabel htmlFor={id} shrink sx={stackedLabel}>
        {label}
      </InputLabel>
      <Input
        id={id}
        value={value}
        type={type}
        inputRef={inputRef}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputProps={htmlInput}
        endAdornment={endAdornment}
      />
    </FormControl>
  );
}
