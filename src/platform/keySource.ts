import { loadCipher, type Cipher } from './cipher';
import type { EncryptionKeySource } from './encryptedStore';

const KEY_LENGTH = 32;

function keyFromHex(cipher: Cipher, text: string): Uint8Array | null {
  try {
    const key = cipher.hexToBytes(text.trim());
    return key.length === KEY_LENGTH ? key : null;
  } catch {
    return null;
  }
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
  let pending: Promise<Uint8Array> | null = null;

  async function loadOrCreateKey(): Promise<Uint8Array> {
    const stored = await read();
    const cipher = await loadCipher();
    const existing = stored === null ? null : keyFromHex(cipher, stored);
    if (existing) return existing;
    const created = cipher.getRandomBytes(KEY_LENGTH);
    await write(cipher.bytesToHex(created));
    return created;
  }

  return {
    hiddenKeys,
    getKey() {
      if (!pending) {
        pending = loadOrCreateKey();
        pending.catch(() => {
          pending = null;
        });
      }
      return pending;
    },
  };
}
