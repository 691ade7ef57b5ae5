import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Model, OutboxOwner } from '@veldwerkapp/shared';
import { useAppConfig, type AppConfig } from '../../AppConfig';
import type { Platform } from '../../platform/Platform';
import type { OutboxController } from './OutboxController';

type OutboxSnapshot = ReturnType<OutboxController['getSnapshot']>;
const noSubscribe = () => () => {};
const noSnapshot = () => undefined;

/**
 * Key-value store key of the user name last signed in with. The token is
 * opaque, so this is how a draft knows its user after a restart.
 */
export const SIGNED_IN_USER_KEY = 'veldwerkapp.signedInUser';

/** Whom the signed-in session's drafts belong to: the registered server and the user name. */
export function ownerOf(config: AppConfig, model: Model): OutboxOwner {
  const user = config.platform.keyValueStore.get(SIGNED_IN_USER_KEY);
  return {
    server: config.preference.getMunicipality() ?? model.loginService.baseUrl,
    user: typeof user === 'string' ? user : '',
  };
}

/**
 * The device's outbox, its code loaded on first use: the first screen only
 * tells it who signed in, so the sender's code stays off the start-up path.
 */
export function loadOutbox(platform: Platform): Promise<OutboxController> {
  return import('./useOutbox').then((m) => m.outboxFor(platform));
}

/**
 * The device's outbox and its current state for a screen that shows it but
 * need not wait for it: both undefined until its code has loaded and its
 * entries have been read.
 */
export function useOutboxWhenLoaded(platform: Platform): {
  readonly outbox: OutboxController | undefined;
  readonly snapshot: OutboxSnapshot | undefined;
} {
  const [outbox, setOutbox] = useState<OutboxController>();
  useEffect(() => {
    let live = true;
    void loadOutbox(platform).then(async (loaded) => {
      await loaded.ready;
      if (live) setOutbox(loaded);
    });
    return () => {
      live = false;
    };
  }, [platform]);
  const snapshot = useSyncExternalStore(
    outbox?.subscribe ?? noSubscribe,
    outbox?.getSnapshot ?? noSnapshot,
  );
  return { outbox, snapshot };
}

/** Tells the outbox who is signed in, so it may send their entries. */
export function useOutboxSession(model: Model | undefined): void {
  const config = useAppConfig();
  useEffect(() => {
    if (!model || model.token === undefined) return;
    const owner = ownerOf(config, model);
    void loadOutbox(config.platform).then((outbox) => outbox.signIn(owner, model));
    // The config object changes with every model change; the owner is read afresh each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [config.platform, model, model?.token]);
}
