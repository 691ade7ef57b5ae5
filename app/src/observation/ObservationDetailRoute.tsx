import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Observation } from '@veldwerkapp/shared';
import { PageTitleBar } from '../components/PageTitleBar';
import { LoadPlaceholder } from '../data/LoadState';
import { observations } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { ObservationDetailPage } from './ObservationDetailPage';

export interface ObservationDetailRouteProps {
  onEdit: (observation: Observation) => void;
  dossierId: string;
  observationId: string | undefined;
  index: number;
}

/**
 * The observation route: the observation by its identifier (or its place), from the
 * dossier's observations as the data layer holds them (the list below has
 * just shown them); loaded only when they are gone.
 */
export function ObservationDetailRoute({
  onEdit,
  dossierId,
  observationId,
  index,
}: ObservationDetailRouteProps): ReactElement {
  const load = useScreenQuery(observations(dossierId), { kept: true });
  const observation =
    observationId === undefined
      ? load.data?.[index]
      : load.data?.find((o) => o.observationId === observationId);
  if (observation) return <ObservationDetailPage onEdit={onEdit} observation={observation} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title="" />
      <Box sx={{ display: 'flex', flex: 1 }}>
        <LoadPlaceholder load={load} label="Waarnemingen laden" />
      </Box>
    </Box>
  );
}
