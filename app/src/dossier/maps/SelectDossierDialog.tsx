import { useCallback, useId, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Dossier } from '@veldwerkapp/shared';
import { useNavigator } from '../../core/navigation/Navigator';
import { useHeldData } from '../../data/useScreenQuery';
import { ListDivider } from '../../components/ListDivider';
import { ACCENT_BROWN } from '../../theme';
import { DossierListItem } from '../DossierListItem';

/**
 * "Selecteer het dossier": the dossiers of a map cluster by name. Push it as a
 * dialog route; it pops with the tapped dossier, or with nothing on "Annuleer".
 */
export function SelectDossierDialog({ cluster }: { cluster: readonly unknown[] }): ReactElement {
  const navigator = useNavigator();
  const held = useHeldData();
  const [dossiers] = useState(() => held.get<readonly Dossier[]>(cluster) ?? []);
  const titleId = useId();
  return (
    <Dialog open onClose={() => navigator.pop()} aria-labelledby={titleId} fullWidth scroll="paper">
      <DialogTitle id={titleId} sx={{ fontWeight: 'bold', fontSize: 18 }}>
        Selecteer het dossier
      </DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        {dossiers.map((dossier, i) => (
          <div key={`${dossier.dossierId ?? ''}-${i}`}>
            <DossierListItem
              dossier={dossier}
              showCaseNumber={false}
              wrapTitle
              onTap={() => navigator.pop(dossier)}
            />
            <ListDivider />
          </div>
        ))}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => navigator.pop()}
          sx={{ fontWeight: 'bold', fontSize: 13, color: ACCENT_BROWN }}
        >
          Annuleer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Where a cluster's dossiers are held while the dialog shows them: by their identifiers. */
function clusterKey(dossiers: readonly Dossier[]): readonly unknown[] {
  return ['mapCluster', ...dossiers.map((d) => d.dossierId ?? null)];
}

/**
 * What the dashboard and the full-screen map do with a tapped cluster: a single
 * dossier is opened at once; for several the user picks one in the dialog.
 * Resolves with the dossier to open, or nothing when the dialog is cancelled.
 */
export function useChooseDossier(): (cluster: {
  readonly dossiers: readonly Dossier[];
}) => Promise<Dossier | undefined> {
  const navigator = useNavigator();
  const held = useHeldData();
  return useCallback(
    async (cluster) => {
      if (cluster.dossiers.length === 1) return cluster.dossiers[0];
      const key = clusterKey(cluster.dossiers);
      held.hold(key, cluster.dossiers);
      const chosen = await navigator.push({ name: 'selectDossier', params: { cluster: key } });
      return chosen ?? undefined;
    },
    [navigator, held],
  );
}
