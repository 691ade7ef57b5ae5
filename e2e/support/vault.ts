import type { Page } from 'playwright-core';

export interface OpenedDraft {
  id: string;
  meta: string;
  blobs: string[];
}

export interface OpenedStorage {
  /** The read cache document, opened; undefined when none is stored. */
  readCache?: string;
  /** Every draft and outbox record, opened: its meta text and the names of its photos. */
  drafts: OpenedDraft[];
}

/**
 * What the app keeps sealed on the device, opened the way the app opens it:
 * with the page's own (non-extractable) keys from IndexedDB. The sealed form
 * is a format byte, the key identifier (64 characters), a 12-byte IV and
 * the AES-GCM ciphertext; a draft's plain form is its meta text and photos,
 * each with its length in front (app/src/platform/drafts/sealed.ts).
 */
export function openStorage(page: Page): Promise<OpenedStorage> {
  return page.evaluate(openStorageInPage);
}

/**
 * The opening itself, run inside the page: self-contained, so that a lane
 * without Playwright can hand its source to the page as well.
 */
export async function openStorageInPage(): Promise<OpenedStorage> {
  const openDb = (name: string) =>
    new Promise<IDBDatabase | undefined>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(undefined);
    });
  const all = <T>(db: IDBDatabase, store: string, what: 'getAll' | 'getAllKeys') =>
    new Promise<T[]>((resolve, reject) => {
      if (!db.objectStoreNames.contains(store)) return resolve([]);
      const req = db.transaction(store, 'readonly').objectStore(store)[what]();
      req.onsuccess = () => resolve(req.result as T[]);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
    });
  const names = (await indexedDB.databases()).map((d) => d.name);
  const vault = names.includes('veldwerkapp-vault') ? await openDb('veldwerkapp-vault') : undefined;
  const keys = new Map<string, CryptoKey>();
  const files = new Map<string, Uint8Array>();
  if (vault) {
    const keyIds = await all<string>(vault, 'keys', 'getAllKeys');
    const keyValues = await all<CryptoKey>(vault, 'keys', 'getAll');
    keyIds.forEach((id, i) => keys.set(id, keyValues[i]!));
    const fileNames = await all<string>(vault, 'files', 'getAllKeys');
    const fileValues = await all<Uint8Array>(vault, 'files', 'getAll');
    fileNames.forEach((n, i) => files.set(n, fileValues[i]!));
    vault.close();
  }
  const unseal = async (given: Uint8Array): Promise<Uint8Array | undefined> => {
    const sealed = given as Uint8Array<ArrayBuffer>;
    const header = sealed.subarray(0, 65);
    const key = keys.get(new TextDecoder().decode(header.subarray(1)));
    if (!key) return undefined;
    try {
      return new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.subarray(65, 77), additionalData: header },
          key,
          sealed.subarray(77),
        ),
      );
    } catch {
      return undefined;
    }
  };
  const cache = files.get('readcache.sealed');
  const cacheBytes = cache ? await unseal(cache) : undefined;

  const drafts: { id: string; meta: string; blobs: string[] }[] = [];
  const draftsDb = names.includes('veldwerkapp-drafts')
    ? await openDb('veldwerkapp-drafts')
    : undefined;
  if (draftsDb) {
    const records = await all<{ id: string; blobs: Record<string, Uint8Array> }>(
      draftsDb,
      'drafts',
      'getAll',
    );
    draftsDb.close();
    for (const record of records) {
      if (!record.blobs.sealed) continue;
      const plain = await unseal(record.blobs.sealed);
      if (!plain) continue;
      const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
      let at = 0;
      const metaLength = view.getUint32(at);
      at += 4;
      const meta = new TextDecoder().decode(plain.subarray(at, at + metaLength));
      at += metaLength;
      const count = view.getUint16(at);
      at += 2;
      const blobs: string[] = [];
      for (let i = 0; i < count; i++) {
        const nameLength = view.getUint16(at);
        at += 2;
        blobs.push(new TextDecoder().decode(plain.subarray(at, at + nameLength)));
        at += nameLength;
        at += 4 + view.getUint32(at);
      }
      drafts.push({ id: record.id, meta, blobs });
    }
  }
  return {
    readCache: cacheBytes ? new TextDecoder().decode(cacheBytes) : undefined,
    drafts,
  };
}

/** The localStorage prefix of the copies a form leaves as the page goes. */
export const RESCUE_PREFIX = 'veldwerkapp.draftRescue.';

/**
 * Opens copies a form left in localStorage (by item name, as read from the
 * page) the way the app opens them: the owner's rescue key is a sealed file
 * `rescuekey-<key identifier>` in the vault, opened with the page's own key;
 * a copy is `s1.<key identifier>.<nonce>.<AES-GCM ciphertext>` (base64),
 * authenticated with its format, key identifier and draft id
 * (app/src/observation/outbox/draftRescue.ts). Answers each copy's plain
 * text, or undefined where it does not open.
 */
export function openRescued(
  page: Page,
  items: Record<string, string>,
): Promise<Record<string, string | undefined>> {
  return page.evaluate(openRescuedInPage, { items, prefix: RESCUE_PREFIX });
}

export async function openRescuedInPage({
  items,
  prefix,
}: {
  items: Record<string, string>;
  prefix: string;
}): Promise<Record<string, string | undefined>> {
  const vault = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('veldwerkapp-vault');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the vault did not open'));
  });
  const get = <T>(store: string, key: string) =>
    new Promise<T | undefined>((resolve, reject) => {
      const req = vault.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result as T | undefined);
      req.onerror = () => reject(req.error ?? new Error('the vault did not answer'));
    });
  const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const opened: Record<string, string | undefined> = {};
  try {
    for (const [item, text] of Object.entries(items)) {
      const id = item.slice(prefix.length);
      const [format, keyId, nonce, sealed] = text.split('.');
      opened[id] = undefined;
      if (format !== 's1' || !keyId || !nonce || !sealed) continue;
      const file = await get<Uint8Array<ArrayBuffer>>('files', `rescuekey-${keyId}`);
      const ownerKey = await get<CryptoKey>('keys', keyId);
      if (!file || !ownerKey) continue;
      const header = file.subarray(0, 65);
      const raw = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: file.subarray(65, 77), additionalData: header },
        ownerKey,
        file.subarray(77),
      );
      const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: bytes(nonce),
          additionalData: new TextEncoder().encode(`${prefix}s1\n${keyId}\n${id}`),
        },
        key,
        bytes(sealed),
      );
      opened[id] = new TextDecoder().decode(plain);
    }
  } finally {
    vault.close();
  }
  return opened;
}
