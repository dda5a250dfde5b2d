import type { EncryptionKeySource } from './encryptedStore';
import { bytesToHex, hexToBytes } from './hex';
import { randomBytes } from './randomBytes';

const KEY_LENGTH = 32;

function keyFromHex(text: string): Uint8Array | null {
  const key = hexToBytes(text.trim());
  return key?.length === KEY_LENGTH ? key : null;
}

type KeyHolder = {
  read(): Promise<string | null>;
  write(hexKey: string): Promise<void>;
  hiddenKeys: readonly string[];
};

/**
 * The key that seals credential entries, read from its holder once and created on first use.
 * A failed read is never mistaken for a missing key: a new key would orphan every entry.
 */
export function createKeySource({ read, write, hiddenKeys }: KeyHolder): EncryptionKeySource {

  async function loadOrCreateKey(): Promise<Uint8Array> {
    const stored = await read();
    const existing = stored === null ? null : keyFromHex(stored);
    if (existing) return existing;
    const created = randomBytes(KEY_LENGTH);
    await write(bytesToHex(created));
    return created;
  }

  return { hiddenKeys, getKey: sharedUntilFailure(loadOrCreateKey) };
}

/**
 * Runs `load` once and gives every caller its promise; after a failure the next call runs it
 * again, so a key that could not be read this time is read later rather than replaced.
 */
export function sharedUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}
