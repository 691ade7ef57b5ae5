import { useEffect, useSyncExternalStore } from 'react';
import type { Model, OutboxOwner } from '@veldwerkapp/shared';
import { useAppConfig, type AppConfig } from '../../app_config';
import { SAVE_TIMEOUT_MS } from '../../config';
import type { Platform } from '../../platform/Platform';
import { OutboxController } from './OutboxController';

/**
 * Key-value store key of the user name last signed in with. The token is
 * opaque, so this is how a draft knows its user after a restart.
 */
export const SIGNED_IN_USER_KEY = 'veldwerkapp.signedInUser';

const controllers = new WeakMap<Platform['drafts'], OutboxController>();

/** The one outbox of the device's draft store, made on first use and wired to the connection and lifecycle. */
export function outboxFor(platform: Platform): OutboxController {
  const known = controllers.get(platform.drafts);
  if (known) return known;
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  const made = new OutboxController(platform.drafts, { saveTimeoutMs: SAVE_TIMEOUT_MS, online });
  controllers.set(platform.drafts, made);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => made.setOnline(true));
    window.addEventListener('offline', () => made.setOnline(false));
  }
  platform.lifecycle.onResume(() => made.resumed());
  return made;
}

/** Whom the signed-in session's drafts belong to: the registered server and the user name. */
export function ownerOf(config: AppConfig, model: Model): OutboxOwner {
  const user = config.platform.keyValueStore.get(SIGNED_IN_USER_KEY);
  return {
    server: config.preference.getMunicipality() ?? model.loginService.baseUrl,
    user: typeof user === 'string' ? user : '',
  };
}

/** The outbox, with the screen re-rendered on each of its changes. */
export function useOutbox(): OutboxController {
  const { platform } = useAppConfig();
  const controller = outboxFor(platform);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return controller;
}

/** Tells the outbox who is signed in, so it may send their entries. */
export function useOutboxSession(model: Model | undefined): void {
  const config = useAppConfig();
  const controller = outboxFor(config.platform);
  useEffect(() => {
    if (model && model.token !== undefined) controller.signIn(ownerOf(config, model), model);
    // The config object changes with every model change; the owner is read afresh each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, model, model?.token]);
}
