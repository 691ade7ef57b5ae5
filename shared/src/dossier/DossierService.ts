import type { Dossier } from './Dossier';

/**
 * Dossiers and their photos. Every operation fails with a `ServiceFailure`;
 * without a token it is `notSignedIn`, and no request is made.
 */
export interface DossierService {
  /** The user's own dossiers, in the server's order. */
  loadDossiers(token: string | undefined): Promise<readonly Dossier[]>;
  /** One dossier with all its details. */
  getDossierDetails(token: string | undefined, dossierId: string): Promise<Dossier>;
  /** The dossiers of a project; an absent projectId is sent as JSON null. */
  loadProjectDossier(
    token: string | undefined,
    projectId: string | undefined,
  ): Promise<readonly Dossier[]>;
  /** The dossiers inside an area; the bounds are sent as given, unordered and unchecked. */
  loadMap(
    token: string | undefined,
    latVan: number,
    latTot: number,
    lonVan: number,
    lonTot: number,
  ): Promise<readonly Dossier[]>;
  /** The photo of the dossier's interested party (possibly empty). */
  loadDossierBlob(token: string | undefined, dossierId: string): Promise<Uint8Array>;
  /** A person's photo; a reply other than 200 is a failure. */
  loadPersonBlob(token: string | undefined, personId: string): Promise<Uint8Array>;
  /** A vehicle's photo; a reply other than 200 is a failure. */
  loadVehicleBlob(token: string | undefined, vehicleId: string): Promise<Uint8Array>;
}
