// The backup's key derivation cost, alone in this file so that the benchmark can time it with
// the very values the app writes.

/** scrypt's cost: about a second on a mid-range phone. */
export const BACKUP_KDF_PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const;

/** The cipher key and the passphrase check, 32 bytes each. */
export const BACKUP_DERIVED_BYTES = 64;
