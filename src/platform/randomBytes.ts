import { getRandomValues } from 'expo-crypto';

/**
 * Bytes from the platform's cryptographic random source: `crypto.getRandomValues` (the web and
 * Hermes), else expo-crypto's `getRandomValues`. Never expo-crypto's `getRandomBytes`: in a
 * development build it falls back to `Math.random`.
 */
export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  const platformCrypto: Crypto | undefined = globalThis.crypto;
  if (typeof platformCrypto?.getRandomValues === 'function') return platformCrypto.getRandomValues(bytes);
  return getRandomValues(bytes);
}
