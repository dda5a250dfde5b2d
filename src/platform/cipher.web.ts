import { loadOnce } from '@/utils/loadOnce';

export type Cipher = typeof import('./sealing');

/**
 * Loads the cipher once, on first use; calls that overlap share the load. A failed load fails
 * the call (it is never taken for an absent entry) and is tried again by the next one.
 */
export function createCipherLoader(importCipher: () => Promise<Cipher>): () => Promise<Cipher> {
  return loadOnce(importCipher);
}

/**
 * The code that seals and unseals credential entries. The web build keeps it in a file of its
 * own, so that the first screen of someone with nothing stored does not carry it.
 */
export const loadCipher = createCipherLoader(() => import('./sealing'));
