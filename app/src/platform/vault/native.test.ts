/*
 * Runs the phone's key and file adapters over in-memory stores. A fresh `SecretStoreOwnerKeys` on
 * the same secrets plays a restart, since it starts with an empty `KeyChain` and must load the key
 * again. File bytes pass through a base64 plugin into one `MemorySealedFiles` that the adapter
 * tests share.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecretStore } from '../storage/memory';
import { MemorySealedFiles } from './memory';
import {
  keyEntry,
  NativeSealedFiles,
  SecretStoreOwnerKeys,
  type SealedFilesPlugin,
} from './native';
import { seal, unseal, UnreadableError } from './seal';

const ID = 'a'.repeat(64);

describe('keys in the phone key store', () => {
  it('keeps one key per owner across a restart, and none after the key store lost it', async () => {
    const secrets = new MemorySecretStore();
    const sealed = await seal(new SecretStoreOwnerKeys(secrets), ID, new Uint8Array([1, 2, 3]));
    expect([...secrets.persisted.keys()]).toEqual([keyEntry(ID)]);
    // The next run reads the same key from the key store.
    expect(await unseal(new SecretStoreOwnerKeys(secrets), sealed)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // A reinstall: the key store no longer holds it.
    await secrets.remove(keyEntry(ID));
    // Needs a new instance: one that had loaded the key would still answer from its chain.
    // `unseal` asks with `create` false, so no replacement key is made and the missing one
    // surfaces as `UnreadableError`.
    await expect(unseal(new SecretStoreOwnerKeys(secrets), sealed)).rejects.toBeInstanceOf(
      UnreadableError,
    );
  });

  it('the key it hands out cannot be read back out', async () => {
    const key = await new SecretStoreOwnerKeys(new MemorySecretStore()).key(ID, true);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });
});

describe('the sealed files plugin adapter', () => {
  const files = new MemorySealedFiles();
  const plugin: SealedFilesPlugin = {
    async read({ name }) {
      const bytes = await files.read(name);
      return bytes ? { data: Buffer.from(bytes).toString('base64') } : {};
    },
    async write({ name, data }) {
      await files.write(name, new Uint8Array(Buffer.from(data, 'base64')));
    },
    remove: ({ name }) => files.remove(name),
    async list({ prefix }) {
      return { names: await files.list(prefix) };
    },
  };
  const adapter = new NativeSealedFiles(plugin);

  it('carries the bytes both ways', async () => {
    // These bytes are not valid UTF-8, so handling them as text would lose them; as base64 they
    // cross as `AP+ABw==`.
    const bytes = new Uint8Array([0, 255, 128, 7]);
    await adapter.write('draft-61', bytes);
    expect(await adapter.read('draft-61')).toEqual(bytes);
    expect(await adapter.list('draft-')).toEqual(['draft-61']);
    await adapter.remove('draft-61');
    expect(await adapter.read('draft-61')).toBeUndefined();
  });

  it.each(['../readcache.sealed', 'a/b', '.hidden', '', 'x'.repeat(201)])(
    'never passes %j on as a file name',
    async (name) => {
      await expect(adapter.write(name, new Uint8Array([1]))).rejects.toThrow();
      // Counts on the test above having removed `draft-61` from the shared files.
      expect(files.files.size).toBe(0);
    },
  );
});
