/*
 * Runs the encrypted store over an in-memory raw store, so that a test can act through the store
 * and then look at, or alter, what lies beneath it. The cases cover what is sealed and what stays
 * plain, which damage reads as absent and which trouble must fail instead, and how overlapping
 * changes to one entry are ordered. Those ordering cases hold an update open with a deferred
 * promise, start a second operation, and only then let the first finish.
 */
import { randomBytes } from 'crypto';

import { deferred } from '@/testing/deferred';
import { createMemoryRawStore } from '@/testing/memoryRawStore';

import type { Cipher } from './cipher';
import { createEncryptedStore } from './encryptedStore';
import type { KeyValueStore } from './keyValueStore';

const memoryRaw = createMemoryRawStore;
type MemoryRaw = ReturnType<typeof memoryRaw>;

const key = new Uint8Array(randomBytes(32));
const bytes = (length: number) => new Uint8Array(randomBytes(length));

/**
 * Passing the same `raw` to two calls gives two stores over the same data, which is how an entry
 * written by a working store is met by a broken one. An undefined `loadCipher` falls back to the
 * store's default.
 */
function makeStore(raw = memoryRaw(), getKey = async () => key, loadCipher?: () => Promise<Cipher>) {
  return { raw, store: createEncryptedStore(raw, { getKey, hiddenKeys: ['@zelk:storageKey'] }, bytes, loadCipher) };
}

/**
 * Being async, the returned function rejects instead of throwing, and it fits both places where it
 * is used: as `getKey` and as `loadCipher`.
 */
const failing = (message: string) => async () => {
  throw new Error(message);
};

// A sealed entry is a prefix and hex. Its hex digits can spell "1234" by chance, so each secret
// is looked for as bytes in the decoded seal and as text in the entry, never as hex digits.
function expectNothingReadableOf(stored: string, secrets: string[]) {
  // The whole entry must be a versioned prefix followed by lowercase hex; anything left over at
  // either end gives no match.
  const match = /^([a-z-]+:v\d+:)([0-9a-f]+)$/.exec(stored);
  expect(match).not.toBeNull();
  const sealed = Buffer.from(match![2], 'hex');
  for (const secret of secrets) {
    expect(sealed.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    expect(match![1]).not.toContain(secret);
  }
}

describe('encrypted key-value store', () => {
  it.each(['@zelk:authSession', 'devices', '@zelk:userPassword', '@zelk:userPassword:09121234567'])(
    'seals the credential entry %s at rest and reads it back',
    async (name) => {
      const { raw, store } = makeStore();
      // The Persian name makes the round trip cover text that takes more than one byte per
      // character.
      const secret = JSON.stringify([{ name: 'خانه', password: '1234' }]);
      await store.setItem(name, secret);
      const stored = raw.data.get(name) as string;
      expectNothingReadableOf(stored, ['1234', 'خانه']);
      expect(await store.getItem(name)).toBe(secret);
    },
  );

  it('keeps ordinary settings in plain text', async () => {
    const { raw, store } = makeStore();
    await store.setItem('@zelk:smsSendingEnabled', 'false');
    expect(raw.data.get('@zelk:smsSendingEnabled')).toBe('false');
  });

  it.each([
    ['plain text left by someone else', () => '[{"id":"1"}]'],
    ['a tampered seal', (sealed: string) => sealed.slice(0, -2) + (sealed.endsWith('00') ? '11' : '00')],
    ['a truncated seal', (sealed: string) => sealed.slice(0, 30)],
  ])('reads %s as absent', async (_label, corrupt) => {
    const { raw, store } = makeStore();
    await store.setItem('devices', '[]');
    // The tampered case sets the last byte to 00, or to 11 where it was 00 already, so the seal
    // surely changes. The truncated case keeps 30 characters: the 12 of "zelk-enc:v1:" and 18 hex
    // digits, which is 9 bytes.
    raw.data.set('devices', corrupt(raw.data.get('devices') as string));
    expect(await store.getItem('devices')).toBeNull();
  });

  it('reads an entry moved under another credential name as absent', async () => {
    const { raw, store } = makeStore();
    await store.setItem('@zelk:userPassword:0912', '123456');
    // Key and sealed text are unchanged here and only the name differs. The entry still has to
    // read as absent, because the name is part of what unsealing checks.
    raw.data.set('@zelk:userPassword', raw.data.get('@zelk:userPassword:0912') as string);
    expect(await store.getItem('@zelk:userPassword')).toBeNull();
  });

  it.each([
    ['the key cannot be read', 'keystore unavailable', (raw: MemoryRaw) => makeStore(raw, failing('keystore unavailable'))],
    ['the cipher cannot be loaded', 'chunk failed to load', (raw: MemoryRaw) => makeStore(raw, undefined, failing('chunk failed to load'))],
  ])('fails reads, writes and updates, and keeps the entry, when %s', async (_case, message, open) => {
    const raw = memoryRaw();
    // A working store writes the entry first, so there is something intact that the failing store
    // could damage.
    await makeStore(raw).store.setItem('devices', '[]');
    const sealed = raw.data.get('devices');
    const { store } = open(raw);
    await expect(store.getItem('devices')).rejects.toThrow(message);
    await expect(store.setItem('devices', '[1]')).rejects.toThrow(message);
    const update = jest.fn(() => null);
    await expect(store.updateItem('devices', update)).rejects.toThrow(message);
    // An update reads before it changes. Had the failed read been passed on as null, the updater
    // would have run as if nothing were stored.
    expect(update).not.toHaveBeenCalled();
    expect(raw.data.get('devices')).toBe(sealed);
  });

  it.each([
    ['removing it', (store: KeyValueStore) => store.removeItem('devices')],
    ['removing it among others', (store: KeyValueStore) => store.multiRemove(['@zelk:activeDeviceId', 'devices'])],
  ])('waits for an update of the entry under way before %s', async (_case, remove) => {
    const { raw, store } = makeStore();
    const gate = deferred<string>();
    const updating = store.updateItem('devices', () => gate.promise);
    // Requested while the update is still waiting on the gate. If removal did not queue behind it,
    // the entry would go first and the update would then write it back.
    const removing = remove(store);
    gate.resolve('["written back"]');
    await Promise.all([updating, removing]);
    expect(raw.data.has('devices')).toBe(false);
  });

  it('writes a value set while an update is under way after that update', async () => {
    const { store } = makeStore();
    const gate = deferred<string>();
    const updating = store.updateItem('devices', () => gate.promise);
    // Called second but free to write at once, as its value is ready. Without the queue, "older"
    // would land last and replace the newer value.
    const setting = store.setItem('devices', '["newest"]');
    gate.resolve('["older"]');
    await Promise.all([updating, setting]);
    expect(await store.getItem('devices')).toBe('["newest"]');
  });

  it('never loses a change when fifty updates of one entry overlap', async () => {
    const { store } = makeStore();
    await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        store.updateItem('devices', (current) => {
          // The first update to run finds nothing stored and starts from an empty list; each later
          // one adds its index to what the one before it wrote.
          const list = current ? (JSON.parse(current) as number[]) : [];
          return JSON.stringify([...list, index]);
        }),
      ),
    );
    const list = JSON.parse((await store.getItem('devices')) as string) as number[];
    // Updates that read the same list would overwrite each other's index and leave fewer than 50.
    expect(list).toHaveLength(50);
  });

  it('goes on with later updates after one fails', async () => {
    const { store } = makeStore();
    const failing = store.updateItem('devices', () => {
      throw new Error('bad update');
    });
    // Queued before the first update has failed, so it shows that a rejection does not block the
    // operations waiting behind it.
    const next = store.updateItem('devices', () => '["ok"]');
    await expect(failing).rejects.toThrow('bad update');
    await expect(next).resolves.toBe('["ok"]');
  });

  it('hides the key source entry from listing and bulk removal', async () => {
    const { raw, store } = makeStore();
    // Written to the raw store directly, as an entry that belongs to the key source and not to
    // callers.
    raw.data.set('@zelk:storageKey', 'k');
    await store.setItem('@zelk:activeDeviceId', 'a');
    expect(await store.getAllKeys()).toEqual(['@zelk:activeDeviceId']);
    await store.multiRemove(['@zelk:storageKey', '@zelk:activeDeviceId']);
    // The hidden name is dropped from the request without an error. Removing this entry would lose
    // the key, and entries sealed with it could no longer be opened.
    expect(raw.data.has('@zelk:storageKey')).toBe(true);
  });
});
