/** The key-value store every module uses; credential entries are encrypted at rest. */
export type KeyValueStore = {
  /** The entry's text, or null when it is absent; fails when the entry cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: string[]): Promise<void>;
  /**
   * Read-modify-write of one entry. Writes of the same key run one after another, so
   * overlapping updates never lose a change. `update` returns the new text, or null to
   * remove the entry. Resolves with what was written; fails without writing when the entry
   * cannot be read.
   */
  updateItem(
    key: string,
    update: (current: string | null) => string | null | Promise<string | null>,
  ): Promise<string | null>;
};

/**
 * Entries that are sealed: those that hold credentials (session tokens, panel passwords, the
 * account password), and the disarm guard's switch, which nothing but the app may turn off.
 */
export function isCredentialKey(key: string): boolean {
  return (
    key === '@zelk:authSession' ||
    key === '@zelk:confirmBeforeDisarm' ||
    key === 'devices' ||
    key === '@zelk:userPassword' ||
    key.startsWith('@zelk:userPassword:')
  );
}

/** The plain reads and writes underneath the queue. */
export type EntryAccess = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem' | 'multiRemove'>;

type QueuedWrites = Pick<KeyValueStore, 'setItem' | 'removeItem' | 'multiRemove' | 'updateItem'> & {
  /** Runs `task` in the entry's turn, after the writes of that entry before it. */
  inTurn<T>(key: string, task: () => Promise<T>): Promise<T>;
};

/**
 * The writes of a store over the given plain reads and writes, in one queue per key: every write
 * of an entry (set, remove, one of several removed at once, read-modify-write) waits for the ones
 * before it on that entry, and a failed one does not stop the next. So overlapping changes never
 * lose one another, and a removal is never undone by a write that was already under way.
 */
export function createEntryQueue(entries: EntryAccess): QueuedWrites {
  const queues = new Map<string, Promise<unknown>>();

  function enqueue<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const previous = keys.map((key) => (queues.get(key) ?? Promise.resolve()).catch(() => undefined));
    const next = Promise.all(previous).then(task);
    for (const key of keys) queues.set(key, next);
    const clear = () => {
      for (const key of keys) if (queues.get(key) === next) queues.delete(key);
    };
    next.then(clear, clear);
    return next;
  }

  return {
    inTurn: (key, task) => enqueue([key], task),
    setItem: (key, value) => enqueue([key], () => entries.setItem(key, value)),
    removeItem: (key) => enqueue([key], () => entries.removeItem(key)),
    multiRemove: (keys) => enqueue(keys, () => entries.multiRemove(keys)),
    // A read that fails fails the update: nothing is written over an entry that was not read.
    updateItem: (key, update) =>
      enqueue([key], async () => {
        const value = await update(await entries.getItem(key));
        if (value === null) await entries.removeItem(key);
        else await entries.setItem(key, value);
        return value;
      }),
  };
}
