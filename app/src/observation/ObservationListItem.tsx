import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import { DateTimeUtils, type Observation } from '@veldwerkapp/shared';
import { observationPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { SECONDARY_TEXT } from '../theme';
import { PhotoView } from './PhotoView';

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
  onTap: (observation: Observation) => void;
}

/**
 * One observation row: start, location and text on the left, the photo on the
 * right. The row asks for its photo whatever the observation's photo flag
 * says, once per session: the list asks again after a save or a pull-down.
 */
export function ObservationListItem({
  observation,
  onTap,
}: ObservationListItemProps): ReactElement {
  // A failed photo keeps the row's progress indicator, as does one without an identifier.
  const photoBytes = useScreenQuery(observationPhoto(observation, 'row'), {
    enabled: observation.observationId !== undefined,
  }).data;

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
      onClick={() => onTap(observation)}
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
