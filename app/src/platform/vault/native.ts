import { registerPlugin } from '@capacitor/core';
import { decodeBase64, toBase64 } from '../base64';
import { KeyChain } from './keyChain';
import type { SecretStore } from '../storage/definitions';
import type { OwnerKeys, SealedFiles } from './definitions';

/**
 * The app's own plugin (SealedFilesPlugin.java / SealedFilesPlugin.swift):
 * files in the no-backup folder. Android: `noBackupFilesDir`, which no
 * backup or device transfer copies. iOS: `Library/Application Support`,
 * marked `isExcludedFromBackup` and written with complete file protection.
 */
export interface SealedFilesPlugin {
  read(options: { name: string }): Promise<{ data?: string }>;
  write(options: { name: string; data: string }): Promise<void>;
  remove(options: { name: string }): Promise<void>;
  list(options: { prefix: string }): Promise<{ names: string[] }>;
}

const plugin = registerPlugin<SealedFilesPlugin>('SealedFiles');

/** A file name the native side accepts: never a path. */
const NAME = /^[A-Za-z0-9._-]{1,200}$/;

function checked(name: string): string {
  if (!NAME.test(name) || name.startsWith('.')) throw new Error(`not a file name: ${name}`);
  return name;
}

export class NativeSealedFiles implements SealedFiles {
  constructor(private readonly native: SealedFilesPlugin = plugin) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    const { data } = await this.native.read({ name: checked(name) });
    return data === undefined || data === null ? undefined : decodeBase64(data);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.native.write({ name: checked(name), data: toBase64(bytes) });
  }

  async remove(name: string): Promise<void> {
    await this.native.remove({ name: checked(name) });
  }

  async list(prefix: string): Promise<string[]> {
    return (await this.native.list({ prefix })).names;
  }
}

/** The key store's entry of an owner's key. */
export const keyEntry = (keyId: string) => `veldwerkapp.key.${keyId}`;

/**
 * Keys in the phone's key store through the secure-storage plugin: Keychain
 * items for this device only (never in a backup or on another phone), on
 * Android values encrypted under a key of the Android Keystore. The key
 * bytes come out only to become a non-extractable WebCrypto key for the
 * run; they are never written anywhere else.
 */
export class SecretStoreOwnerKeys implements OwnerKeys {
  private readonly chain: KeyChain;

  constructor(secrets: SecretStore) {
    this.chain = new KeyChain(
      async (keyId) => {
        const raw = await secrets.get(keyEntry(keyId));
        return raw ? importKey(raw) : undefined;
      },
      async (keyId) => {
        const raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
        await secrets.set(keyEntry(keyId), raw);
        return importKey(raw);
      },
    );
  }

  key(keyId: string, create: boolean): Promise<CryptoKey | undefined> {
    return this.chain.key(keyId, create);
  }
}

function importKey(base64: string): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    'raw',
    decodeBase64(base64) as Uint8Array<ArrayBuffer>,
    { name: 'AES-GCM' },
    false,
    ['encrypt', 'decrypt'],
  );
}
