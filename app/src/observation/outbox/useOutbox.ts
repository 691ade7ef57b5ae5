import { useSyncExternalStore } from 'react';
import { useAppConfig } from '../../AppConfig';
import { SAVE_TIMEOUT_MS } from '../../config';
import type { Platform } from '../../platform/Platform';
import { localStorageRescue } from './draftRescue';
import { OutboxController } from './OutboxController';
import { browserLock } from './outboxScheduler';

const controllers = new WeakMap<Platform['drafts'], OutboxController>();

/** The one outbox of the device's draft store, made on first use and wired to the connection and lifecycle. */
export function outboxFor(platform: Platform): OutboxController {
  const known = controllers.get(platform.drafts);
  if (known) return known;
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  const made = new OutboxController(platform.drafts, {
    saveTimeoutMs: SAVE_TIMEOUT_MS,
    online,
    rescue: localStorageRescue(platform.rescueKeys),
    // Every tab of the app shares the store; only one of them tries at a time.
    lock: browserLock(),
  });
  controllers.set(platform.drafts, made);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => made.setOnline(true));
    window.addEventListener('offline', () => made.setOnline(false));
  }
  platform.lifecycle.onResume(() => made.resumed());
  return made;
}

/** The outbox, with the screen re-rendered on each of its changes. */
export function useOutbox(): OutboxController {
  const { platform } = useAppConfig();
  const controller = outboxFor(platform);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return controller;
}
