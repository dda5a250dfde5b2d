import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';

import { CHACHA_SEAL_PREFIX } from './cipherTypes';
import { bytesToHex, hexToBytes } from './hex';

// The phone's seal, XChaCha20-Poly1305. The web build loads this file only to open an entry an
// earlier build sealed this way, or where the page has no WebCrypto (see cipher.web.ts).

export const NONCE_LENGTH = 24;
const textDecoder = new TextDecoder();

export function encryptEntry(
  key: Uint8Array,
  entryName: string,
  plainText: string,
  nonce: Uint8Array,
): string {
  const cipher = xchacha20poly1305(key, nonce, utf8ToBytes(entryName));
  const sealed = cipher.encrypt(utf8ToBytes(plainText));
  return CHACHA_SEAL_PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

/** Gives null for anything that is not an intact entry sealed with this key under this name. */
export function decryptEntry(key: Uint8Array, entryName: string, stored: string): string | null {
  if (!stored.startsWith(CHACHA_SEAL_PREFIX)) return null;
  const bytes = hexToBytes(stored.slice(CHACHA_SEAL_PREFIX.length));
  if (!bytes || bytes.length <= NONCE_LENGTH) return null;
  try {
    const nonce = bytes.subarray(0, NONCE_LENGTH);
    const cipher = xchacha20poly1305(key, nonce, utf8ToBytes(entryName));
    return textDecoder.decode(cipher.decrypt(bytes.subarray(NONCE_LENGTH)));
  } catch {
    return null;
  }
}
