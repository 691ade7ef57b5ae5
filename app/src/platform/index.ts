import type { Platform } from './Platform';
import { runningPlatform } from './runtime';
import { createWebPlatform } from './webPlatform';

/**
 * Picks every facility's adapter once, for this device. In a browser the
 * page carries no Capacitor code at all; on a phone the native adapters
 * (and `@capacitor/core`) load here, before the first screen.
 */
export async function createPlatform(): Promise<Platform> {
  const name = runningPlatform();
  if (name === 'web') return createWebPlatform();
  const { createNativePlatform } = await import('./nativePlatform');
  return createNativePlatform(name);
}
