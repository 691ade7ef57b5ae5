/*
 * Reports the geolocation permission and reads single positions through the `Navigator` it is
 * given. `requestPermission` builds on the other two methods: it starts from `checkPermission`,
 * and only a 'prompt' answer leads on to a real position request, whose outcome settles the state.
 */
import {
  DEFAULT_POSITION_TIMEOUT_MS,
  type GeoPosition,
  type LocationPermissionState,
  type LocationService,
  type PositionRequest,
} from './definitions';

/**
 * The browser's `navigator.geolocation`. A browser asks the user itself on the
 * first position request, so `requestPermission` does that by asking for a
 * position.
 */
export class WebLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async checkPermission(): Promise<LocationPermissionState> {
    if (!this.nav.geolocation) return 'denied';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // Some browsers (older WebKit) lack the Permissions API for geolocation.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermissionState> {
    const current = await this.checkPermission();
    if (current !== 'prompt') return current;
    try {
      await this.getCurrentPosition({ highAccuracy: false });
      return 'granted';
    } catch (error) {
      // Code 1 is the standard's PERMISSION_DENIED. Other failures say nothing about the
      // permission, so it is read again: a timeout (code 3) after the user agreed can still yield
      // 'granted'.
      return (error as { code?: number }).code === 1 ? 'denied' : this.checkPermission();
    }
  }

  getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return Promise.reject(new Error('geolocation is not available'));
    // Turns the callback API into a promise. The browser's error code is copied onto the `Error`
    // because `requestPermission` tells a refusal by it. `maximumAge: 0` rules out a cached
    // position.
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) =>
          reject(
            Object.assign(new Error(error.message || 'position unavailable'), { code: error.code }),
          ),
        {
          enableHighAccuracy: request.highAccuracy ?? true,
          timeout: request.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
          maximumAge: 0,
        },
      );
    });
  }
}
