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
  // Made with its first member: an empty array's first push reserves room for
  // many, and most clusters at a close zoom keep one member.
  private readonly _dossiers: D[];
  // Running sums give bit-for-bit the mean of summing all members in order.
  private _latitudeSum = 0;
  private _longitudeSum = 0;
  private _avgLatitude = 0;
  private _avgLongitude = 0;
  private _markerId: string | undefined;

  /**
   * Starts a cluster with its first member. A caller that holds the member's
   * position as numbers passes it, so the dossier's members are not read again.
   */
  constructor(
    first: D,
    latitude: number = first.clientLatitude ?? Number.NaN,
    longitude: number = first.clientLongitude ?? Number.NaN,
  ) {
    this.identity = ++lastIdentity;
    this.state = ClusterState.NEW;
    this._dossiers = [first];
    this._latitudeSum = latitude;
    this._longitudeSum = longitude;
    this._avgLatitude = latitude;
    this._avgLongitude = longitude;
  }

  /** Appends a member (at its position, when the caller holds it); a cluster whose marker was made must have it remade. */
  addToCluster(
    dossier: D,
    latitude: number = dossier.clientLatitude ?? Number.NaN,
    longitude: number = dossier.clientLongitude ?? Number.NaN,
  ): void {
    this._append(dossier, latitude, longitude);
    if (this.state !== ClusterState.NEW) this.state = ClusterState.NEEDS_UPDATE;
  }

  private _append(dossier: D, latitude: number, longitude: number): void {
    this._dossiers.push(dossier);
    this._latitudeSum += latitude;
    this._longitudeSum += longitude;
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
    // A cluster is made with its first dossier and never emptied.
    return this._dossiers[0]!;
  }

  /** The dossier's name for a single member, otherwise "N dossiers op deze locatie". */
  get headerText(): string | undefined {
    return this._dossiers.length === 1
      ? this._dossiers[0]!.name
      : `${this._dossiers.length} dossiers op deze locatie`;
  }

  /** The project name for a single member, otherwise an invitation to tap. */
  get infoText(): string | undefined {
    return this._dossiers.length === 1
      ? this._dossiers[0]!.projectName
      : 'Klik hier voor meer informatie';
  }

  /** The id of this cluster's marker on the map; made once, since merges ask for it often. */
  get markerId(): string {
    return (this._markerId ??= `${this.identity}_markerId`);
  }
}
