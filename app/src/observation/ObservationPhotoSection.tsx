import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import { UPLOAD_PLACEHOLDER } from '../components/PhotoImage';
import { ACCENT_BROWN } from '../theme';
import { PhotoView } from './PhotoView';
import { LoadPlaceholder } from '../data/LoadState';
import type { ScreenLoad } from '../data/useScreenQuery';

export interface PhotoSectionProps {
  hasPhoto: boolean;
  photoBytes: Uint8Array | undefined;
  /** The server's photo of a change, with its failure and "Opnieuw". */
  serverPhoto?: ScreenLoad<Uint8Array>;
  onChangePhoto: () => void;
}

/** The photo header bar with its edit or add button. */
export function PhotoHeader({ hasPhoto, onChangePhoto }: PhotoSectionProps): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: ACCENT_BROWN,
        pl: '20px',
        pr: 1,
        minHeight: 48,
      }}
    >
      <Typography noWrap sx={{ flex: 1, color: 'common.white', fontSize: 17, fontWeight: 500 }}>
        Foto
      </Typography>
      <IconButton
        aria-label={hasPhoto ? 'Foto wijzigen' : 'Foto toevoegen'}
        onClick={onChangePhoto}
        sx={{ color: 'common.white' }}
      >
        {hasPhoto ? <Edit sx={{ fontSize: 25 }} /> : <AddCircleOutline sx={{ fontSize: 25 }} />}
      </IconButton>
    </Box>
  );
}

/**
 * The photo, or the placeholder: a progress indicator while the server's
 * photo is on its way, else the upload image; both start a new photo.
 */
export function PhotoElement({
  hasPhoto,
  photoBytes,
  serverPhoto,
  onChangePhoto,
}: PhotoSectionProps): ReactElement {
  return (
    <Box sx={{ width: '100%', height: 260, bgcolor: 'background.paper', overflow: 'hidden' }}>
      {photoBytes ? (
        // The whole photo, stamp corner included: what is sent is what is seen.
        <PhotoView bytes={photoBytes} alt="Foto van de waarneming" fit="contain" />
      ) : hasPhoto && serverPhoto && serverPhoto.failureText !== undefined ? (
        <LoadPlaceholder load={serverPhoto} label="Foto laden" />
      ) : hasPhoto ? (
        <ButtonBase
          aria-label="Foto wijzigen"
          onClick={onChangePhoto}
          sx={{ width: '100%', height: '100%' }}
        >
          <CircularProgress aria-label="Foto laden" />
        </ButtonBase>
      ) : (
        <ButtonBase
          aria-label="Foto toevoegen"
          onClick={onChangePhoto}
          sx={{ width: '100%', height: '100%' }}
        >
          <img
            src={UPLOAD_PLACEHOLDER}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </ButtonBase>
      )}
    </Box>
  );
}
