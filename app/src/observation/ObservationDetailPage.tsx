/*
 * Renders a single observation as a read-only screen, with a title bar whose pencil hands that
 * same observation to `onEdit`. The observation comes in complete through the props, and just the
 * photo bytes are loaded here, when the photo flag is exactly true. The photo query's state picks
 * what `photoSection` holds: nothing, the picture or a load placeholder. The rest of the screen
 * does not wait for it.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Edit from '@mui/icons-material/Edit';
import { DateTimeUtils, type Observation } from '@veldwerkapp/shared';
import { LoadPlaceholder } from '../data/LoadState';
import { observationPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { ListDivider } from '../components/ListDivider';
import { ListViewHeader } from '../components/ListViewHeader';
import { ListViewItem } from '../components/ListViewItem';
import { LIST_GREY } from '../theme';
import { PageTitleBar } from '../components/PageTitleBar';
import { PhotoView } from './PhotoView';

export interface ObservationDetailPageProps {
  /**
   * Called with the very object that was passed in as `observation`, not with an edited copy.
   */
  onEdit: (observation: Observation) => void;
  observation: Observation;
}

/** One observation, read-only, with its photo; the pencil opens the editor. */
export function ObservationDetailPage({
  onEdit,
  observation,
}: ObservationDetailPageProps): ReactElement {
  // fetchObservationImage: only a refused token ends the session; any other
  // failure shows in the photo section with "Opnieuw".
  const photo = useScreenQuery(observationPhoto(observation, 'detail'), {
    enabled: observation.photo === true,
  });
  // The flag guards the data as well as the request, so whatever the query holds for an
  // observation without a photo stays off the screen.
  const photoBytes = observation.photo === true ? photo.data : undefined;

  let photoSection: ReactElement | null = null;
  // Tested against undefined and not on length, because an empty byte array is a finished load: it
  // gives the "Foto" header over an empty box, with neither an image nor a placeholder.
  if (photoBytes !== undefined) {
    photoSection = (
      <>
        <ListViewHeader title="Foto" />
        <Box sx={{ width: '100%', bgcolor: 'background.paper' }}>
          {photoBytes.length > 0 && (
            <PhotoView
              bytes={photoBytes}
              alt="Foto van de waarneming"
              fit="width"
              // A tall photo stays whole on the screen, letterboxed.
              style={{ maxHeight: '70vh', objectFit: 'contain' }}
            />
          )}
        </Box>
      </>
    );
  } else if (observation.photo === true) {
    // Covers both loading and failure, which is why the placeholder gets the whole query result.
    // The "Foto" header is left out until there are bytes.
    photoSection = (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LoadPlaceholder load={photo} label="Foto laden" />
      </Box>
    );
  }

  // The title is the creation time, while the start and end of the observation stand in the list.
  // Only the main box scrolls: `minHeight: 0` lets it shrink below its content, without which the
  // column would grow and push past the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: LIST_GREY }}>
      <PageTitleBar
        title={DateTimeUtils.formatToLocalDateString(observation.timeCreation)}
        actions={
          <IconButton
            edge="end"
            aria-label="Waarneming bewerken"
            onClick={() => onEdit(observation)}
            sx={{ color: 'common.white' }}
          >
            <Edit sx={{ fontSize: 25 }} />
          </IconButton>
        }
      />
      {/* Focusable, so a keyboard can scroll it: it holds no control of its own. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ListViewHeader title="Waarneming" />
        <ListViewItem label="Omschrijving" value={observation.text ?? '-'} showLabel />
        <ListDivider />
        <ListViewItem
          label="Waarneming gestart"
          value={DateTimeUtils.formatToLocalDateString(observation.timeObservation)}
          showLabel
        />
        <ListDivider />
        <ListViewItem
          label="Waarneming beëindigd"
          value={DateTimeUtils.formatToLocalDateString(observation.timeObservationEnd)}
          showLabel
        />
        <ListViewHeader title="Locatie" />
        <ListViewItem label="Locatie" value={observation.location ?? '-'} showLabel />
        <ListViewHeader title="Opgevoerd door" />
        {observation.user !== undefined && (
          <ListViewItem label="Naam" value={observation.user} showLabel />
        )}
        {photoSection}
        <Box sx={{ p: '10px', minHeight: 48 }} />
      </Box>
    </Box>
  );
}
