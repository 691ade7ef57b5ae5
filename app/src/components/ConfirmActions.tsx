import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ACCENT_BROWN, DESTRUCTIVE_RED, DESTRUCTIVE_RED_HOVER } from '../theme';

export interface ConfirmActionsProps {
  /** The caption of the action that cannot be undone ("Uitloggen"). */
  destructive: string;
  onDestructive: () => void;
  /** The caption of the way back ("Annuleren"). */
  safe: string;
  onSafe: () => void;
}

/**
 * The two actions of a confirmation, set apart so one is not taken for the
 * other: the way back first, outlined in brown; the action that cannot be
 * undone at the far end, filled red.
 */
export function ConfirmActions({
  destructive,
  onDestructive,
  safe,
  onSafe,
}: ConfirmActionsProps): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 2,
        width: '100%',
      }}
    >
      <Button
        variant="outlined"
        onClick={onSafe}
        sx={{
          color: ACCENT_BROWN,
          borderColor: ACCENT_BROWN,
          fontWeight: 700,
          borderRadius: '5px',
          '&:hover': { borderColor: ACCENT_BROWN, bgcolor: 'rgba(117, 106, 97, 0.08)' },
        }}
      >
        {safe}
      </Button>
      <Button
        variant="contained"
        disableElevation
        onClick={onDestructive}
        sx={{
          // At the far end also when a large text size puts it on a line of its own.
          ml: 'auto',
          bgcolor: DESTRUCTIVE_RED,
          color: 'common.white',
          fontWeight: 700,
          borderRadius: '5px',
          '&:hover': { bgcolor: DESTRUCTIVE_RED_HOVER },
        }}
      >
        {destructive}
      </Button>
    </Box>
  );
}
