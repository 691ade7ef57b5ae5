import { ownerKey } from '@veldwerkapp/shared';
/**
 * Storage that holds an officer's data sealed: AES-GCM under a key that
 * belongs to one owner (server address and user name) and never leaves the
 * platform's key store. What lies on the device without the key is unreadable.
 */

/** The platform's keys, one per owner, by key identifier (`ownerKeyId`). */
export interface OwnerKeys {
  /**
   * The owner's key; with `create`, a new one is made when there is none.
   * Undefined without one (never made, or lost with a reinstall).
   */
  key(keyId: string, create: boolean): Promise<CryptoKey | undefined>;
}

/**
 * Files of sealed bytes by name, in a place outside backups: on a phone the
 * no-backup folder, in a browser IndexedDB.
 */
export interface SealedFiles {
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the file; completes once written. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removing an absent file is no failure. */
  remove(name: string): Promise<void>;
  /** The names of the files whose name starts with `prefix`. */
  list(prefix: string): Promise<string[]>;
}

/** Whose data something is: the server address and the user name as typed. */
export interface KeyOwner {
  readonly server: string;
  readonly user?: string;
}

/**
 * The key identifier of an owner: a digest of the server address and user
 * name, compared without regard to case and outer blanks ("Demo " signs in
 * as "demo"). The digest keeps the user name itself out of the key store's
 * entry names.
 */
export async function ownerKeyId(owner: KeyOwner): Promise<string> {
  const text = ownerKey({ server: owner.server, user: owner.user ?? '' });
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the officer reads when stored data could not be opened and was removed. */
export const UNREADABLE_CACHE_NOTICE =
  'De bewaarde gegevens op dit toestel konden niet worden gelezen en zijn verwijderd.';
export const UNREADABLE_DRAFT_NOTICE =
  'Een concept op dit toestel kon niet worden gelezen en is verwijderd.';
