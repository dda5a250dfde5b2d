/** The key-value store every module uses; credential entries are encrypted at rest. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: string[]): Promise<void>;
  /**
   * Read-modify-write of one entry. Updates of the same key run one after another, so
   * overlapping updates never lose a change. `update` returns the new text, or null to
   * remove the entry. Resolves with what was written.
   */
  updateItem(
    key: string,
    update: (current: string | null) => string | null | Promise<string | null>,
  ): Promise<string | null>;
};

/** Entries that hold credentials (session tokens, panel passwords, the account password). */
export function isCredentialKey(key: string): boolean {
  return (
    key === '@zelk:authSession' ||
    key === 'devices' ||
    key === '@zelk:userPassword' ||
    key.startsWith('@zelk:userPassword:')
  );
}
