import type { Dossier } from './Dossier';

/**
 * Dossiers and their photos. Every operation completes with an absent result,
 * without a request, when the token is absent.
 */
export interface DossierService {
  /** The user's own dossiers, in the server's order. */
  loadDossiers(token: string | undefined): Promise<readonly Dossier[] | undefined>;
  /** One dossier with all its details. */
  getDossierDetails(token: string | undefined, dossierId: string): Promise<Dossier | undefined>;
  /** The dossiers of a project; an absent projectId is sent as JSON null. */
  loadProjectDossier(
    token: string | undefined,
    projectId: string | undefined,
  ): Promise<readonly Dossier[] | undefined>;
  /** The dossiers inside an area; the bounds are sent as given, unordered and unchecked. */
  loadMap(
    token: string | undefined,
    latVan: number,
    latTot: number,
    lonVan: number,
    lonTot: number,
  ): Promise<readonly Dossier[] | undefined>;
  /** The photo of the dossier's interested party (possibly empty). */
  loadDossierBlob(token: string | undefined, dossierId: string): Promise<Uint8Array | undefined>;
  /** A person's photo; absent when the server gives none. */
  loadPersonBlob(token: string | undefined, personId: string): Promise<Uint8Array | undefined>;
  /** A vehicle's photo; absent when the server gives none. */
  loadVehicleBlob(token: string | undefined, vehicleId: string): Promise<Uint8Array | undefined>;
}
