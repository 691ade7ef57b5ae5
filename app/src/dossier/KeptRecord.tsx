import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Dossier } from '@veldwerkapp/shared';
import { PageTitleBar } from '../components/PageTitleBar';
import { LoadPlaceholder } from '../data/LoadState';
import { dossierDetails } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';

export interface KeptRecordProps<R> {
  dossierId: string;
  /** The record within the dossier's details. */
  pick: (dossier: Dossier) => R | undefined;
  children: (record: R) => ReactElement;
}

/**
 * A record of a dossier (a person, a vehicle) for a screen opened by its
 * place: taken from the dossier's details as the data layer holds them, the
 * ones the dossier screen below has just shown; loaded only when they are gone.
 */
export function KeptRecord<R>({ dossierId, pick, children }: KeptRecordProps<R>): ReactElement {
  const load = useScreenQuery(dossierDetails(dossierId), { kept: true });
  const record = load.data === undefined ? undefined : pick(load.data);
  if (record !== undefined) return children(record);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title="" />
      <Box sx={{ display: 'flex', flex: 1 }}>
        <LoadPlaceholder load={load} label="Dossier laden" />
      </Box>
    </Box>
  );
}
