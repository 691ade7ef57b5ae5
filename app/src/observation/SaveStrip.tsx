import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Save from '@mui/icons-material/Save';
import { LIST_GREY } from '../theme';

export interface SaveStripProps {
  /** False while a save or a photo is under way: no second save. */
  shown: boolean;
  onSave: () => void;
}

/**
 * The observation form's save button, in a strip of its own below the form:
 * floating over the form, it lay over whatever scrolled beneath it (on a
 * small phone the photo's add button), and a tap meant for that saved instead.
 */
export function SaveStrip({ shown, onSave }: SaveStripProps): ReactElement {
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        minHeight: 72,
        px: 2,
        pb: 'env(safe-area-inset-bottom, 0px)',
        bgcolor: 'background.paper',
        borderTop: `1px solid ${LIST_GREY}`,
      }}
    >
      {shown && (
        <Fab color="primary" aria-label="Opslaan" onClick={onSave}>
          <Save />
        </Fab>
      )}
    </Box>
  );
}
