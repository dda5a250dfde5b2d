import { getRandomBytes } from 'expo-crypto';

/** Bytes from the platform's cryptographic random source. */
export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
