import type { PlatformName } from './Platform';

/** The part of Capacitor's global that tells where the page runs. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * Where the app runs, read from the global that Capacitor's native bridge
 * defines before the page's scripts run. A plain browser has none, so the
 * choice costs no import of `@capacitor/core`.
 */
export function runningPlatform(scope: object = globalThis): PlatformName {
  const capacitor = (scope as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform?.() !== true) return 'web';
  const name = capacitor.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}
