import { useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import { ERROR_TEXT } from '../theme';

export interface TimeFieldProps {
  label: string;
  value: string;
  error: string | undefined;
  /** Opens the picker; settles once it has closed. */
  onOpen: () => Promise<unknown> | void;
  onClear: () => void;
  onNow: () => void;
  /** The end field has 10 px above and below. */
  extraSpace: boolean;
}

/** A start or end field: the cross clears it, a tap opens the picker, "NU" takes the present. */
export function TimeField(props: TimeFieldProps): ReactElement {
  const { label, error } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  // Set while the focus is handed back after the picker: that focus opens nothing.
  const returning = useRef(false);
  // The last opening; an earlier one that settles late hands nothing back.
  const opening = useRef(0);
  // Whether the field held the focus when the finger or pointer went down.
  const focusedAtPress = useRef(false);
  const open = async () => {
    const mine = ++opening.current;
    await props.onOpen();
    // The field gave its focus up to open the picker, so the closing dialog
    // has nothing to hand it back to; the field takes it back once the dialog
    // has gone, and keyboard and screen-reader users go on from here.
    requestAnimationFrame(() => {
      const input = inputRef.current;
      if (mine !== opening.current || !input?.isConnected) return;
      returning.current = true;
      input.focus();
      returning.current = false;
    });
  };
  return (
    <Box sx={{ px: '20px', py: props.extraSpace ? '10px' : 0, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label={`${label} wissen`} size="small" onClick={props.onClear}>
          <Clear sx={{ fontSize: 20 }} />
        </IconButton>
        <InputBase
          value={props.value}
          readOnly
          inputRef={inputRef}
          onFocus={(event) => {
            if (returning.current) return;
            // Not typed into: the focus is given up at once and the picker opens.
            event.currentTarget.blur();
            void open();
          }}
          // Holding the focus handed back, a tap, Enter or the space bar opens it
          // again (a tap on the field without the focus opens it by the focus).
          // (On the field's root, which holds the input.)
          onPointerDown={() => {
            focusedAtPress.current = document.activeElement === inputRef.current;
          }}
          onClick={() => {
            if (focusedAtPress.current) void open();
            focusedAtPress.current = false;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              void open();
            }
          }}
          inputProps={{ 'aria-label': label, 'aria-invalid': error ? true : undefined }}
          sx={{ flex: 1, fontSize: 17, cursor: 'pointer' }}
        />
        <Button
          variant="contained"
          color="primary"
          onClick={props.onNow}
          aria-label={`${label}: nu`}
        >
          NU
        </Button>
      </Box>
      {error && (
        <Typography role="alert" sx={{ color: ERROR_TEXT, fontSize: 12, pb: '4px' }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
