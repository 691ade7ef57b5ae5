export type {
  GeoPosition,
  LocationPermissionState,
  LocationService,
  PositionRequest,
} from './definitions';
export { FakeLocationService } from './fake';
