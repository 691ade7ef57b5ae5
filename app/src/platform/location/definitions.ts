/**
 * The device's position and the permission to read it. Used by the dossier
 * map (the location layer) and by the observation editor ("Gebruik huidige
 * locatie").
 */

/** Where the location permission stands; `prompt` means it has not been decided yet. */
export type LocationPermissionState = 'granted' | 'denied' | 'prompt';

export interface GeoPosition {
  /** Degrees, WGS84. */
  readonly latitude: number;
  /** Degrees, WGS84. */
  readonly longitude: number;
  /** Radius of uncertainty in metres, when the platform reports it. */
  readonly accuracy?: number;
}

export interface PositionRequest {
  /** Ask for the best accuracy the device can give (GPS rather than cell towers). */
  highAccuracy?: boolean;
  /** Give up after this many milliseconds (default `DEFAULT_POSITION_TIMEOUT_MS`). */
  timeoutMs?: number;
}

/** Default time to wait for a fix; the officer is standing by the button. */
export const DEFAULT_POSITION_TIMEOUT_MS = 20_000;

export interface LocationService {
  /** The permission as it stands, without asking the user. */
  checkPermission(): Promise<LocationPermissionState>;
  /** Asks the user when the permission has not been decided; resolves with the outcome. */
  requestPermission(): Promise<LocationPermissionState>;
  /**
   * The current position. Asks for the permission first when it is undecided;
   * rejects when it is refused, when the device has no fix, or on timeout.
   */
  getCurrentPosition(request?: PositionRequest): Promise<GeoPosition>;
}
