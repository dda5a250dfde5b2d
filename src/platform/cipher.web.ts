import { loadOnce } from '@/utils/loadOnce';

import { AES_GCM_SEAL_PREFIX, CHACHA_SEAL_PREFIX, type Cipher } from './cipherTypes';
import { createWebSealing } from './webSealing';

export type { Cipher } from './cipherTypes';

type ChaChaSealing = typeof import('./sealing');

/**
 * The web build's cipher. It seals with WebCrypto's AES-GCM, and opens the XChaCha20 seals of
 * earlier builds with code that is fetched only then (as it is where the page has no WebCrypto:
 * served over plain HTTP from another host). A failed fetch fails the call (it is never taken
 * for an absent entry) and is tried again by the next one.
 */
export function createWebCipher(
  subtle: SubtleCrypto | undefined,
  importChaCha: () => Promise<ChaChaSealing>,
): Cipher {
  const web = subtle ? createWebSealing(subtle) : null;
  const loadChaCha = loadOnce(importChaCha);
  return {
    async sealEntry(key, entryName, plainText, nonceBytes) {
      if (web) return web.seal(key, entryName, plainText, nonceBytes);
      const chacha = await loadChaCha();
      return chacha.encryptEntry(key, entryName, plainText, nonceBytes(chacha.NONCE_LENGTH));
    },
    async openEntry(key, entryName, stored) {
      if (stored.startsWith(CHACHA_SEAL_PREFIX)) return (await loadChaCha()).decryptEntry(key, entryName, stored);
      if (web) return web.open(key, entryName, stored);
      // A page of one origin has WebCrypto always or never, so this should not come: the entry
      // is kept rather than taken for absent.
      if (stored.startsWith(AES_GCM_SEAL_PREFIX)) throw new Error('This page has no WebCrypto to open the stored entry');
      return null;
    },
    isOlderForm: (stored) => web !== null && stored.startsWith(CHACHA_SEAL_PREFIX),
  };
}

const webCipher = createWebCipher(globalThis.crypto?.subtle, () => import('./sealing'));

/** The code that seals and opens credential entries. */
export function loadCipher(): Promise<Cipher> {
  return Promise.resolve(webCipher);
}
