/*
 * Drives `ClusterLayer` through its public calls and compares the clusters, markers and reports it
 * ends up with. `makeLayer` builds a layer with string icons that carry the member count, records
 * the marker ids of each report, and can hold icons back until `drain` releases them. The first
 * group walks through fixed scenarios with a few `Spot` values. The second replays random host
 * lists, zooms and replies on both the layer and a small model built from the plain clustering
 * functions, which must agree after each reply.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addToClustersPlain, clusterDossiersPlain } from './clustering';
import { ClusterState } from './ClusterState';
import type { DossierCluster } from './DossierCluster';
import { ClusterLayer, type MappableDossier } from './clusteringLayer';
import type { ClusterMarker } from './clusteringMarkers';

/** A dossier stand-in with equality by value, like the record. */
class Spot implements MappableDossier {
  constructor(
    readonly name: string,
    readonly clientLatitude?: number,
    readonly clientLongitude?: number,
  ) {}
  /**
   * Two spots without coordinates and with the same name are equal, since `undefined ===
   * undefined` holds.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Spot &&
      other.name === this.name &&
      other.clientLatitude === this.clientLatitude &&
      other.clientLongitude === this.clientLongitude
    );
  }
  /**
   * Equal spots have equal names, so they share this hash as `equals` requires. Different names of
   * one length collide, so a lookup by hash must still ask `equals`. The layer uses the hash only
   * when a coordinate is absent.
   */
  hashCode(): number {
    return this.name.length;
  }
}

type Icon = string;

/** A layer whose icons come when the test releases them (or at once). */
function makeLayer(options: { manualIcons?: boolean } = {}) {
  // Each entry resolves one icon request. The icon text is built when the entry runs, so with
  // `manualIcons` it counts the members the cluster has at release, not at the request.
  const pending: (() => void)[] = [];
  const changes: string[][] = [];
  const layer = new ClusterLayer<Spot, Icon>({
    loadIcon: (cluster: DossierCluster<Spot>) =>
      options.manualIcons
        ? new Promise<Icon>((resolve) =>
            pending.push(() => resolve(`icon${cluster.dossiers.length}`)),
          )
        : Promise.resolve(`icon${cluster.dossiers.length}`),
    // The layer hands over the same live map at each report, so the keys are copied here;
    // otherwise earlier entries would change along with later ones.
    onMarkersChanged: (markers) => changes.push([...markers.keys()]),
  });
  /** Releases icons until the layer has nothing left to wait for. */
  const drain = async () => {
    // Each round waits one timer turn, so that promise callbacks run and the layer can ask for its
    // next icon. Rounds 0 to 2 may find nothing; from i = 3 an empty round ends the loop. The cap
    // of 1000 bounds a layer that keeps asking.
    for (let i = 0; i < 1000; i++) {
      await new Promise((r) => setTimeout(r, 0));
      const next = pending.shift();
      if (!next) {
        if (i > 2) break;
        continue;
      }
      next();
    }
    await layer.whenIdle();
  };
  return { layer, changes, drain };
}

/** Members by name, one list per marker, with its title. */
function shown(markers: ReadonlyMap<string, ClusterMarker<Icon>>, layer: ClusterLayer<Spot, Icon>) {
  // Members are null for a marker whose cluster has been replaced: a new host list swaps the
  // clusters but leaves the earlier markers in the table.
  return [...markers.values()].map((m) => ({
    title: m.title,
    members: layer.clusterOfMarker(m.markerId)?.dossiers.map((d) => d.name) ?? null,
  }));
}

const a = new Spot('a', 52, 5);
const b = new Spot('b', 52.004, 5); // joins a at zoom 12.5, not at 14
const c = new Spot('c', 53, 6);
const far = new Spot('far', 51, 4);

describe('the map layer', () => {
  it('keeps the host list as clusters but draws nothing before the map exists', async () => {
    const { layer, changes } = makeLayer();
    await layer.setMarkers([a, b, c]);
    expect(layer.clusters.map((x) => x.dossiers.length)).toEqual([2, 1]);
    expect(layer.markers.size).toBe(0);
    expect(changes).toEqual([]);
  });

  it('draws the host list with markers whose pin reports, leaving known dossiers and the last zoom alone', async () => {
    const { layer } = makeLayer();
    layer.attach();
    layer.setZoom(14);
    await layer.setMarkers([a, b]);
    expect(layer.knownDossiers).toEqual([]);
    expect(layer.lastZoom).toBe(12.5);
    expect([...layer.markers.values()].map((m) => [m.title, m.pinTapReports])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    // `setMarkers` draws without moving the state on, so the next merge that brings a new dossier
    // remakes these markers.
    expect(layer.clusters.every((x) => x.state === ClusterState.NEW)).toBe(true);
  });

  it('at the same zoom adds only what is new, remaking the markers of clusters that grew', async () => {
    const { layer } = makeLayer();
    layer.attach();
    // The zoom still equals the last zoom (both start at 12.5), so this takes the merge path and
    // not the rebuild.
    await layer.updateDossiers([a, c]);
    const firstIds = [...layer.markers.keys()];
    expect(layer.clusters.map((x) => x.state)).toEqual([
      ClusterState.UPDATED,
      ClusterState.UPDATED,
    ]);

    // b joins a's cluster; the same dossiers again by value change nothing.
    await layer.updateDossiers([new Spot('a', 52, 5), b]);
    expect(layer.knownDossiers.map((d) => d.name)).toEqual(['a', 'c', 'b']);
    // A cluster keeps its marker id as it grows, so the remade marker replaces the old one under
    // the same key and the order of the map stays.
    expect([...layer.markers.keys()]).toEqual(firstIds);
    expect(shown(layer.markers, layer)).toEqual([
      { title: '2 dossiers op deze locatie', members: ['a', 'b'] },
      { title: 'c', members: ['c'] },
    ]);
    expect(layer.markers.get(firstIds[0]!)?.icon).toBe('icon2');
    // The mean of the two members: (52 + 52.004) / 2 = 52.002.
    expect(layer.markers.get(firstIds[0]!)?.latitude).toBeCloseTo(52.002, 12);
  });

  it('rebuilds every marker from the known dossiers when the zoom changed, dropping host-only dossiers', async () => {
    const { layer, changes } = makeLayer();
    layer.attach();
    await layer.setMarkers([far]);
    await layer.updateDossiers([a, b]);
    expect(layer.markers.size).toBe(2); // far's marker stays beside the new cluster
    const oldIds = [...layer.markers.keys()];

    layer.setZoom(14);
    // Forgets the reports of the setup, so that `changes[0]` is the first report of the rebuild.
    changes.length = 0;
    // Even an empty reply triggers the rebuild, because the zoom (14) differs from the last one
    // (12.5).
    await layer.updateDossiers([]);
    expect(layer.lastZoom).toBe(14);
    expect(shown(layer.markers, layer)).toEqual([
      { title: 'a', members: ['a'] },
      { title: 'b', members: ['b'] },
    ]);
    expect([...layer.markers.keys()].some((id) => oldIds.includes(id))).toBe(false);
    expect(changes[0]).toEqual([]); // emptied first
    expect(layer.clusterOfMarker(oldIds[0]!)).toBeUndefined();
  });

  it('after a zoom change asks the next merge at that zoom only for the icons of clusters that grew', async () => {
    const asked: string[][] = [];
    const layer = new ClusterLayer<Spot, Icon>({
      loadIcon: (cluster) => {
        asked.push(cluster.dossiers.map((d) => d.name));
        return Promise.resolve(`icon${cluster.dossiers.length}`);
      },
      onMarkersChanged: () => {},
    });
    layer.attach();
    await layer.updateDossiers([a, c, far]);
    layer.setZoom(14);
    await layer.updateDossiers([]);
    expect(layer.clusters.map((x) => x.state)).toEqual([
      ClusterState.UPDATED,
      ClusterState.UPDATED,
      ClusterState.UPDATED,
    ]);
    asked.length = 0;
    const near = new Spot('near', 53.0001, 6);
    // The copy of a is already known and drops out; near lies 0.0001 degrees from c and joins its
    // cluster, so only that cluster is pending.
    await layer.updateDossiers([new Spot('a', 52, 5), near]);
    expect(asked).toEqual([['c', 'near']]);
    asked.length = 0;
    await layer.updateDossiers([new Spot('c', 53, 6)]);
    expect(asked).toEqual([]);
  });

  it('ignores dossiers without coordinates for clusters but still counts them as known', async () => {
    const { layer } = makeLayer();
    layer.attach();
    // Without coordinates the position is kept as NaN and the lookup key falls back to `hashCode`.
    await layer.updateDossiers([new Spot('nowhere'), a]);
    expect(layer.knownDossiers).toHaveLength(2);
    expect(shown(layer.markers, layer)).toEqual([{ title: 'a', members: ['a'] }]);
  });

  it('does not add a dossier of the host list to its cluster again when a map reply brings it', async () => {
    const { layer } = makeLayer();
    layer.attach();
    await layer.setMarkers([a]);
    await layer.updateDossiers([new Spot('a', 52, 5), c]);
    expect(layer.knownDossiers.map((d) => d.name)).toEqual(['a', 'c']);
    expect(layer.clusters.map((x) => x.dossiers.map((d) => d.name))).toEqual([['a'], ['c']]);
    // Known now, so a rebuild at another zoom keeps it, once.
    layer.setZoom(14);
    await layer.updateDossiers([]);
    expect(layer.clusters.map((x) => x.dossiers.map((d) => d.name))).toEqual([['a'], ['c']]);
  });

  it('remakes a host marker afresh at the next merge, and a grown cluster keeps how its pin reacts', async () => {
    const { layer } = makeLayer();
    layer.attach();
    await layer.setMarkers([a]);
    await layer.updateDossiers([c]); // a's cluster is NEW: remade fresh, then UPDATED
    await layer.updateDossiers([b]); // now NEEDS_UPDATE: the copy keeps the flag
    const grown = layer.markers.get(layer.clusters[0]!.markerId)!;
    expect(grown.title).toBe('2 dossiers op deze locatie');
    // The host marker had this flag set, but its cluster was still NEW at the first merge, which
    // remade it with false. The second merge copies that false.
    expect(grown.pinTapReports).toBe(false);
  });

  it('ends overlapping calls as if they had run one after the other', async () => {
    const script = async (layer: ClusterLayer<Spot, Icon>, wait: boolean) => {
      const calls: Promise<void>[] = [];
      const go = async (p: Promise<void>) => (wait ? await p : calls.push(p));
      // Even without waiting for the icons, this `await` yields long enough for the first task to
      // start and read zoom 12.5 before the next line sets 14.
      await go(layer.updateDossiers([a, c]));
      layer.setZoom(14);
      await go(layer.updateDossiers([b]));
      // The markers of a, c and b from the rebuild stay in the table beside those of the new list,
      // so the final comparison also covers markers without a cluster.
      await go(layer.setMarkers([far, c]));
      layer.setZoom(14);
      await go(layer.updateDossiers([far]));
      await Promise.all(calls);
    };
    // Sequential: every call completes before the next starts.
    const one = makeLayer();
    one.layer.attach();
    await script(one.layer, true);

    // Overlapping: every call is started while the first still waits for its icons.
    const two = makeLayer({ manualIcons: true });
    two.layer.attach();
    // Not awaited yet: the script ends only when its calls do, and those wait for icons that
    // `drain` releases below.
    const done = script(two.layer, false);
    await two.drain();
    await done;

    // The zoom is read when each call runs, so both runs see zoom 14 from the second call on.
    expect(shown(two.layer.markers, two.layer)).toEqual(shown(one.layer.markers, one.layer));
    expect(two.layer.clusters.map((x) => x.dossiers.map((d) => d.name))).toEqual(
      one.layer.clusters.map((x) => x.dossiers.map((d) => d.name)),
    );
    expect(two.layer.lastZoom).toBe(one.layer.lastZoom);
  });

  it('stops reporting after it is disposed', async () => {
    const { layer, changes } = makeLayer({ manualIcons: true });
    layer.attach();
    const run = layer.updateDossiers([a, c]);
    // Runs before the queued task gets its turn, so the task is skipped and no icon is asked for.
    layer.dispose();
    // The timer bounds the wait, so the test goes on even if the run never settles.
    await Promise.race([run, new Promise((r) => setTimeout(r, 20))]);
    expect(changes).toEqual([]);
  });
});

describe('the map layer against the plain rule', () => {
  // A small pool, so replies repeat dossiers, the host's list overlaps them and
  // equal copies (other objects, same values) come back.
  const pool = Array.from({ length: 60 }, (_, i) => {
    // Three groups 0.01 degrees of latitude apart, each spread over at most 0.0048 by 0.004
    // degrees. For i = 4: hub 1, latitude 52 + 0.01 + 2 * 0.0004 = 52.0108, longitude 5 + 9 *
    // 0.0004 = 5.0036.
    const hub = i % 3;
    return [
      `d${i}`,
      52 + hub * 0.01 + ((i * 7) % 13) * 0.0004,
      5 + ((i * 5) % 11) * 0.0004,
    ] as const;
  });
  const spot = (i: number) => new Spot(...pool[i % pool.length]!);
  const ids = fc.array(fc.nat({ max: pool.length - 1 }), { maxLength: 40 });
  // Replies weigh 4 against 1 for each other kind, so several merges often follow each other at
  // one zoom.
  const step = fc.oneof(
    fc.record({ kind: fc.constant('host' as const), ids }),
    fc.record({ kind: fc.constant('zoom' as const), zoom: fc.constantFrom(12.5, 14, 15, 17) }),
    { arbitrary: fc.record({ kind: fc.constant('reply' as const), ids }), weight: 4 },
  );

  it('holds the clusters the plain rule gives, each drawn with its current members after a merge', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25, size: 'max' }), async (steps) => {
        const { layer } = makeLayer();
        layer.attach();
        // The plain model of the same calls.
        let zoom = 12.5;
        // Moves only when a reply causes a rebuild, as in the layer; a host list is clustered at
        // `zoom` and leaves this alone.
        let lastZoom = 12.5;
        let clusters: DossierCluster<Spot>[] = [];
        const known: Spot[] = [];
        const has = (list: readonly Spot[], d: Spot) => list.some((k) => k.equals(d));
        for (const s of steps) {
          if (s.kind === 'zoom') {
            layer.setZoom(s.zoom);
            zoom = s.zoom;
            continue;
          }
          const dossiers = s.ids.map(spot);
          if (s.kind === 'host') {
            await layer.setMarkers(dossiers);
            // The known list stays untouched, so a later rebuild drops these dossiers unless a
            // reply has brought them too.
            clusters = clusterDossiersPlain(dossiers, zoom);
            continue;
          }
          await layer.updateDossiers(dossiers);
          const fresh: Spot[] = [];
          for (const d of dossiers) {
            if (has(known, d)) continue;
            // Added inside the loop, so a dossier repeated within one reply counts once.
            known.push(d);
            fresh.push(d);
          }
          if (zoom !== lastZoom) {
            clusters = clusterDossiersPlain(known, zoom);
            lastZoom = zoom;
          } else if (fresh.length > 0) {
            // Taken before the merge. The model compares with all members, where the layer looks
            // only at those from the host list; both must leave out the same dossiers.
            const members = clusters.flatMap((c) => c.dossiers);
            addToClustersPlain(
              clusters,
              fresh.filter((d) => !has(members, d)),
              zoom,
            );
            // Checked only when the reply brought something new: without that, the layer returns
            // early and clusters from a host list may still be NEW.
            for (const cluster of layer.clusters) {
              const marker = layer.markers.get(cluster.markerId);
              expect(marker?.icon).toBe(`icon${cluster.dossiers.length}`);
              expect(cluster.state).toBe(ClusterState.UPDATED);
            }
          }
          // The averages are compared exactly, without a tolerance, so the layer has to reach the
          // same floating-point results as the plain rule.
          const view = (list: readonly DossierCluster<Spot>[]) =>
            list.map((c) => [c.dossiers.map((d) => d.name), c.avgLatitude, c.avgLongitude]);
          expect(view(layer.clusters)).toEqual(view(clusters));
        }
      }),
      { numRuns: 150 },
    );
  });
});
