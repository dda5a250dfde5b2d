import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

import { randomBytes } from './randomBytes';

// Everything that only sealing and unsealing an entry needs. The web build loads this file on
// first use (see cipher.web.ts), so that a screen reading no sealed entry does not carry it.

export { bytesToHex, hexToBytes, randomBytes };

const ENCRYPTED_PREFIX = 'zelk-enc:v1:';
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
  return ENCRYPTED_PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

/** Gives null for anything that is not an intact entry sealed with this key under this name. */
export function decryptEntry(key: Uint8Array, entryName: string, stored: string): string | null {
  if (!stored.startsWith(ENCRYPTED_PREFIX)) return null;
  try {
    const bytes = hexToBytes(stored.slice(ENCRYPTED_PREFIX.length));
    if (bytes.length <= NONCE_LENGTH) return null;
    const nonce = bytes.subarray(0, NONCE_LENGTH);
    const cipher = xchacha20poly1305(key, nonce, utf8ToBytes(entryName));
    return textDecoder.decode(cipher.decrypt(bytes.subarray(NONCE_LENGTH)));
  } catch {
    return null;
  }
}
