import { Capacitor } from '@capacitor/core';
import { BUILD_VERSION } from '../../config';
import type { AppLifecycle } from './definitions';
import { CapacitorAppLifecycle } from './capacitor';
import { WebAppLifecycle } from './web';

export type { AppLifecycle } from './definitions';
export { FakeAppLifecycle } from './fake';

/** The phone's lifecycle on a phone; page visibility and the build's version in a browser. */
export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform()
    ? new CapacitorAppLifecycle()
    : new WebAppLifecycle(BUILD_VERSION);
}
