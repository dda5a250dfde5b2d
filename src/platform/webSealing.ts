import { AES_GCM_SEAL_PREFIX, type NonceBytes } from './cipherTypes';
import { bytesToHex, hexToBytes } from './hex';

// The web build's seal: AES-256-GCM in the browser's own WebCrypto, which opens a long list
// in a fraction of a millisecond, where a cipher in JavaScript first runs in the interpreter.
// The storage key is not used as it is: the AES key is derived from it (HKDF-SHA-256), so that
// one key never serves two ciphers.

const IV_LENGTH = 12;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();
const DERIVATION_INFO = textEncoder.encode('zelk-enc:v2 AES-256-GCM');

export type WebSealing = {
  seal(key: Uint8Array, entryName: string, plainText: string, nonceBytes: NonceBytes): Promise<string>;
  /** Gives null for anything that is not an intact entry sealed with this key under this name. */
  open(key: Uint8Array, entryName: string, stored: string): Promise<string | null>;
};

export function createWebSealing(subtle: SubtleCrypto): WebSealing {
  // The storage key is read once per start and handed out as the same bytes, so its AES key is
  // derived once too.
  const derived = new WeakMap<Uint8Array, Promise<CryptoKey>>();

  async function derive(key: Uint8Array): Promise<CryptoKey> {
    const base = await subtle.importKey('raw', new Uint8Array(key), 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: DERIVATION_INFO },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  function aesKey(key: Uint8Array): Promise<CryptoKey> {
    let pending = derived.get(key);
    if (!pending) {
      pending = derive(key);
      derived.set(key, pending);
      pending.catch(() => derived.delete(key));
    }
    return pending;
  }

  return {
    async seal(key, entryName, plainText, nonceBytes) {
      const iv = nonceBytes(IV_LENGTH);
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: textEncoder.encode(entryName) },
        await aesKey(key),
        textEncoder.encode(plainText),
      );
      return AES_GCM_SEAL_PREFIX + bytesToHex(iv) + bytesToHex(new Uint8Array(sealed));
    },
    async open(key, entryName, stored) {
      if (!stored.startsWith(AES_GCM_SEAL_PREFIX)) return null;
      const bytes = hexToBytes(stored.slice(AES_GCM_SEAL_PREFIX.length));
      if (!bytes || bytes.length <= IV_LENGTH) return null;
      const cryptoKey = await aesKey(key);
      try {
        const opened = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_LENGTH), additionalData: textEncoder.encode(entryName) },
          cryptoKey,
          bytes.subarray(IV_LENGTH),
        );
        return textDecoder.decode(opened);
      } catch {
        // Sealed with another key or under another name, or damaged.
        return null;
      }
    },
  };
}
