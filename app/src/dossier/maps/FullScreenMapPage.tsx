import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Dossier, DossierCluster } from '@veldwerkapp/shared';
import { useNavigator } from '../../core/navigation/Navigator';
import { PageTitleBar } from '../../components/PageTitleBar';
import { DossierMap } from './DossierMap';
import { chooseDossier } from './SelectDossierDialog';
import { useSessionModel } from '../../session/SessionProvider';

export interface FullScreenMapPageProps {
  /** Shown on the map as soon as it is ready (the dashboard's own dossiers). */
  dossiers: readonly Dossier[];
}

/** "Overzichtskaart": the dossier map filling the screen. */
export function FullScreenMapPage({ dossiers }: FullScreenMapPageProps): ReactElement {
  const model = useSessionModel();
  const navigator = useNavigator();

  const onClusterSelected = async (cluster: DossierCluster) => {
    const dossier = await chooseDossier(cluster, navigator);
    if (!dossier) return;
    void model.setDossier(dossier);
    void navigator.push({
      name: 'dossierDetails',
      params: { dossierId: dossier.dossierId ?? '' },
    });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title="Overzichtskaart" />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <DossierMap
          onMapReady={(map) => void map.setMarkers(dossiers)}
          onClusterSelected={(cluster) => void onClusterSelected(cluster)}
        />
      </Box>
    </Box>
  );
}
