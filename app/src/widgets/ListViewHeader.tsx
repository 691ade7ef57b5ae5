import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ACCENT_BROWN } from '../theme';

/** A section header bar; a long title stays on one line and ends in an ellipsis. */
export function ListViewHeader({ title }: { title: string }): ReactElement {
  return (
    <Box sx={{ width: '100%', bgcolor: ACCENT_BROWN, px: 2, py: 1, boxSizing: 'border-box' }}>
      <Typography noWrap sx={{ color: '#FFFFFF', textAlign: 'left' }}>
        {title}
      </Typography>
    </Box>
  );
}
