import { StorageKeyLostError } from '@/platform/storageKeyLost';
import { createEntryQueue, isCredentialKey, type EntryAccess, type KeyValueStore } from '@/platform/keyValueStore';

/** In-memory stand-in for src/platform/storage: inspect `fakeStorage.entries`, make writes fail. */
type Failure = { key: string | RegExp | '*' | ((key: string) => boolean); error: Error; once?: boolean };

const entries = new Map<string, string>();
let writeFailures: Failure[] = [];
let readFailures: Failure[] = [];
let heldReads: { key: string; released: Promise<void> }[] = [];

function matches(failure: Failure, key: string): boolean {
  if (failure.key === '*') return true;
  if (typeof failure.key === 'function') return failure.key(key);
  return typeof failure.key === 'string' ? failure.key === key : failure.key.test(key);
}

function check(list: Failure[], key: string): void {
  const failure = list.find((f) => matches(f, key));
  if (!failure) return;
  if (failure.once) list.splice(list.indexOf(failure), 1);
  throw failure.error;
}

async function tick(): Promise<void> {
  await Promise.resolve();
}

/** The plain entry access underneath; the store's writes go through the same queue as the real one's. */
const plain: EntryAccess = {
  async getItem(key) {
    await tick();
    await Promise.all(heldReads.filter((held) => held.key === key).map((held) => held.released));
    check(readFailures, key);
    return entries.has(key) ? (entries.get(key) as string) : null;
  },
  async setItem(key, value) {
    await tick();
    check(writeFailures, key);
    entries.set(key, String(value));
  },
  async removeItem(key) {
    await tick();
    check(writeFailures, key);
    entries.delete(key);
  },
  async multiRemove(keys) {
    await tick();
    keys.forEach((key) => check(writeFailures, key));
    keys.forEach((key) => entries.delete(key));
  },
};

let queued = createEntryQueue(plain);

export const storage: KeyValueStore = {
  getItem: (key) => plain.getItem(key),
  setItem: (key, value) => queued.setItem(key, value),
  removeItem: (key) => queued.removeItem(key),
  async getAllKeys() {
    await tick();
    check(readFailures, '*');
    return [...entries.keys()];
  },
  multiRemove: (keys) => queued.multiRemove(keys),
  updateItem: (key, update) => queued.updateItem(key, update),
};

let keyLost = false;

/** The sealed store's key: `fakeStorage.loseKey()` makes it gone, as a browser whose IndexedDB was cleared. */
export const storageKey = {
  lost: async () => {
    await tick();
    return keyLost;
  },
  startAfresh: async () => {
    await tick();
    for (const key of [...entries.keys()]) if (isCredentialKey(key)) entries.delete(key);
    keyLost = false;
    readFailures = readFailures.filter((failure) => !(failure.error instanceof StorageKeyLostError));
  },
  // Nothing to read ahead: the fake's entries are open at once.
  readAhead: () => undefined,
};

export const fakeStorage = {
  entries,
  /** The browser's storage key is gone: the sealed entries stay, and reading them fails. */
  loseKey() {
    keyLost = true;
    readFailures.push({ key: isCredentialKey, error: new StorageKeyLostError() });
  },
  /** Makes writes (set, remove) of matching keys fail with the error. */
  failWrites(key: string | RegExp | '*', error = new Error('storage write failed')) {
    writeFailures.push({ key, error });
  },
  /** Makes reads of matching keys fail ('*' also fails listing the keys). */
  failReads(key: string | RegExp | '*', error = new Error('storage read failed')) {
    readFailures.push({ key, error });
  },
  /** Makes the next read of matching keys fail, as a keystore that is locked for a moment. */
  failNextRead(key: string | RegExp | '*', error = new Error('storage read failed')) {
    readFailures.push({ key, error, once: true });
  },
  /** Holds every read of the key until the returned function is called, as a slow keystore would. */
  holdReads(key: string): () => void {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    heldReads.push({ key, released });
    return release;
  },
  get(key: string): string | undefined {
    return entries.get(key);
  },
  getJson<T = unknown>(key: string): T | undefined {
    const text = entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  },
  set(key: string, value: string | object) {
    entries.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  },
  reset() {
    entries.clear();
    writeFailures = [];
    readFailures = [];
    keyLost = false;
    heldReads = [];
    queued = createEntryQueue(plain);
  },
};
