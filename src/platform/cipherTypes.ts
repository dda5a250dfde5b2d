/** The nonce's bytes for one seal: a cryptographic random source, or counted bytes in tests. */
export type NonceBytes = (length: number) => Uint8Array<ArrayBuffer>;

/** Seals and opens credential entries, each bound to its entry's name. */
export type Cipher = {
  sealEntry(key: Uint8Array, entryName: string, plainText: string, nonceBytes: NonceBytes): Promise<string>;
  /** Gives null for anything that is not an intact entry sealed with this key under this name. */
  openEntry(key: Uint8Array, entryName: string, stored: string): Promise<string | null>;
  /** True for a seal of an older form than this platform writes, to be sealed again once read. */
  isOlderForm(stored: string): boolean;
};

/** XChaCha20-Poly1305 with a 24-byte nonce: the form of the phone and of earlier web builds. */
export const CHACHA_SEAL_PREFIX = 'zelk-enc:v1:';
/** AES-256-GCM through the browser's WebCrypto with a 12-byte nonce: the web build's form. */
export const AES_GCM_SEAL_PREFIX = 'zelk-enc:v2:';
