import * as sealing from './sealing';

export type Cipher = typeof sealing;

// A phone bundle holds the cipher already: it is handed over as it is.

/** The code that seals and unseals credential entries. */
export function loadCipher(): Promise<Cipher> {
  return Promise.resolve(sealing);
}
