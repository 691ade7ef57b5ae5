import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { EditObservationParams } from '../core/navigation/routes';
import { PageTitleBar } from '../components/PageTitleBar';
import { LoadPlaceholder } from '../data/LoadState';
import { observations } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { EditObservationPage } from './EditObservationPage';
import { observationOfDraft } from './outbox/observationDraft';
import { useOutbox } from './outbox/useOutbox';

/**
 * The editor route: a draft taken from the outbox by its identifier, or the
 * server's observation from the dossier's observations as the data layer
 * holds them (the list below has just shown them; loaded only when gone).
 */
export function EditObservationRoute({
  observation: place,
  ...props
}: EditObservationParams): ReactElement {
  const outbox = useOutbox();
  const [fromDraft] = useState(() => {
    const entry = props.draftId === undefined ? undefined : outbox.entry(props.draftId);
    return entry && observationOfDraft(entry.content);
  });
  const load = useScreenQuery(observations(place?.dossierId ?? ''), {
    kept: true,
    enabled: place !== undefined,
  });
  if (place === undefined) return <EditObservationPage {...props} observation={fromDraft} />;
  const observation =
    place.observationId === undefined
      ? load.data?.[place.index]
      : load.data?.find((o) => o.observationId === place.observationId);
  if (observation) return <EditObservationPage {...props} observation={observation} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title="Waarneming bewerken" />
      <Box sx={{ display: 'flex', flex: 1 }}>
        <LoadPlaceholder load={load} label="Waarnemingen laden" />
      </Box>
    </Box>
  );
}
