import type { Observation } from './Observation';

/**
 * Observations of a dossier: list, photo, save. Each fails with a `ServiceFailure`;
 * without a token it is `notSignedIn`, and no request is made.
 */
export interface ObservationService {
  /** Saves a new or changed observation with its photo; the server's answer whether it stored it. */
  saveObservation(
    token: string | undefined,
    observation: Observation,
    photoBytes: Uint8Array | undefined,
  ): Promise<boolean>;
  /** The observations of the dossier in the server's order, as a new list. */
  loadObservations(token: string | undefined, dossierId: string): Promise<Observation[]>;
  /** The observation's photo; empty when it has none. */
  loadObservationBlob(token: string | undefined, observation: Observation): Promise<Uint8Array>;
}
