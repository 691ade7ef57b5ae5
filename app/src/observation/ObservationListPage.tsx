import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import CircularProgress from '@mui/material/CircularProgress';
import Add from '@mui/icons-material/Add';
import type { Model, Observation } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { DividerWidget } from '../widgets/DividerWidget';
import { NoContentWidget } from '../widgets/NoContentWidget';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { LIST_GREY } from '../theme';
import { EditObservationPage } from './EditObservationPage';
import { ObservationDetailPage } from './ObservationDetailPage';
import { ObservationListItem } from './ObservationListItem';
import { sortNewestStartFirst } from './observationForm';

export interface ObservationListPageProps {
  model: Model;
}

/**
 * A key for the list that differs from the previous one, so every build makes
 * its rows afresh and each row fetches its photo again.
 */
function nextListKey(previous: string | undefined): string {
  let key: string;
  do {
    key = String(Math.floor(Math.random() * 2000));
  } while (key === previous);
  return key;
}

/** The "Waarnemingen" tab of a dossier: its observations, newest start first. */
export function ObservationListPage({ model }: ObservationListPageProps): ReactElement {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [observations, setObservations] = useState<Observation[] | undefined>(undefined);
  const listKey = useRef<string | undefined>(undefined);

  const refreshData = useCallback(() => {
    const dossierId = model.selectedDossier?.dossierId;
    if (dossierId === undefined) return;
    // Not awaited: the pull-down spinner goes at once; the list follows when the reply is in.
    model.observationService.loadObservations(model.token, dossierId).then(
      (list) => {
        if (mounted.current && list) setObservations(sortNewestStartFirst(list));
      },
      () => {
        // A failed load keeps what is shown.
      },
    );
  }, [model, mounted]);

  useEffect(() => {
    refreshData();
  }, [refreshData]);

  const editObservation = useCallback(
    (observation: Observation) => {
      void navigator.push(
        <EditObservationPage
          model={model}
          onSaved={refreshData}
          observation={observation}
          isNew={false}
        />,
      );
    },
    [navigator, model, refreshData],
  );

  const addObservation = () => {
    void navigator.push(
      <EditObservationPage model={model} onSaved={refreshData} observation={undefined} isNew />,
    );
  };

  const showObservationDetails = (observation: Observation) => {
    void navigator.push(
      <ObservationDetailPage model={model} onEdit={editObservation} observation={observation} />,
    );
  };

  if (observations === undefined) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: LIST_GREY,
        }}
      >
        <CircularProgress aria-label="Waarnemingen laden" />
      </Box>
    );
  }

  listKey.current = nextListKey(listKey.current);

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
      {observations.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', bgcolor: '#FFFFFF' }}>
          <NoContentWidget />
        </Box>
      ) : (
        <PullToRefresh onRefresh={refreshData} background={LIST_GREY} label="Waarnemingen">
          <Box
            component="ul"
            key={listKey.current}
            aria-label="Waarnemingen"
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {observations.map((observation, index) => (
              <li key={observation.observationId ?? `index-${index}`}>
                {index > 0 && <DividerWidget />}
                <ObservationListItem
                  model={model}
                  observation={observation}
                  onTap={showObservationDetails}
                />
              </li>
            ))}
          </Box>
          {/* Room under the last row, so the add button never covers it. */}
          <Box sx={{ height: 88 }} />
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
