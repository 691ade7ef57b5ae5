/*
 * Answers location calls from public fields that a test can set at any time, with no device or
 * browser involved. The permission is shared state: a position request on an undecided permission
 * goes through the permission request first, so one call can add to both records and leave the
 * permission changed for later calls.
 */
import type {
  GeoPosition,
  LocationPermissionState,
  LocationService,
  PositionRequest,
} from './definitions';

/**
 * A deterministic location service for tests: a fixed permission and position
 * (or failure), with every request recorded.
 */
export class FakeLocationService implements LocationService {
  permission: LocationPermissionState;
  /** What a permission request turns an undecided permission into. */
  answerToRequest: LocationPermissionState;
  position: GeoPosition | Error;
  readonly positionRequests: PositionRequest[] = [];
  permissionRequests = 0;

  constructor(
    options: {
      permission?: LocationPermissionState;
      answerToRequest?: LocationPermissionState;
      position?: GeoPosition | Error;
    } = {},
  ) {
    this.permission = options.permission ?? 'granted';
    this.answerToRequest = options.answerToRequest ?? 'granted';
    this.position = options.position ?? { latitude: 52.0907, longitude: 5.1214 };
  }

  checkPermission(): Promise<LocationPermissionState> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermissionState> {
    this.permissionRequests++;
    // Only `prompt` takes the prepared answer; `denied` stays `denied`, although the request is
    // still counted.
    if (this.permission === 'prompt') this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }

  async getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    // Recorded before the checks, so refused and failing requests are listed too.
    this.positionRequests.push(request);
    if (this.permission === 'prompt') await this.requestPermission();
    if (this.permission !== 'granted') throw new Error('location permission refused');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
