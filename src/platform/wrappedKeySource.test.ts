import { webcrypto } from 'crypto';

import { createMemoryRawStore } from '@/testing/memoryRawStore';

import { createWebCipher } from './cipher.web';
import { createEncryptedStore, StorageKeyLostError } from './encryptedStore';
import * as sealing from './sealing';
import { oneTabAtATime } from './tabLock';
import { createWrappedKeySource, STORAGE_KEY_LOCK, type WrappingKeyStore } from './wrappedKeySource';

const WRAPPED = '@zelk:wrappedStorageKey';
const LEGACY = '@zelk:storageKey';
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const webCipher = createWebCipher(subtle, async () => sealing);

// Counted bytes instead of random ones: every run seals the same way.
function countingBytes(start = 1) {
  // The counter runs on across calls: from 1, the 32-byte storage key is 1 to 32 and the 12-byte
  // IV after it 33 to 44. After 255 it wraps to 0.
  let next = start;
  return (length: number) => Uint8Array.from({ length }, () => next++ % 256) as Uint8Array<ArrayBuffer>;
}

/** IndexedDB's part: holds one CryptoKey, as the browser profile does. */
function memoryWrappingKeys(): WrappingKeyStore & { kept: CryptoKey | null } {
  const holder: WrappingKeyStore & { kept: CryptoKey | null } = {
    kept: null,
    get: async () => holder.kept,
    // The check and the assignment happen in one synchronous step, so the first key stays and a
    // later caller gets that one back instead of its own.
    addOnce: async (key) => (holder.kept ??= key),
  };
  return holder;
}

/**
 * `seed` decides which storage key this session would make, so sessions with different seeds
 * cannot agree by chance. The store's own byte counter starts at 1 in each session.
 */
function openStore(raw = createMemoryRawStore(), wrappingKeys = memoryWrappingKeys(), seed = 1) {
  const keySource = createWrappedKeySource({
    wrappingKeys,
    entries: raw,
    subtle,
    randomBytes: countingBytes(seed),
    wrappedKeyName: WRAPPED,
    legacyKeyName: LEGACY,
  });
  const store = createEncryptedStore(raw, keySource, countingBytes(), async () => webCipher);
  return { raw, wrappingKeys, keySource, store };
}

const PANELS = JSON.stringify([{ id: 'p1', name: 'خانه', password: '1234' }]);
const SESSION = JSON.stringify({ accessToken: 'access-token-value', refreshToken: 'refresh-token-value' });

/** A profile as an earlier build left it: the storage key in the clear beside the sealed entries. */
function legacyProfile() {
  const raw = createMemoryRawStore();
  // Bytes 200 down to 169, which match none of the keys the seeds 1, 101 and 201 would produce.
  const legacyKey = Uint8Array.from({ length: 32 }, (_, index) => 200 - index);
  raw.data.set(LEGACY, Buffer.from(legacyKey).toString('hex'));
  raw.data.set('devices', sealing.encryptEntry(legacyKey, 'devices', PANELS, new Uint8Array(24).fill(1)));
  raw.data.set('@zelk:authSession', sealing.encryptEntry(legacyKey, '@zelk:authSession', SESSION, new Uint8Array(24).fill(2)));
  raw.data.set('@zelk:smsSendingEnabled', 'false');
  return { raw, legacyKey };
}

describe('the web storage key sealed under a browser-held key', () => {
  it('is made once, kept only sealed in local storage, and held by a key nobody can export', async () => {
    const { raw, wrappingKeys, store } = openStore();
    await store.setItem('devices', PANELS);

    expect(wrappingKeys.kept?.extractable).toBe(false);
    const wrapped = raw.data.get(WRAPPED) ?? '';
    // After the prefix come 120 hex digits: 12 bytes of IV, 32 of key and the 16-byte GCM tag.
    expect(wrapped).toMatch(/^zelk-wrapped:v1:[0-9a-f]+$/);
    expect(raw.data.has(LEGACY)).toBe(false);

    // A second key source has no key in memory, so this read has to unwrap the stored entry.
    const reopened = openStore(raw, wrappingKeys);
    expect(await reopened.store.getItem('devices')).toBe(PANELS);
    expect(raw.data.get(WRAPPED)).toBe(wrapped);
  });

  it('opens nothing from a copy of local storage in another profile', async () => {
    const { raw, store } = openStore();
    await store.setItem('devices', PANELS);
    const copy = createMemoryRawStore();
    for (const [key, value] of raw.data) copy.data.set(key, value);

    // This profile makes a wrapping key of its own, which cannot open the copied entry. Because
    // that entry exists, `readOrCreateKey` throws instead of making a new storage key.
    const elsewhere = openStore(copy, memoryWrappingKeys(), 101);
    await expect(elsewhere.store.getItem('devices')).rejects.toBeInstanceOf(StorageKeyLostError);
  });

  it('is never replaced when the browser key is gone, and is dropped with the sealed entries only when the person starts afresh', async () => {
    const { raw, store } = openStore();
    await store.setItem('devices', PANELS);
    await store.setItem('@zelk:smsSendingEnabled', 'false');
    const before = new Map(raw.data);

    // The profile's IndexedDB was cleared; its local storage remains.
    const cleared = openStore(raw, memoryWrappingKeys(), 101);
    // Here `isLost` finds no browser key at all. The refused read below then adds a new one, which
    // still fails to open the wrapped entry.
    expect(await cleared.store.keyLost()).toBe(true);
    await expect(cleared.store.getItem('devices')).rejects.toBeInstanceOf(StorageKeyLostError);
    await expect(cleared.store.setItem('devices', '[]')).rejects.toBeInstanceOf(StorageKeyLostError);
    expect(raw.data).toEqual(before);

    await cleared.store.startAfresh();
    expect([...raw.data.keys()]).toEqual(['@zelk:smsSendingEnabled']);
    // The same store object recovers, so the earlier rejection of `getKey` must not have been
    // kept.
    await cleared.store.setItem('devices', PANELS);
    expect(await cleared.store.getItem('devices')).toBe(PANELS);
    expect(await cleared.store.keyLost()).toBe(false);
  });

  it('fails, and keeps the sealed key, when the browser key cannot be read', async () => {
    const { raw, wrappingKeys, store } = openStore();
    await store.setItem('devices', PANELS);
    const wrapped = raw.data.get(WRAPPED);
    // Only `get` is replaced. It rejects before anything is written, and the error reaches the
    // caller as it is, so an unavailable IndexedDB is not reported as a lost key.
    const broken = { ...wrappingKeys, get: async () => Promise.reject(new Error('IndexedDB unavailable')) };

    const failing = openStore(raw, broken);
    await expect(failing.store.getItem('devices')).rejects.toThrow('IndexedDB unavailable');
    expect(raw.data.get(WRAPPED)).toBe(wrapped);
    expect(await openStore(raw, wrappingKeys).store.getItem('devices')).toBe(PANELS);
  });

  it('seals again, on the first start, every entry an earlier build sealed with the key in the clear', async () => {
    const { raw, legacyKey } = legacyProfile();
    const { store } = openStore(raw);

    // Before the upgrade this entry opens only with the legacy key.
    expect(await store.getItem('devices')).toBe(PANELS);
    await store.upgradeSeals();

    expect(raw.data.has(LEGACY)).toBe(false);
    expect(await store.getItem('devices')).toBe(PANELS);
    expect(await store.getItem('@zelk:authSession')).toBe(SESSION);
    expect(raw.data.get('@zelk:smsSendingEnabled')).toBe('false');
    // The old key, which a copy of the old local storage holds, opens none of the new seals.
    for (const name of ['devices', '@zelk:authSession']) {
      expect(await webCipher.openEntry(legacyKey, name, raw.data.get(name) ?? '')).toBeNull();
    }
    expect(await store.getAllKeys()).toEqual(expect.not.arrayContaining([LEGACY, WRAPPED]));
  });

  it('keeps a change made while the entries are sealed again', async () => {
    const { raw } = legacyProfile();
    const { store } = openStore(raw);
    // Deliberately not awaited, so that the write below overlaps the resealing. The upgrade must
    // not put the older list back over it.
    const upgrading = store.upgradeSeals();
    const newer = JSON.stringify([{ id: 'p2', name: 'انبار', password: '5678' }]);
    await store.setItem('devices', newer);
    await upgrading;

    expect(await store.getItem('devices')).toBe(newer);
    expect(raw.data.has(LEGACY)).toBe(false);
  });

  it('is read while another tab holds the lock under which keys are made; none is made meanwhile', async () => {
    const { raw, wrappingKeys, store } = openStore();
    await store.setItem('devices', PANELS);
    let release = () => {};
    // This task ends only when `release` is called, which keeps the lock held through the checks
    // below.
    const otherTab = oneTabAtATime(STORAGE_KEY_LOCK, () => new Promise<void>((resolve) => (release = resolve)));

    // A kept key is read at once; a profile with none waits for the lock before it makes one.
    expect(await openStore(raw, wrappingKeys).store.getItem('devices')).toBe(PANELS);
    const fresh = openStore();
    let made = false;
    const making = fresh.store.setItem('devices', PANELS).then(() => (made = true));
    // Gives the write time to go through if it were not waiting for the lock.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made).toBe(false);
    expect(fresh.raw.data.has(WRAPPED)).toBe(false);

    release();
    await Promise.all([otherTab, making]);
    expect(await openStore(fresh.raw, fresh.wrappingKeys).store.getItem('devices')).toBe(PANELS);
  });

  it('is made by one of two tabs that start at once on an earlier build\'s storage, and nothing is lost', async () => {
    // States the precondition that there is no Web Locks API here, so the runs below cover the
    // race without it.
    expect((globalThis.navigator as { locks?: unknown } | undefined)?.locks).toBeUndefined();
    for (let run = 0; run < 10; run += 1) {
      const { raw } = legacyProfile();
      const wrappingKeys = memoryWrappingKeys();
      // The tabs would make different keys, 1 to 32 and 101 to 132. If both were used, some entry
      // would no longer open in the later session.
      const tabs = [openStore(raw, wrappingKeys, 1), openStore(raw, wrappingKeys, 101)];
      await Promise.all(
        tabs.map(async ({ store }) => {
          expect(await store.getItem('devices')).toBe(PANELS);
          await store.upgradeSeals();
        }),
      );

      const later = openStore(raw, wrappingKeys, 201);
      expect(await later.store.getItem('devices')).toBe(PANELS);
      expect(await later.store.getItem('@zelk:authSession')).toBe(SESSION);
      expect(raw.data.has(LEGACY)).toBe(false);
    }
  });
});
