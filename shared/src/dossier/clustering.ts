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
  /** The next entry of the same cell: cells are short linked lists, so a cell costs no array. */
  next: GridEntry<D> | undefined;
}

// Cells are twice the threshold wide, so the square of the threshold around a
// dossier covers at most two by two cells: four lookups instead of nine. The
// square is widened by a hair so that the rounding of the subtraction and the
// division can never leave out a cell holding a centre closer than the
// threshold (rounding is a few 1e-14 degrees; the margin at least 1e-12).
const CELL_MARGIN = 1 + 1e-6;
// Cell keys keep 15 bits of the row and 15 of the column, so they stay small
// integers that a Map hashes fast. Cells that share a key (rows or columns
// 32,768 cells apart) only add candidates, which the exact distance check then
// rejects, so a shared key costs time, never a wrong answer.
const KEY_BITS = 15;
const KEY_MASK = (1 << KEY_BITS) - 1;

function cellKey(row: number, column: number): number {
  return ((row & KEY_MASK) << KEY_BITS) | (column & KEY_MASK);
}

/**
 * Clusters bucketed by the cell of their current centre. A cluster whose
 * centre moves is moved to its new cell at once.
 */
class ClusterGrid<D extends ClusterableDossier> {
  private readonly _cells = new Map<number, GridEntry<D>>();
  private readonly _cellSize: number;
  private readonly _reach: number;

  constructor(private readonly _threshold: number) {
    this._cellSize = 2 * _threshold;
    this._reach = _threshold * CELL_MARGIN;
  }

  private _keyOf(latitude: number, longitude: number): number {
    return cellKey(Math.floor(latitude / this._cellSize), Math.floor(longitude / this._cellSize));
  }

  insert(cluster: DossierCluster<D>, order: number): void {
    const key = this._keyOf(cluster.avgLatitude, cluster.avgLongitude);
    const entry: GridEntry<D> = { cluster, order, key, next: this._cells.get(key) };
    this._cells.set(key, entry);
  }

  /** Re-buckets an entry after its cluster's centre moved. */
  moved(entry: GridEntry<D>): void {
    const key = this._keyOf(entry.cluster.avgLatitude, entry.cluster.avgLongitude);
    if (key === entry.key) return;
    const head = this._cells.get(entry.key)!;
    if (head === entry) {
      if (entry.next === undefined) this._cells.delete(entry.key);
      else this._cells.set(entry.key, entry.next);
    } else {
      let before = head;
      while (before.next !== entry) before = before.next!;
      before.next = entry.next;
    }
    entry.key = key;
    entry.next = this._cells.get(key);
    this._cells.set(key, entry);
  }

  /** The earliest-made cluster closer than the threshold, as the plain scan would find it. */
  firstWithin(latitude: number, longitude: number): GridEntry<D> | undefined {
    const size = this._cellSize;
    const reach = this._reach;
    const lastRow = Math.floor((latitude + reach) / size);
    const lastColumn = Math.floor((longitude + reach) / size);
    const firstColumn = Math.floor((longitude - reach) / size);
    let best: GridEntry<D> | undefined;
    for (let r = Math.floor((latitude - reach) / size); r <= lastRow; r++) {
      for (let c = firstColumn; c <= lastColumn; c++) {
        for (let entry = this._cells.get(cellKey(r, c)); entry !== undefined; entry = entry.next) {
          if (best !== undefined && entry.order > best.order) continue;
          if (distanceToCentre(entry.cluster, latitude, longitude) < this._threshold) best = entry;
        }
      }
    }
    return best;
  }
}

// The plain scan is used while dossiers find their cluster within a few dozen
// distance checks on average (few clusters, or the first ones taking most
// dossiers), where it beats the nine-cell lookup; the grid takes over for good
// once a window of placements shows longer scans (tuned by the cluster bench's
// sweep over every zoom).
const SCAN_WINDOW = 64;
const SCAN_LIMIT = 96;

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
  private _scans = 0;
  private _placed = 0;

  /** Takes `clusters` as they stand (they may come from an earlier zoom) and appends to that array. */
  constructor(
    readonly clusters: DossierCluster<D>[],
    readonly zoom: number,
  ) {
    this._threshold = joinThreshold(zoom);
    // A threshold of zero or beyond the range of numbers leaves no grid to
    // build; such zoom levels do not occur on a real map.
    this._usesGrid = this._threshold > 0 && Number.isFinite(this._threshold * CELL_MARGIN);
  }

  /**
   * Places the dossiers that have a position, in order, by the join rule.
   * Reports the index of each cluster made or joined, once per placed dossier,
   * with the dossier's place in `dossiers`.
   * A caller that keeps the positions as numbers passes them (`positions[2k]`
   * and `positions[2k + 1]` the latitude and longitude of `dossiers[k]`, NaN
   * when absent), so no dossier's members are read.
   */
  add(
    dossiers: readonly D[],
    touched?: (index: number, k: number) => void,
    positions?: ArrayLike<number>,
  ): void {
    const clusters = this.clusters;
    const threshold = this._threshold;
    for (let k = 0; k < dossiers.length; k++) {
      const dossier = dossiers[k]!;
      let lat: number;
      let lon: number;
      if (positions !== undefined) {
        lat = positions[2 * k]!;
        lon = positions[2 * k + 1]!;
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
      } else {
        if (!hasPosition(dossier)) continue;
        lat = dossier.clientLatitude!;
        lon = dossier.clientLongitude!;
      }
      let index: number;
      if (this._grid !== undefined) {
        index = this._placeOnGrid(this._grid, dossier, lat, lon);
      } else {
        // The plain scan, as `addToClustersPlain` runs it, counting its checks.
        index = 0;
        while (index < clusters.length) {
          if (distanceToCentre(clusters[index]!, lat, lon) < threshold) break;
          index++;
        }
        if (index < clusters.length) clusters[index]!.addToCluster(dossier, lat, lon);
        else clusters.push(new DossierCluster(dossier, lat, lon));
        this._scans += index + 1;
        if (++this._placed === SCAN_WINDOW) {
          if (this._scans > SCAN_LIMIT * SCAN_WINDOW) this._buildGrid();
          this._scans = 0;
          this._placed = 0;
        }
      }
      if (touched !== undefined) touched(index, k);
    }
  }

  private _placeOnGrid(grid: ClusterGrid<D>, dossier: D, lat: number, lon: number): number {
    const hit = grid.firstWithin(lat, lon);
    if (hit !== undefined) {
      hit.cluster.addToCluster(dossier, lat, lon);
      grid.moved(hit);
      return hit.order;
    }
    const clusters = this.clusters;
    const cluster = new DossierCluster(dossier, lat, lon);
    clusters.push(cluster);
    grid.insert(cluster, clusters.length - 1);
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
