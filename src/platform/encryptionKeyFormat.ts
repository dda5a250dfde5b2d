/*
 * Makes random 32-byte keys and turns them into hex text and back; text that is not hex, or not 32
 * bytes long, gives null.
 */
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';

const KEY_LENGTH = 32;

export function newKey(): Uint8Array {
  return getRandomBytes(KEY_LENGTH);
}

export function keyToHex(key: Uint8Array): string {
  return bytesToHex(key);
}

export function keyFromHex(text: string): Uint8Array | null {
  try {
    const key = hexToBytes(text.trim());
    return key.length === KEY_LENGTH ? key : null;
  } catch {
    return null;
  }
}
