import { Capacitor } from '@capacitor/core';
import type { LocationService } from './definitions';
import { NativeLocationService } from './native';
import { WebLocationService } from './web';

export type {
  GeoPosition,
  LocationPermissionState,
  LocationService,
  PositionRequest,
} from './definitions';
export { FakeLocationService } from './fake';

/** The phone's location service on Android and iOS, the browser's elsewhere. */
export function createLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? new NativeLocationService() : new WebLocationService();
}
