import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export const NO_CONTENT_TEXT = 'Er is nu (nog) geen informatie om te tonen';

/** What an empty list shows, centred in its space. */
export function NoContent(): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{NO_CONTENT_TEXT}</Typography>
    </Box>
  );
}

/** An empty tab of a dossier: the no-content text on white, filling the tab. */
export function NoContentTab(): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        flex: 1,
        bgcolor: '#FFFFFF',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NoContent />
    </Box>
  );
}
