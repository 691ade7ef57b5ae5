import type { Dossier } from './Dossier';
import { ClusterState } from './ClusterState';

/**
 * What clustering reads of a dossier. `Dossier` has all of it; the clustering
 * helpers are written against this shape so they can be exercised with plain
 * objects too.
 */
export interface ClusterableDossier {
  readonly clientLatitude?: number;
  readonly clientLongitude?: number;
  readonly name?: string;
  readonly projectName?: string;
  readonly statusId?: number;
}

// Identity numbers are unique per cluster object for the life of the process.
let lastIdentity = 0;

/**
 * Dossiers that lie close together at a zoom level, shown as one marker. The
 * centre is the mean of the members' positions and moves as members join.
 * Members must have both coordinates (the clustering helpers leave the others out).
 */
export class DossierCluster<D extends ClusterableDossier = Dossier> {
  /** A number unique to this cluster object; the marker id is built from it. */
  readonly identity: number;
  state: ClusterState;
  private readonly _dossiers: D[] = [];
  // Running sums give bit-for-bit the mean of summing all members in order.
  private _latitudeSum = 0;
  private _longitudeSum = 0;
  private _avgLatitude = 0;
  private _avgLongitude = 0;
  private _markerId: string | undefined;

  constructor(first: D) {
    this.identity = ++lastIdentity;
    this.state = ClusterState.NEW;
    this._append(first);
  }

  /** Appends a member; a cluster whose marker was made must have it remade. */
  addToCluster(dossier: D): void {
    this._append(dossier);
    if (this.state !== ClusterState.NEW) this.state = ClusterState.NEEDS_UPDATE;
  }

  private _append(dossier: D): void {
    this._dossiers.push(dossier);
    this._latitudeSum += dossier.clientLatitude ?? Number.NaN;
    this._longitudeSum += dossier.clientLongitude ?? Number.NaN;
    this._calculateAvgLatLong();
  }

  private _calculateAvgLatLong(): void {
    this._avgLatitude = this._latitudeSum / this._dossiers.length;
    this._avgLongitude = this._longitudeSum / this._dossiers.length;
  }

  /** The members, in order of joining; never empty. */
  get dossiers(): readonly D[] {
    return this._dossiers;
  }

  get avgLatitude(): number {
    return this._avgLatitude;
  }

  get avgLongitude(): number {
    return this._avgLongitude;
  }

  get getFirst(): D {
    return this._dossiers[0];
  }

  /** The dossier's name for a single member, otherwise "N dossiers op deze locatie". */
  get headerText(): string | undefined {
    return this._dossiers.length === 1
      ? this._dossiers[0].name
      : `${this._dossiers.length} dossiers op deze locatie`;
  }

  /** The project name for a single member, otherwise an invitation to tap. */
  get infoText(): string | undefined {
    return this._dossiers.length === 1
      ? this._dossiers[0].projectName
      : 'Klik hier voor meer informatie';
  }

  /** The id of this cluster's marker on the map; made once, since merges ask for it often. */
  get markerId(): string {
    return (this._markerId ??= `${this.identity}_markerId`);
  }
}
