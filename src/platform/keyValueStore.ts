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

type EntryAccess = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * `updateItem` over the given reads and writes: updates of one key run one after another (a
 * failed one does not stop the next), so overlapping read-modify-writes never lose a change.
 */
export function createUpdateQueue(entries: EntryAccess): KeyValueStore['updateItem'] {
  const queues = new Map<string, Promise<unknown>>();
  return (key, update) => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        const value = await update(await entries.getItem(key));
        if (value === null) await entries.removeItem(key);
        else await entries.setItem(key, value);
        return value;
      });
    queues.set(key, next);
    const clear = () => {
      if (queues.get(key) === next) queues.delete(key);
    };
    next.then(clear, clear);
    return next;
  };
}
