import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ACCENT_BROWN } from '../theme';

/** A section header bar; a long title wraps rather than losing its end. */
export function ListViewHeader({ title }: { title: string }): ReactElement {
  return (
    <Box sx={{ width: '100%', bgcolor: ACCENT_BROWN, px: 2, py: 1, boxSizing: 'border-box' }}>
      <Typography sx={{ color: 'common.white', textAlign: 'left', overflowWrap: 'break-word' }}>
        {title}
      </Typography>
    </Box>
  );
}
