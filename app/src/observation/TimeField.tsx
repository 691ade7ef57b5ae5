import type { ReactElement } from 'react';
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
  onOpen: () => void;
  onClear: () => void;
  onNow: () => void;
  /** The end field has 10 px above and below. */
  extraSpace: boolean;
}

/** A start or end field: the cross clears it, a tap opens the picker, "NU" takes the present. */
export function TimeField(props: TimeFieldProps): ReactElement {
  const { label, error } = props;
  return (
    <Box sx={{ px: '20px', py: props.extraSpace ? '10px' : 0, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label={`${label} wissen`} size="small" onClick={props.onClear}>
          <Clear sx={{ fontSize: 20 }} />
        </IconButton>
        <InputBase
          value={props.value}
          readOnly
          onFocus={(event) => {
            // Not typed into: the focus is given up at once and the picker opens.
            event.currentTarget.blur();
            props.onOpen();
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
