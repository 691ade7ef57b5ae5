/** The screen's orientation lock. */
export interface OrientationLock {
  /** Asks the platform to allow only the upright portrait orientation; completes when the request is done. */
  lockPortrait(): Promise<void>;
}
