import { DossierCluster, type ClusterableDossier } from './DossierCluster';

/**
 * The clustering rule of the dossier map, as pure functions.
 *
 * A dossier joins the first cluster (in order of creation) whose centre lies
 * closer than a zoom-dependent threshold; joining moves the centre at once, so
 * later dossiers are measured against the moved centre. `addToClusters` is the
 * fast form (a grid over the threshold); `addToClustersPlain` is the plain
 * first-fit scan that defines the result, kept as the reference for tests and
 * the benchmark.
 */

/** The camera the map starts with, and the zoom its clusters start at. */
export const INITIAL_ZOOM = 12.5;
export const INITIAL_TARGET = { latitude: 52.1788883, longitude: 5.9261837 } as const;

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * The join distance in degrees at a zoom level: 2^n × 0.00001 with n = 21 − zoom
 * rounded. Zoom 12.5 gives 0.00512, zoom 15 gives 0.00064.
 */
export function joinThreshold(zoom: number): number {
  return Math.pow(2, roundHalfAwayFromZero(21 - zoom)) * 0.00001;
}

/** True when the dossier can be placed: both coordinates present and finite. */
export function hasPosition(dossier: ClusterableDossier): boolean {
  return Number.isFinite(dossier.clientLatitude) && Number.isFinite(dossier.clientLongitude);
}

/** Plain Euclidean distance in degrees, with no correction for the latitude. */
export function distanceToCentre(
  cluster: DossierCluster<ClusterableDossier>,
  latitude: number,
  longitude: number,
): number {
  const dLat = latitude - cluster.avgLatitude;
  const dLon = longitude - cluster.avgLongitude;
  return Math.sqrt(dLat * dLat + dLon * dLon);
}

/**
 * The plain join rule: scans every cluster in order. Appends the dossiers that
 * have a position to `clusters` (joining or starting clusters) and returns the
 * same array.
 */
export function addToClustersPlain<D extends ClusterableDossier>(
  clusters: DossierCluster<D>[],
  dossiers: readonly D[],
  zoom: number,
): DossierCluster<D>[] {
  const threshold = joinThreshold(zoom);
  for (const dossier of dossiers) {
    if (!hasPosition(dossier)) continue;
    const lat = dossier.clientLatitude!;
    const lon = dossier.clientLongitude!;
    let joined = false;
    for (const cluster of clusters) {
      if (distanceToCentre(cluster, lat, lon) < threshold) {
        cluster.addToCluster(dossier);
        joined = true;
        break;
      }
    }
    if (!joined) clusters.push(new DossierCluster(dossier));
  }
  return clusters;
}

/** Builds clusters from a list with the plain scan (the reference form). */
export function clusterDossiersPlain<D extends ClusterableDossier>(
  dossiers: readonly D[],
  zoom: number,
): DossierCluster<D>[] {
  return addToClustersPlain<D>([], dossiers, zoom);
}

interface GridEntry<D extends ClusterableDossier> {
  readonly cluster: DossierCluster<D>;
  /** Position in the cluster list: the first-fit order. */
  readonly order: number;
  key: number;
}

// Cells are a hair wider than the threshold, so that a centre closer than the
// threshold is always in one of the nine cells around the dossier despite the
// rounding of the divisions (at most a few 1e-9 of a cell at any latitude).
const CELL_MARGIN = 1 + 1e-6;
// Row stride of the cell key. Two cells that share a key only add candidates,
// which the exact distance check then rejects, so collisions cost time, never
// a wrong answer.
const ROW_STRIDE = 67108864; // 2^26

/**
 * Clusters bucketed by the cell of their current centre. A cluster whose
 * centre moves is moved to its new cell at once.
 */
class ClusterGrid<D extends ClusterableDossier> {
  private readonly _cells = new Map<number, GridEntry<D>[]>();
  private readonly _cellSize: number;

  constructor(private readonly _threshold: number) {
    this._cellSize = _threshold * CELL_MARGIN;
  }

  private _row(latitude: number): number {
    return Math.floor(latitude / this._cellSize);
  }

  private _column(longitude: number): number {
    return Math.floor(longitude / this._cellSize);
  }

  private _keyOf(cluster: DossierCluster<D>): number {
    return this._row(cluster.avgLatitude) * ROW_STRIDE + this._column(cluster.avgLongitude);
  }

  insert(cluster: DossierCluster<D>, order: number): GridEntry<D> {
    const entry: GridEntry<D> = { cluster, order, key: this._keyOf(cluster) };
    this._cellAt(entry.key).push(entry);
    return entry;
  }

  /** Re-buckets an entry after its cluster's centre moved. */
  moved(entry: GridEntry<D>): void {
    const key = this._keyOf(entry.cluster);
    if (key === entry.key) return;
    const old = this._cells.get(entry.key)!;
    const at = old.indexOf(entry);
    old[at] = old[old.length - 1];
    old.pop();
    if (old.length === 0) this._cells.delete(entry.key);
    entry.key = key;
    this._cellAt(key).push(entry);
  }

  /** The earliest-made cluster closer than the threshold, as the plain scan would find it. */
  firstWithin(latitude: number, longitude: number): GridEntry<D> | undefined {
    const row = this._row(latitude);
    const column = this._column(longitude);
    let best: GridEntry<D> | undefined;
    for (let r = row - 1; r <= row + 1; r++) {
      for (let c = column - 1; c <= column + 1; c++) {
        const cell = this._cells.get(r * ROW_STRIDE + c);
        if (cell === undefined) continue;
        for (const entry of cell) {
          if (best !== undefined && entry.order > best.order) continue;
          if (distanceToCentre(entry.cluster, latitude, longitude) < this._threshold) best = entry;
        }
      }
    }
    return best;
  }

  private _cellAt(key: number): GridEntry<D>[] {
    let cell = this._cells.get(key);
    if (cell === undefined) {
      cell = [];
      this._cells.set(key, cell);
    }
    return cell;
  }
}

// Below this many clusters the plain scan finds the first fit sooner than the
// nine-cell lookup of the grid (measured by the zoom sweep of the cluster
// bench), so the grid is only built once the cluster list grows past it.
const GRID_FROM = 24;

/**
 * The clusters at one zoom level, kept ready for more dossiers: the grid
 * survives between calls, so placing new dossiers costs only their own
 * lookups, however many clusters there already are. Gives exactly the
 * clusters, members, order and centres of the plain first-fit scan.
 */
export class FirstFitClusters<D extends ClusterableDossier> {
  private readonly _threshold: number;
  private readonly _usesGrid: boolean;
  private _grid: ClusterGrid<D> | undefined;

  /** Takes `clusters` as they stand (they may come from an earlier zoom) and appends to that array. */
  constructor(
    readonly clusters: DossierCluster<D>[],
    readonly zoom: number,
  ) {
    this._threshold = joinThreshold(zoom);
    // A threshold of zero or beyond the range of numbers leaves no grid to
    // build; such zoom levels do not occur on a real map.
    this._usesGrid = this._threshold > 0 && Number.isFinite(this._threshold * CELL_MARGIN);
    if (clusters.length >= GRID_FROM) this._buildGrid();
  }

  /**
   * Places the dossiers that have a position, in order, by the join rule.
   * Reports the index of each cluster made or joined, once per placed dossier.
   */
  add(dossiers: readonly D[], touched?: (index: number) => void): void {
    for (const dossier of dossiers) {
      if (!hasPosition(dossier)) continue;
      const index = this._place(dossier);
      touched?.(index);
    }
  }

  private _place(dossier: D): number {
    const lat = dossier.clientLatitude!;
    const lon = dossier.clientLongitude!;
    const clusters = this.clusters;
    const grid = this._grid;
    if (grid !== undefined) {
      const hit = grid.firstWithin(lat, lon);
      if (hit !== undefined) {
        hit.cluster.addToCluster(dossier);
        grid.moved(hit);
        return hit.order;
      }
      const cluster = new DossierCluster(dossier);
      clusters.push(cluster);
      grid.insert(cluster, clusters.length - 1);
      return clusters.length - 1;
    }
    for (let i = 0; i < clusters.length; i++) {
      const cluster = clusters[i];
      if (distanceToCentre(cluster, lat, lon) < this._threshold) {
        cluster.addToCluster(dossier);
        return i;
      }
    }
    clusters.push(new DossierCluster(dossier));
    if (clusters.length >= GRID_FROM) this._buildGrid();
    return clusters.length - 1;
  }

  private _buildGrid(): void {
    if (!this._usesGrid || this._grid !== undefined) return;
    const grid = new ClusterGrid<D>(this._threshold);
    this.clusters.forEach((cluster, order) => grid.insert(cluster, order));
    this._grid = grid;
  }
}

/**
 * The join rule in its fast form: the same clusters, members, order and
 * centres as `addToClustersPlain`, but once there are more than a few
 * clusters each dossier is measured only against the clusters in the nine
 * grid cells around it. Appends to `clusters` and returns the same array.
 */
export function addToClusters<D extends ClusterableDossier>(
  clusters: DossierCluster<D>[],
  dossiers: readonly D[],
  zoom: number,
): DossierCluster<D>[] {
  new FirstFitClusters<D>(clusters, zoom).add(dossiers);
  return clusters;
}

/** Builds clusters from a list of dossiers at a zoom level (fast form). */
export function clusterDossiers<D extends ClusterableDossier>(
  dossiers: readonly D[],
  zoom: number,
): DossierCluster<D>[] {
  return addToClusters<D>([], dossiers, zoom);
}

/** The four bounds of the map query, named as the server names them. */
export interface MapQueryBounds {
  readonly latVan: number;
  readonly latTot: number;
  readonly lonVan: number;
  readonly lonTot: number;
}

/**
 * The area asked of the server when the camera rests: a box around the
 * target of half-extent size/(2 × 2^zoom), sizes cut to whole logical pixels.
 * The latitude span comes from the width and the longitude span from the
 * height, and `lonVan` is the larger longitude: this is the area the server
 * has always been asked for, so it is kept.
 */
export function mapQueryBounds(
  width: number,
  height: number,
  target: { readonly latitude: number; readonly longitude: number },
  zoom: number,
): MapQueryBounds {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  const s = 2 * Math.pow(2, zoom);
  return {
    latVan: target.latitude - w / s,
    latTot: target.latitude + w / s,
    lonVan: target.longitude + h / s,
    lonTot: target.longitude - h / s,
  };
}
