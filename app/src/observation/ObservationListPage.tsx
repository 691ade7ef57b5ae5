import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';
import type { Observation } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { observationPhotoKey, observations as observationsQuery } from '../data/queries';
import { useMarkOld, useScreenQuery } from '../data/useScreenQuery';
import { ListDivider } from '../components/ListDivider';
import { NoContent } from '../components/NoContent';
import { PullToRefresh } from '../components/PullToRefresh';
import { LIST_GREY } from '../theme';
import { ObservationListItem } from './ObservationListItem';
import OutboxRows from './outbox/OutboxRows';
import { useSessionModel } from '../session/SessionProvider';

/** Room under the last row, so the add button never covers it. */
const FAB_ROOM = 88;

/**
 * The device's own rows scroll with what follows them: however many drafts
 * and waiting saves there are, the rest of the tab stays within reach.
 */
const OWN_ROWS_AND_REST = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** The "Waarnemingen" tab of a dossier: its observations, newest start first. */
export function ObservationListPage(): ReactElement {
  const model = useSessionModel();
  const navigator = useNavigator();
  const [dossierId] = useState(() => model.selectedDossier?.dossierId);
  // Sorted newest start first inside the load; a failure after the reply is the load's failure.
  const load = useScreenQuery(observationsQuery(dossierId ?? ''), {
    enabled: dossierId !== undefined,
  });
  const observations = load.data;
  const { retry } = load;
  const shown = useRef(observations);
  useEffect(() => {
    shown.current = observations;
  });
  const markOld = useMarkOld();

  // Not awaited: the pull-down spinner goes at once; the list follows when the reply is in.
  // The photos, kept for the session otherwise, are asked for again as well: a
  // save may have changed one, and a pull-down asks for everything anew.
  const refreshData = useCallback(() => {
    for (const observation of shown.current ?? []) {
      markOld(observationPhotoKey(observation.observationId, 'row'), true);
      markOld(observationPhotoKey(observation.observationId, 'detail'), false);
    }
    void retry();
  }, [retry, markOld]);

  // By its place: the editor takes the record from the list the data layer holds.
  const editObservation = useCallback(
    (observation: Observation, index: number) => {
      const place = { dossierId: dossierId ?? '', observationId: observation.observationId, index };
      void navigator.push({
        name: 'editObservation',
        params: { onSaved: refreshData, observation: place, isNew: false },
      });
    },
    [navigator, refreshData, dossierId],
  );

  const addObservation = () => {
    void navigator.push({
      name: 'editObservation',
      params: { onSaved: refreshData, isNew: true },
    });
  };

  const showObservationDetails = (observation: Observation, index: number) => {
    void navigator.push({
      name: 'observationDetail',
      params: {
        onEdit: (shown: Observation) => editObservation(shown, index),
        dossierId: dossierId ?? '',
        observationId: observation.observationId,
        index,
      },
    });
  };

  // The device's own drafts and outbox entries, shown whether or not the server answers.
  const outboxRows = <OutboxRows onSent={refreshData} />;
  const ownRowsAbove = (rest: ReactElement) => (
    <Box sx={OWN_ROWS_AND_REST}>
      {outboxRows}
      {rest}
    </Box>
  );

  if (observations === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: LIST_GREY }}>
        {ownRowsAbove(
          <Box sx={{ flex: 1, display: 'flex' }}>
            <LoadPlaceholder load={load} label="Waarnemingen laden" />
          </Box>,
        )}
      </Box>
    );
  }

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: LIST_GREY,
      }}
    >
      <LoadNotice load={load} />
      {observations.length === 0 ? (
        ownRowsAbove(
          <Box sx={{ flex: 1, display: 'flex', bgcolor: 'background.paper' }}>
            <NoContent />
          </Box>,
        )
      ) : (
        <PullToRefresh onRefresh={refreshData} background={LIST_GREY} label="Waarnemingen">
          {outboxRows}
          <Box component="ul" aria-label="Waarnemingen" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {observations.map((observation, index) => (
              <li key={observation.observationId ?? `index-${index}`}>
                {index > 0 && <ListDivider />}
                <ObservationListItem
                  observation={observation}
                  onTap={(tapped) => showObservationDetails(tapped, index)}
                />
              </li>
            ))}
          </Box>
          <Box sx={{ height: FAB_ROOM }} />
        </PullToRefresh>
      )}
      <Fab
        color="primary"
        aria-label="Waarneming toevoegen"
        onClick={addObservation}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
