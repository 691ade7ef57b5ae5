import { gcm } from '@noble/ciphers/aes.js';
import { ownerKey, type OutboxOwner } from '@veldwerkapp/shared';
import { fromBase64, toBase64 } from '../../platform/base64';
import { ownerKeyId } from '../../platform/vault/definitions';
import type { RawKeys } from '../../platform/vault/rescueKeys';
import type { ObservationDraftContent } from './observationDraft';

/**
 * A form's fields as the page went. A write to the draft store does not
 * finish within the page's last moments (a reload right after a key loses
 * it), so the form also leaves its fields here, synchronously; the copy goes
 * as soon as the draft store holds that version, and the next start takes up
 * a copy that is still there. Photos are not copied: they are written when
 * picked, long before a page goes.
 */
export interface RescuedDraft {
  readonly id: string;
  readonly owner: OutboxOwner;
  readonly isNew: boolean;
  readonly content: ObservationDraftContent;
}

export interface DraftRescue {
  /**
   * Gets the owner's key ready in memory, so that a later `keep` of their
   * draft can seal at once. Never fails: without a key nothing is kept.
   */
  prepare(owner: OutboxOwner): Promise<void>;
  /**
   * Keeps the copy sealed, at once; answers the stored text, for `remove`,
   * or undefined when nothing was kept.
   */
  keep(draft: RescuedDraft): string | undefined;
  /** The copies still there that open; one that cannot be opened goes. Never fails. */
  list(): Promise<RescuedDraft[]>;
  /** Removes the copy of `id`, only when it is still the one given (when given). */
  remove(id: string, only?: string): void;
}

const PREFIX = 'veldwerkapp.draftRescue.';
const FORMAT = 's1';
const NONCE_BYTES = 12;

/** What `list` answers for a copy whose key store did not answer: it stays for a later start. */
const STAYS = Symbol('stays');

const utf8 = (text: string) => new TextEncoder().encode(text);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Binds a copy to its place and its key: moved to another draft's place it does not open. */
const additionalData = (id: string, keyId: string) => utf8(`${PREFIX}${FORMAT}\n${keyId}\n${id}`);

function isRescuedDraft(value: unknown, id: string): value is RescuedDraft {
  const draft = value as Partial<RescuedDraft> | null;
  return (
    typeof draft === 'object' &&
    draft !== null &&
    draft.id === id &&
    typeof draft.isNew === 'boolean' &&
    typeof draft.owner?.server === 'string' &&
    typeof draft.owner.user === 'string' &&
    typeof draft.content === 'object' &&
    draft.content !== null
  );
}

/**
 * The copies in the page's localStorage, whose writes take effect at once,
 * each sealed with AES-GCM under a key of its owner (`keys`): WebCrypto
 * answers only asynchronously, so the sealing is done in JavaScript with a
 * key held in memory from the form's start. Stored as
 * `s1.<key identifier>.<nonce>.<ciphertext and tag>` (base64).
 */
export function localStorageRescue(
  keys: RawKeys | undefined,
  storage: () => Storage | undefined = () => globalThis.localStorage,
): DraftRescue {
  const safely = <T>(run: (s: Storage) => T, fallback: T): T => {
    try {
      const s = storage();
      return s ? run(s) : fallback;
    } catch {
      // No storage (private mode, quota): the draft store alone keeps the draft.
      return fallback;
    }
  };
  /** The keys in memory, by owner (`ownerKey`), once they are there. */
  const ready = new Map<string, { keyId: string; raw: Uint8Array }>();
  const preparing = new Map<string, Promise<void>>();

  /** A copy opened; undefined when it never will be; `STAYS` when its key store did not answer. */
  const open = async (
    id: string,
    text: string,
  ): Promise<RescuedDraft | typeof STAYS | undefined> => {
    if (text.startsWith('{')) {
      // A clear copy of an earlier version: taken up once like any other, then it goes.
      const draft = parsed(text);
      return isRescuedDraft(draft, id) ? draft : undefined;
    }
    const [format, keyId, nonce, sealed, ...rest] = text.split('.');
    if (format !== FORMAT || !keyId || !/^[0-9a-f]{64}$/.test(keyId) || rest.length > 0)
      return undefined;
    let raw: Uint8Array | undefined;
    try {
      raw = await keys?.key(keyId, false);
    } catch {
      return STAYS;
    }
    const nonceBytes = fromBase64(nonce ?? '');
    const sealedBytes = fromBase64(sealed ?? '');
    if (!raw || nonceBytes?.length !== NONCE_BYTES || !sealedBytes) return undefined;
    let plain: Uint8Array;
    try {
      plain = gcm(raw, nonceBytes, additionalData(id, keyId)).decrypt(sealedBytes);
    } catch {
      // Another key, or changed since it was sealed.
      return undefined;
    }
    const draft = parsed(new TextDecoder().decode(plain));
    // Sealed with the key of the owner it names, or it is none of ours.
    if (!isRescuedDraft(draft, id) || (await ownerKeyId(draft.owner)) !== keyId) return undefined;
    ready.set(ownerKey(draft.owner), { keyId, raw });
    return draft;
  };

  return {
    prepare(owner) {
      const name = ownerKey(owner);
      if (!keys || ready.has(name)) return Promise.resolve();
      let made = preparing.get(name);
      if (!made) {
        made = (async () => {
          const keyId = await ownerKeyId(owner);
          const raw = await keys.key(keyId, true);
          if (raw) ready.set(name, { keyId, raw });
        })();
        const once = made;
        preparing.set(name, once);
        // Tried afresh on the next call when the key store did not answer.
        once.then(
          () => preparing.delete(name),
          () => preparing.delete(name),
        );
      }
      return made.catch(() => {});
    },
    keep(draft) {
      const key = ready.get(ownerKey(draft.owner));
      // A page hidden before its key came (the first instants after a start) leaves no copy
      // rather than the fields in the clear: the draft store's last completed write still
      // holds the draft, all but the typing of the last moment.
      if (!key) return undefined;
      return safely((s) => {
        const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
        const sealed = gcm(key.raw, nonce, additionalData(draft.id, key.keyId)).encrypt(
          utf8(JSON.stringify(draft)),
        );
        const text = [FORMAT, key.keyId, toBase64(nonce), toBase64(sealed)].join('.');
        s.setItem(PREFIX + draft.id, text);
        return text;
      }, undefined);
    },
    async list() {
      const stored = safely((s) => {
        const found: [string, string][] = [];
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (key?.startsWith(PREFIX)) found.push([key, s.getItem(key) ?? '']);
        }
        return found;
      }, []);
      const found: RescuedDraft[] = [];
      for (const [key, text] of stored) {
        const draft = await open(key.substring(PREFIX.length), text).catch(() => undefined);
        if (draft === STAYS) continue;
        if (draft) found.push(draft);
        // Under a key that is gone, under another owner's, damaged or tampered with: of no use.
        else safely((s) => s.removeItem(key), undefined);
      }
      return found;
    },
    remove(id, only) {
      safely((s) => {
        if (only === undefined || s.getItem(PREFIX + id) === only) s.removeItem(PREFIX + id);
      }, undefined);
    },
  };
}
