/*
 * Shows the dossier map under a title bar and connects it to the session and the navigator. A
 * tapped cluster is first narrowed to one dossier, which becomes the session's selection before
 * its details route is pushed. The markers come from the held list, or an empty one when nothing
 * is held.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Dossier, DossierCluster } from '@veldwerkapp/shared';
import { useNavigator } from '../../core/navigation/Navigator';
import { PageTitleBar } from '../../components/PageTitleBar';
import { DossierMap } from './DossierMap';
import { useChooseDossier } from './SelectDossierDialog';
import { useSessionModel } from '../../session/SessionProvider';
import { ownDossiers } from '../../data/queries';
import { useHeldData } from '../../data/useScreenQuery';

/**
 * "Overzichtskaart": the dossier map filling the screen, showing the own
 * dossiers as the dashboard below holds them as soon as the map is ready.
 */
export function FullScreenMapPage(): ReactElement {
  const model = useSessionModel();
  const navigator = useNavigator();
  const held = useHeldData();
  const chooseDossier = useChooseDossier();

  const onClusterSelected = async (cluster: DossierCluster) => {
    const dossier = await chooseDossier(cluster);
    // Nothing was chosen in the dialog, so the selection and the route stay as they are.
    if (!dossier) return;
    // Set before the push, but not awaited, so opening the details does not wait for it.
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
          onMapReady={(map) =>
            void map.setMarkers(held.get<readonly Dossier[]>(ownDossiers.key) ?? [])
          }
          onClusterSelected={(cluster) => void onClusterSelected(cluster)}
        />
      </Box>
    </Box>
  );
}
