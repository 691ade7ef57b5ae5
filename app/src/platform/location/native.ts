/*
 * Reads the phone's position through the Capacitor plugin. A position request first settles the
 * permission, prompting only when it is undecided, and reads a fix only once it is granted.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import {
  DEFAULT_POSITION_TIMEOUT_MS,
  type GeoPosition,
  type LocationPermissionState,
  type LocationService,
  type PositionRequest,
} from './definitions';

/**
 * Capacitor also knows "prompt-with-rationale"; it counts as undecided here, so the user can still
 * be asked.
 */
function toState(state: PermissionState): LocationPermissionState {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** Android and iOS through `@capacitor/geolocation`. */
export class NativeLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermissionState> {
    const status = await Geolocation.checkPermissions();
    return toState(status.location);
  }

  async requestPermission(): Promise<LocationPermissionState> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return toState(status.location);
  }

  async getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    let state = await this.checkPermission();
    if (state === 'prompt') state = await this.requestPermission();
    // Also reached when the state is still undecided after asking.
    if (state !== 'granted') throw new Error('location permission refused');
    // High accuracy is the default, and a maximumAge of 0 rules out a cached position.
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy ?? true,
      timeout: request.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }
}
