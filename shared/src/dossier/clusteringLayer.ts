import { ClusterState } from './ClusterState';
import type { ClusterableDossier, DossierCluster } from './DossierCluster';
import { FirstFitClusters, INITIAL_ZOOM } from './clustering';
import { clusterMarker, type ClusterMarker } from './clusteringMarkers';

/** A dossier as the map layer keeps it: equality by value, with a hash to find equals fast. */
export interface MappableDossier extends ClusterableDossier {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export interface ClusterLayerOptions<D extends MappableDossier, I> {
  /** Makes (or fetches) the icon of a cluster's marker. */
  loadIcon(cluster: DossierCluster<D>): Promise<I>;
  /** Called after every change of the marker table; the view redraws from it. */
  onMarkersChanged(markers: ReadonlyMap<string, ClusterMarker<I>>): void;
}

/**
 * The state of the dossier map without the map view: the dossiers received so
 * far, the current clusters, their markers, and the zoom at which the clusters
 * were last built from every known dossier.
 *
 * Map replies and host lists can arrive while an earlier one is still waiting
 * for icons; every change runs as a task on one queue, so the table and the
 * clusters always end as if the calls had run one after the other.
 */
export class ClusterLayer<D extends MappableDossier, I> {
  private readonly _known: D[] = [];
  // The known dossiers' positions as plain numbers, latitude and longitude
  // of `_known[k]` at 2k and 2k + 1 (NaN when absent): reading them from a
  // record read from JSON costs a lookup in its JSON object each time, and a
  // zoom change places every known dossier again.
  private readonly _positions: number[] = [];
  // The known dossiers' names and project names, the texts of a marker of one
  // dossier: read when the dossier arrives, they spare a zoom change a lookup
  // in every dossier's JSON object, long out of the processor's caches.
  private readonly _names: (string | undefined)[] = [];
  private readonly _projectNames: (string | undefined)[] = [];
  private readonly _knownByKey = new Map<number, D[]>();
  private _clusters: DossierCluster<D>[] = [];
  // The clusters kept ready for the next merge at the same zoom.
  private _placer: FirstFitClusters<D> | undefined;
  // Indices of the clusters whose marker is not up to date (state NEW or
  // NEEDS_UPDATE), so a merge visits only those, not every cluster.
  private _pending = new Set<number>();
  // Members that came with the host's list rather than from map queries; only
  // these can equal a newly received dossier (see `_notInClusters`).
  private _hostMembers = new Map<number, D[]>();
  private readonly _markers = new Map<string, ClusterMarker<I>>();
  private _lastZoom = INITIAL_ZOOM;
  private _zoom = INITIAL_ZOOM;
  private _attached = false;
  private _disposed = false;
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _options: ClusterLayerOptions<D, I>) {}

  /** Every dossier received from map queries, in order of arrival; never shrinks. */
  get knownDossiers(): readonly D[] {
    return this._known;
  }

  get clusters(): readonly DossierCluster<D>[] {
    return this._clusters;
  }

  get markers(): ReadonlyMap<string, ClusterMarker<I>> {
    return this._markers;
  }

  get lastZoom(): number {
    return this._lastZoom;
  }

  /** The zoom of the latest camera position; clustering uses it. */
  get zoom(): number {
    return this._zoom;
  }

  /** Stores the zoom of a camera movement; nothing is redrawn. */
  setZoom(zoom: number): void {
    this._zoom = zoom;
  }

  /** The map view exists: from now on clusters get markers. */
  attach(): void {
    this._attached = true;
  }

  /** The map is gone: queued work stops and nothing more is reported. */
  dispose(): void {
    this._disposed = true;
  }

  /** Resolves once every change queued so far has run. */
  whenIdle(): Promise<void> {
    return this._queue;
  }

  /**
   * The host's list: becomes the current clusters, at the current zoom, without
   * touching the known dossiers, the last zoom or earlier markers. Its markers
   * report their cluster on a tap of the pin as well.
   */
  setMarkers(dossiers: readonly D[]): Promise<void> {
    return this._enqueue(async () => {
      const clusters = this._replaceClusters(dossiers, this._zoom);
      this._pending = new Set(clusters.keys());
      this._hostMembers = indexByKey(clusters);
      if (!this._attached) return;
      for (const cluster of clusters) {
        const icon = await this._options.loadIcon(cluster);
        if (this._disposed) return;
        this._put(clusterMarker(cluster, icon, true));
      }
    });
  }

  /** Merges a map query's result into what the map shows. */
  updateDossiers(result: readonly D[]): Promise<void> {
    return this._enqueue(async () => {
      const fresh = this._appendUnknown(result);
      if (!this._attached) return;
      const zoom = this._zoom;
      if (zoom === this._lastZoom) {
        if (fresh.dossiers.length === 0) return;
        if (this._placer?.zoom !== zoom) this._placer = new FirstFitClusters(this._clusters, zoom);
        const pending = this._pending;
        const placed = this._notInClusters(fresh);
        this._placer.add(placed.dossiers, (index) => pending.add(index), placed.positions);
        for (const index of [...pending].sort((a, b) => a - b)) {
          const cluster = this._clusters[index]!;
          if (cluster.state === ClusterState.UPDATED) {
            pending.delete(index);
            continue;
          }
          // A cluster whose icon fails stays pending for the next merge.
          const icon = await this._options.loadIcon(cluster);
          if (this._disposed) return;
          // A remade marker keeps how its pin reacts to a tap.
          const pinTapReports =
            cluster.state === ClusterState.NEEDS_UPDATE &&
            (this._markers.get(cluster.markerId)?.pinTapReports ?? false);
          this._put(clusterMarker(cluster, icon, pinTapReports));
          cluster.state = ClusterState.UPDATED;
          pending.delete(index);
        }
      } else {
        this._markers.clear();
        // The place among the known dossiers of each cluster's first member.
        const firsts: number[] = [];
        this._replaceClusters(this._known, zoom, this._positions, (index, k) => {
          if (index === firsts.length) firsts.push(k);
        });
        this._hostMembers = new Map();
        this._notify();
        // Every marker is remade here, so the icons are asked for all at once and
        // the table reports once, instead of a wait and a report per cluster;
        // the markers go in in cluster order up to the first icon that fails.
        const clusters = this._clusters;
        const loading = clusters.map((c) => this._options.loadIcon(c));
        let icons: I[];
        let failure: { reason: unknown } | undefined;
        try {
          icons = await Promise.all(loading);
        } catch {
          const settled = await Promise.allSettled(loading);
          const failed = settled.findIndex((icon) => icon.status === 'rejected');
          failure = { reason: (settled[failed] as PromiseRejectedResult).reason };
          icons = settled.slice(0, failed).map((icon) => (icon as PromiseFulfilledResult<I>).value);
        }
        if (this._disposed) return;
        // A cluster with its marker is up to date, so the next merge at this zoom
        // passes it by; those after a failed icon stay waiting for it.
        const names = this._names;
        const projectNames = this._projectNames;
        for (let i = 0; i < icons.length; i++) {
          const cluster = clusters[i]!;
          const single = cluster.dossiers.length === 1;
          const marker = clusterMarker(
            cluster,
            icons[i]!,
            false,
            single ? (names[firsts[i]!] ?? '-') : undefined,
            single ? (projectNames[firsts[i]!] ?? '-') : undefined,
          );
          this._markers.set(marker.markerId, marker);
          cluster.state = ClusterState.UPDATED;
        }
        const pending = new Set<number>();
        for (let i = icons.length; i < clusters.length; i++) pending.add(i);
        this._pending = pending;
        if (icons.length > 0) this._notify();
        if (failure) throw failure.reason;
        this._lastZoom = zoom;
      }
    });
  }

  /** The current cluster whose marker has this id; none for a marker of an earlier cluster. */
  clusterOfMarker(markerId: string): DossierCluster<D> | undefined {
    return this._clusters.find((cluster) => cluster.markerId === markerId);
  }

  /**
   * Leaves out dossiers that a current cluster already holds: the host's list
   * (`setMarkers`) is clustered without becoming known, so the first map reply
   * brings those dossiers again, and a cluster must not list one dossier twice.
   * Every other member came from a map reply and is known, while the dossiers
   * passed here are not, so only the host's members need comparing.
   */
  private _notInClusters(fresh: Placed<D>): Placed<D> {
    const host = this._hostMembers;
    if (host.size === 0) return fresh;
    const out: Placed<D> = { dossiers: [], positions: [] };
    const { dossiers, positions } = fresh;
    for (let k = 0; k < dossiers.length; k++) {
      const d = dossiers[k]!;
      const lat = positions[2 * k]!;
      const lon = positions[2 * k + 1]!;
      if (host.get(lookupKey(d, lat, lon))?.some((m) => m.equals(d))) continue;
      out.dossiers.push(d);
      out.positions.push(lat, lon);
    }
    return out;
  }

  /** Clusters `dossiers` afresh; the caller says which clusters wait for their marker. */
  private _replaceClusters(
    dossiers: readonly D[],
    zoom: number,
    positions?: readonly number[],
    touched?: (index: number, k: number) => void,
  ): DossierCluster<D>[] {
    const clusters: DossierCluster<D>[] = [];
    this._placer = new FirstFitClusters(clusters, zoom);
    this._placer.add(dossiers, touched, positions);
    this._clusters = clusters;
    return clusters;
  }

  /** Keeps the dossiers of a reply that are not known yet, each with its position. */
  private _appendUnknown(result: readonly D[]): Placed<D> {
    const fresh: Placed<D> = { dossiers: [], positions: [] };
    const known = this._known;
    const positions = this._positions;
    for (let k = 0; k < result.length; k++) {
      const dossier = result[k]!;
      const lat = dossier.clientLatitude ?? Number.NaN;
      const lon = dossier.clientLongitude ?? Number.NaN;
      const key = lookupKey(dossier, lat, lon);
      const bucket = this._knownByKey.get(key);
      if (bucket?.some((other) => other.equals(dossier))) continue;
      if (bucket) bucket.push(dossier);
      else this._knownByKey.set(key, [dossier]);
      known.push(dossier);
      positions.push(lat, lon);
      this._names.push(dossier.name);
      this._projectNames.push(dossier.projectName);
      fresh.dossiers.push(dossier);
      fresh.positions.push(lat, lon);
    }
    return fresh;
  }

  private _put(marker: ClusterMarker<I>): void {
    this._markers.set(marker.markerId, marker);
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this._options.onMarkersChanged(this._markers);
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(() => (this._disposed ? undefined : task()));
    // One failed task (an icon that cannot be loaded) must not stall the queue.
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/** Dossiers with their positions as numbers (see `ClusterLayer._positions`). */
interface Placed<D> {
  readonly dossiers: D[];
  readonly positions: number[];
}

function indexByKey<D extends MappableDossier>(
  clusters: readonly DossierCluster<D>[],
): Map<number, D[]> {
  const index = new Map<number, D[]>();
  for (const cluster of clusters) {
    for (const member of cluster.dossiers) {
      const key = lookupKey(member, member.clientLatitude, member.clientLongitude);
      const bucket = index.get(key);
      if (bucket) bucket.push(member);
      else index.set(key, [member]);
    }
  }
  return index;
}

const bits = new Float64Array(2);
const words = new Uint32Array(bits.buffer);

/**
 * A number that equal dossiers share, for finding equals fast: the bits of the
 * position, which equal dossiers share and which costs far less than hashing a
 * whole record; dossiers without a position fall back to their hash. Dossiers
 * at one address share a key and are told apart by `equals`.
 */
function lookupKey(
  dossier: MappableDossier,
  lat: number | undefined,
  lon: number | undefined,
): number {
  if (lat === undefined || lon === undefined || lat !== lat || lon !== lon)
    return dossier.hashCode();
  bits[0] = lat;
  bits[1] = lon;
  let h = Math.imul(words[0]! ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ words[1]! ^ (h >>> 13), 0xc2b2ae35);
  h = Math.imul(h ^ words[2]! ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ words[3]! ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}
