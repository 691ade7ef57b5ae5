import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Person } from '@veldwerkapp/shared';
import { recordPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { PhotoThumbnail } from './PhotoThumbnail';

export interface DossierPersonListItemProps {
  person: Person;
  onTap: () => void;
}

/** A person of the dossier: name and phone, and the photo when the server holds one. */
export function DossierPersonListItem({ person, onTap }: DossierPersonListItemProps): ReactElement {
  // A person without an identifier asks for nothing; a failure keeps the indicator.
  const photoBytes = useScreenQuery(recordPhoto('person', person.id), {
    enabled: person.id !== undefined,
  }).data;
  // A person without any name has an empty full name; the row then shows "-".
  const name = person.fullName || '-';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        height: 90,
        bgcolor: 'background.paper',
        px: 2,
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Cut in the row; the person screen shows them whole. */}
        <Typography noWrap data-truncates sx={{ fontWeight: 'bold', color: 'common.black' }}>
          {name}
        </Typography>
        <Typography noWrap data-truncates sx={{ color: 'common.black' }}>
          {person.phone ?? '-'}
        </Typography>
      </Box>
      <PhotoThumbnail
        hasPhoto={person.photo}
        bytes={photoBytes}
        alt={`Foto van ${person.fullName || 'persoon'}`}
      />
    </ButtonBase>
  );
}
