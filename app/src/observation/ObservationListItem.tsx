import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import { DateTimeUtils, type Observation } from '@veldwerkapp/shared';
import { usePhotoBytes } from '../utils/usePhotoBytes';
import { SECONDARY_TEXT } from '../theme';
import { PhotoView } from './PhotoView';
import { useSessionModel } from '../session/SessionProvider';

/** The start as the row shows it; one whose server date cannot be read shows "-". */
function startText(observation: Observation): string {
  try {
    return DateTimeUtils.formatToLocalDateString(observation.timeObservation);
  } catch {
    return '-';
  }
}

export interface ObservationListItemProps {
  observation: Observation;
  onTap: (observation: Observation, photoBytes: Uint8Array | undefined) => void;
}

/**
 * One observation row: start, location and text on the left, the photo on the
 * right. The row asks for its photo once, when it is created, whatever the
 * observation's photo flag says; the list renews its rows to fetch again.
 */
export function ObservationListItem({
  observation,
  onTap,
}: ObservationListItemProps): ReactElement {
  const model = useSessionModel();

  // A failed photo keeps the row's progress indicator.
  const photoBytes = usePhotoBytes(() =>
    model.observationService.loadObservationBlob(model.token, observation),
  );

  let trailing: ReactElement | null = null;
  if (photoBytes === undefined) {
    trailing = <CircularProgress size={28} aria-label="Foto laden" />;
  } else if (observation.photo === true) {
    trailing = (
      <Box sx={{ width: 70, height: 70, flex: 'none', overflow: 'hidden' }}>
        <PhotoView bytes={photoBytes} alt="Foto van de waarneming" fit="contain" />
      </Box>
    );
  }

  return (
    <ButtonBase
      onClick={() => onTap(observation, photoBytes)}
      data-testid="observation-row"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: 'background.paper',
        px: '20px',
        py: '10px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {/* The date line's grey is darkened from SECONDARY_GREY to keep a readable contrast on white. */}
        <Typography component="span" sx={{ fontSize: 15, color: SECONDARY_TEXT }}>
          {startText(observation)}
        </Typography>
        <Typography
          component="span"
          sx={{ fontSize: 14, fontWeight: 700, color: 'common.black', mt: '4px' }}
        >
          {observation.location ?? '-'}
        </Typography>
        <Typography
          component="span"
          noWrap
          // One line in the list; the detail screen shows the whole text.
          data-truncates
          sx={{ fontSize: 14, color: 'common.black', display: 'block' }}
        >
          {observation.text ?? '-'}
        </Typography>
      </Box>
      {trailing && (
        <Box sx={{ ml: 1, flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</Box>
      )}
    </ButtonBase>
  );
}
