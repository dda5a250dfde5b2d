import type { Cipher } from './cipherTypes';
import * as sealing from './sealing';

export type { Cipher } from './cipherTypes';

// The phone seals with XChaCha20-Poly1305, held in its bundle.
const phoneCipher: Cipher = {
  sealEntry: async (key, entryName, plainText, nonceBytes) =>
    sealing.encryptEntry(key, entryName, plainText, nonceBytes(sealing.NONCE_LENGTH)),
  openEntry: async (key, entryName, stored) => sealing.decryptEntry(key, entryName, stored),
  isOlderForm: () => false,
};

/** The code that seals and opens credential entries. */
export function loadCipher(): Promise<Cipher> {
  return Promise.resolve(phoneCipher);
}
