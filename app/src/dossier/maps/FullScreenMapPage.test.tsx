/*
 * Renders the full-screen map page in a real shell, with the map itself replaced by a component
 * that records its props. The tests then play the map's part: they call onMapReady and
 * onClusterSelected from the latest recorded props and look at what the page does. The list to
 * show is put in the query cache before rendering, and the cluster and the choice dialog are the
 * real ones.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Dossier, DossierCluster } from '@veldwerkapp/shared';
import { createShell } from '../../core/testing/shellFixture';
import { createMemoryDataLayer } from '../../data/DataLayer';
import { ownDossiers } from '../../data/queries';
import { queryClientOf } from '../../data/queryClient';
import type { DossierMapProps } from './DossierMap';
import { FullScreenMapPage } from './FullScreenMapPage';

/**
 * Each render of the mocked map adds an entry, so the last one holds the current callbacks. The
 * array is shared by the tests, which is why open() empties it first.
 */
const maps: DossierMapProps[] = [];
vi.mock('./DossierMap', () => ({
  DossierMap: (props: DossierMapProps) => {
    maps.push(props);
    return <div data-testid="dossier-map" />;
  },
}));
vi.mock('../DossierDetailsPage', () => ({
  DossierDetailsPage: () => <div data-testid="details-page" />,
}));

function dossier(n: number): Dossier {
  return new Dossier((b) => {
    b.dossierId = `00000000-0000-4000-8000-00000000000${n}`;
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.name = `Dossier ${n}`;
    b.clientLastName = 'Jansen';
  });
}

async function open(dossiers: readonly Dossier[]) {
  maps.length = 0;
  // The own dossiers as the dashboard below has loaded them.
  const dataLayer = createMemoryDataLayer();
  queryClientOf(dataLayer).setQueryData(ownDossiers.key, dossiers);
  const shell = await createShell({ dataLayer });
  const model = shell.newModel();
  shell.renderRoute(<FullScreenMapPage />);
  // A function, not a value: a later render records new props, and the caller should get the
  // newest.
  return { model, map: () => maps[maps.length - 1] };
}

/**
 * Needs at least one dossier, since the first one creates the cluster and the rest are added to
 * it.
 */
function clusterOf(...members: Dossier[]): DossierCluster {
  const cluster = new DossierCluster(members[0]!);
  members.slice(1).forEach((d) => cluster.addToCluster(d));
  return cluster;
}

describe('FullScreenMapPage', () => {
  it('is titled "Overzichtskaart" and hands the map its list when the map is ready', async () => {
    const list = [dossier(1), dossier(2)];
    const { map } = await open(list);
    expect(screen.getByRole('heading', { name: 'Overzichtskaart' })).toBeTruthy();
    const handed: (readonly Dossier[])[] = [];
    // The push runs during the call itself, so the list can be checked on the next line without
    // waiting.
    map()!.onMapReady?.({ setMarkers: (d) => Promise.resolve(void handed.push(d)) });
    expect(handed).toEqual([list]);
  });

  it('opens a one-dossier cluster at once and lets the user choose in a larger one', async () => {
    const { model, map } = await open([]);
    const first = dossier(1);
    act(() => map()!.onClusterSelected(clusterOf(first)));
    expect(await screen.findByTestId('details-page')).toBeTruthy();
    expect(model.selectedDossier).toBe(first);

    const members = [dossier(2), dossier(3)];
    act(() => map()!.onClusterSelected(clusterOf(...members)));
    const dialog = await screen.findByRole('dialog', { name: 'Selecteer het dossier' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dossier 3' }));
    await waitFor(() => expect(model.selectedDossier).toBe(members[1]));
    // The page from the first tap stays mounted under the second, hence two.
    expect(screen.getAllByTestId('details-page')).toHaveLength(2);
  });
});
