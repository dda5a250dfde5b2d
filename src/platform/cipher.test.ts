/*
 * Covers the web build's load-on-demand cipher: how often it is fetched, what a failed fetch does
 * to a store built on it, and the exact text a sealed entry takes. A counting loader stands in for
 * the dynamic import and hands over the real sealing code, so stores here truly seal and unseal.
 * The last group swaps the random key and nonce for fixed ones, which makes the sealed text
 * repeatable.
 */
import { randomBytes } from 'crypto';

import { createMemoryRawStore } from '@/testing/memoryRawStore';

import { createCipherLoader } from './cipher.web';
import { createEncryptedStore } from './encryptedStore';
import * as sealing from './sealing';

/** The web build's loader over a cipher file whose first `failing` loads fail. */
function webLoader(failing: number) {
  // `failing` counts down with each failed attempt: 1 fails once and then succeeds, while Infinity
  // minus one is still Infinity, so that loader never succeeds.
  const loads = { attempts: 0, failing };
  const load = createCipherLoader(async () => {
    loads.attempts += 1;
    if (loads.failing > 0) {
      loads.failing -= 1;
      throw new Error('chunk failed to load');
    }
    return sealing;
  });
  return { load, loads };
}

const memoryRaw = createMemoryRawStore;

const key = new Uint8Array(randomBytes(32));
const bytes = (length: number) => new Uint8Array(randomBytes(length));
const keySource = { getKey: async () => key, hiddenKeys: [] };

describe('the cipher loaded on first use', () => {
  it('is loaded once for calls that overlap and for later ones', async () => {
    const { load, loads } = webLoader(0);
    const [first, second] = await Promise.all([load(), load()]);
    // The same module would come back even from two separate loads, so the attempt count below is
    // what proves the load was shared.
    expect(second).toBe(first);
    await load();
    expect(loads.attempts).toBe(1);
  });

  it('fails the call when it cannot be loaded, and is loaded by the next one', async () => {
    const { load, loads } = webLoader(1);
    await expect(load()).rejects.toThrow('chunk failed to load');
    // The loader forgets a rejected promise. If it kept it, this call would get the old failure
    // again and the count would stay at 1.
    await expect(load()).resolves.toBe(sealing);
    expect(loads.attempts).toBe(2);
  });
});

describe('an encrypted store whose cipher cannot be loaded', () => {
  // A failed load fails the read, the write and the update alike (see encryptedStore.test.ts).
  it('reads the entry once the cipher loads', async () => {
    const raw = memoryRaw();
    // Sealed through a store with the default loader, so that the entry is intact before the
    // failing loader is first used by the second store.
    await createEncryptedStore(raw, keySource, bytes).setItem('devices', '[{"password":"1234"}]');
    const store = createEncryptedStore(raw, keySource, bytes, webLoader(1).load);
    await expect(store.getItem('devices')).rejects.toThrow('chunk failed to load');
    expect(await store.getItem('devices')).toBe('[{"password":"1234"}]');
  });

  it.each([
    ['an absent credential entry', 'devices', null],
    ['a plain setting', '@zelk:smsSendingEnabled', 'false'],
  ])('still reads %s, which needs no cipher', async (_case, name, expected) => {
    const raw = memoryRaw();
    raw.data.set('@zelk:smsSendingEnabled', 'false');
    const { load, loads } = webLoader(Infinity);
    const store = createEncryptedStore(raw, keySource, bytes, load);
    expect(await store.getItem(name)).toBe(expected);
    // Zero attempts shows that the store returns an absent entry or a plain setting before it asks
    // for the cipher.
    expect(loads.attempts).toBe(0);
  });
});

describe('the stored format of a sealed entry', () => {
  // Bytes 0 to 31 in order. With this key and a nonce filled with 0xa5, the sealed text is the
  // same on each run and can be compared whole; the 24 repeats of a5 in `stored` are that nonce.
  const fixedKey = new Uint8Array(32).map((_, index) => index);
  const fixedKeySource = { getKey: async () => fixedKey, hiddenKeys: [] };
  const devices = '[{"name":"خانه"}]';
  const stored =
    'zelk-enc:v1:' +
    'a5'.repeat(24) +
    'c2eb6e9a9d1af32389df7a60e2b0c212aa6643abf7dfbbc4b7da84490b6742d976663b8a04';

  it('is written byte for byte as entries already on phones are', async () => {
    const raw = memoryRaw();
    const store = createEncryptedStore(raw, fixedKeySource, (length) => new Uint8Array(length).fill(0xa5));
    await store.setItem('devices', devices);
    expect(raw.data.get('devices')).toBe(stored);
  });

  it('is read back from entries already on phones', async () => {
    // Placed directly in the raw store, so reading is tested without relying on what `setItem`
    // writes today.
    const raw = memoryRaw();
    raw.data.set('devices', stored);
    expect(await createEncryptedStore(raw, fixedKeySource).getItem('devices')).toBe(devices);
  });
});
