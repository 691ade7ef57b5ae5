import { sameOfficer } from '@veldwerkapp/shared';
import type { ReadCacheStore } from '../platform/readcache/definitions';

/** Whose data the cache holds: what one officer was shown by one server. */
export interface CacheOwner {
  readonly server: string;
  /** The user name typed at sign-in; unknown until the first sign-in that the cache sees. */
  readonly user?: string;
}

export interface CacheEntry {
  /** When the data was loaded, in milliseconds since the epoch. */
  readonly savedAt: number;
  /** The data in its stored (JSON) form. */
  readonly data: unknown;
}

/**
 * Data handed to the cache as its JSON text, such as a reply's own text: it
 * is written as it came, not serialized again, and parsed only when read
 * back. The text must be valid JSON.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** An entry as the cache holds it: the data, its JSON text, or both once either was needed. */
interface HeldEntry {
  readonly savedAt: number;
  data?: unknown;
  /** The data's JSON text; kept once made, so an unchanged entry is not serialized again. */
  text?: string;
}

interface CacheDocument {
  readonly version: 1;
  readonly owner: CacheOwner;
  readonly entries: Record<string, CacheEntry>;
}

export interface ReadCacheOptions {
  /** Entries older than this are not shown, and go from the device at start-up. Default a day. */
  maxAge?: number;
  /** The current time; tests pass their own. */
  now?: () => number;
  /** Wait before a change is written, so a burst of loads is written once. */
  writeDelay?: number;
}

/** What the server showed stays on the device one day at most. */
export const READ_CACHE_MAX_AGE = 24 * 60 * 60 * 1000;

/**
 * The loaded data the officer has seen, kept so that it stays readable
 * without a connection. It belongs to one server address and one user: it
 * answers nothing until bound to an owner, and a different owner empties it.
 */
export class ReadCache {
  private _owner: CacheOwner | undefined;
  private _entries = new Map<string, HeldEntry>();
  private _bound = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _maxAge: number;
  private readonly _now: () => number;
  private readonly _writeDelay: number;

  constructor(
    private readonly _store: ReadCacheStore,
    options: ReadCacheOptions = {},
  ) {
    this._maxAge = options.maxAge ?? READ_CACHE_MAX_AGE;
    this._now = options.now ?? (() => Date.now());
    this._writeDelay = options.writeDelay ?? 200;
  }

  /** Reads what an earlier run left; an unreadable document counts as none. */
  async load(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this._store.read();
    } catch {
      text = undefined;
    }
    const doc = parse(text);
    this._owner = doc?.owner;
    this._entries = new Map();
    // Purged at start-up: what is past its age leaves the device now, not at the next load.
    const now = this._now();
    let dropped = false;
    for (const [key, entry] of Object.entries(doc?.entries ?? {})) {
      if (now - entry.savedAt <= this._maxAge)
        this._entries.set(key, { savedAt: entry.savedAt, data: entry.data });
      else dropped = true;
    }
    if (!dropped) return;
    if (this._entries.size > 0) this._scheduleWrite();
    else {
      this._owner = undefined;
      await this._store.clear().catch(() => {});
    }
  }

  /**
   * Binds the cache to the session's server and, at a sign-in, its user.
   * Data of another server or user is dropped. True when the owner changed.
   */
  bind(server: string, user?: string): boolean {
    const owner = this._owner;
    const sameServer =
      owner !== undefined && sameOfficer({ server, user: '' }, { ...owner, user: '' });
    const sameUser =
      user === undefined ||
      owner?.user === undefined ||
      sameOfficer({ server, user }, { server, user: owner.user });
    this._bound = true;
    if (owner && sameServer && sameUser) {
      if (user !== undefined && owner.user === undefined) {
        this._owner = { server, user };
        this._scheduleWrite();
      }
      return false;
    }
    this._owner = { server, user };
    this._entries = new Map();
    this._scheduleWrite();
    return true;
  }

  get owner(): CacheOwner | undefined {
    return this._owner;
  }

  /** The entry under `key` for the bound owner, unless it is too old. */
  get(key: string): CacheEntry | undefined {
    if (!this._bound) return undefined;
    const entry = this._entries.get(key);
    if (!entry || this._now() - entry.savedAt > this._maxAge) return undefined;
    if (!('data' in entry)) entry.data = JSON.parse(entry.text ?? 'null') as unknown;
    return { savedAt: entry.savedAt, data: entry.data };
  }

  /** Keeps `data` (a JSON value, or its text as `JsonText`) under `key`. */
  put(key: string, data: unknown, savedAt = this._now()): void {
    if (!this._bound) return;
    this._entries.set(
      key,
      data instanceof JsonText ? { savedAt, text: data.text } : { savedAt, data },
    );
    this._scheduleWrite();
  }

  /** Forgets everything, also on the device (a log-out, a new address). */
  async clear(): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._owner = undefined;
    this._entries = new Map();
    this._bound = false;
    await this._store.clear().catch(() => {});
  }

  /** Writes pending changes now. */
  async flush(): Promise<void> {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    await this._write();
  }

  private _scheduleWrite(): void {
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._write();
    }, this._writeDelay);
  }

  private async _write(): Promise<void> {
    if (!this._owner) return;
    // Entries past their age are left out, so the document does not grow for ever.
    // The document is put together from each entry's text, so a reply kept
    // as its own text and an entry written before are not serialized again.
    const now = this._now();
    const owner = this._owner;
    const parts = [`{"version":1,"owner":${JSON.stringify(owner)},"entries":{`];
    let first = true;
    for (const [key, entry] of this._entries) {
      if (now - entry.savedAt > this._maxAge) continue;
      entry.text ??= JSON.stringify(entry.data) ?? 'null';
      parts.push(
        `${first ? '' : ','}${JSON.stringify(key)}:{"savedAt":${JSON.stringify(entry.savedAt)},"data":`,
        entry.text,
        '}',
      );
      first = false;
    }
    parts.push('}}');
    // A full or failing store loses only the offline copy, never what is shown.
    await this._store.write(parts, owner).catch(() => {});
  }
}

function parse(text: string | undefined): CacheDocument | undefined {
  if (text === undefined) return undefined;
  try {
    const doc = JSON.parse(text) as Partial<CacheDocument> | null;
    if (
      doc?.version !== 1 ||
      typeof doc.owner?.server !== 'string' ||
      typeof doc.entries !== 'object' ||
      doc.entries === null
    )
      return undefined;
    return doc as CacheDocument;
  } catch {
    return undefined;
  }
}
