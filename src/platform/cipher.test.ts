/*
 * Checks the web build's cipher and the phone's through the encrypted store that uses them. The
 * tests write to and read from an in-memory raw store directly, so both the stored form and the
 * text the store gives back can be compared. Expected AES-GCM entries come from Node's own crypto,
 * which keeps them independent of the code under test. The XChaCha20 module arrives through a
 * counted loader that can be told to fail, like a chunk fetched over the network.
 */
import { createCipheriv, hkdfSync, randomBytes, webcrypto } from 'crypto';

import { waitFor } from '@testing-library/react-native';

import { deferred } from '@/testing/deferred';
import { createMemoryRawStore } from '@/testing/memoryRawStore';

import { createWebCipher } from './cipher.web';
import type { Cipher } from './cipherTypes';
import { createEncryptedStore } from './encryptedStore';
import * as sealing from './sealing';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const memoryRaw = createMemoryRawStore;

const key = new Uint8Array(randomBytes(32));
const bytes = (length: number) => new Uint8Array(randomBytes(length));
/**
 * There is no `legacy` key here, so the store starts no key upgrade: any sealing again in these
 * tests comes from the older-form path alone.
 */
const keySource = { getKey: async () => key, hiddenKeys: [] };
/**
 * The Persian letters take two bytes each in UTF-8, so the byte-for-byte checks cover the text's
 * encoding too.
 */
const PANELS = '[{"name":"خانه","password":"1234"}]';
/** Lets every step already under way that waits on nothing but the in-memory store finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The web build's cipher, with or without WebCrypto, over XChaCha20 code whose first `failing` fetches fail. */
function webCipher({ withWebCrypto = true, failing = 0 } = {}) {
  const fetches = { attempts: 0, failing };
  const cipher = createWebCipher(withWebCrypto ? subtle : undefined, async () => {
    // Counted before the failure is thrown, so a failed fetch counts as an attempt.
    fetches.attempts += 1;
    // With `failing: 1` the first fetch throws and the second succeeds; Infinity less one is still
    // Infinity, so that value fails every fetch.
    if (fetches.failing > 0) {
      fetches.failing -= 1;
      throw new Error('chunk failed to load');
    }
    return sealing;
  });
  return { cipher, fetches };
}

function webStore(cipher: Cipher, raw = memoryRaw()) {
  return { raw, store: createEncryptedStore(raw, keySource, bytes, async () => cipher) };
}

/** What an earlier build (or a phone) wrote: XChaCha20-Poly1305 under the same key. */
const chachaSealed = (name: string, plain: string) => sealing.encryptEntry(key, name, plain, bytes(sealing.NONCE_LENGTH));

// The web form, written here with Node's own crypto: the AES key derived from the storage key
// with HKDF-SHA-256, the entry's name as associated data, "zelk-enc:v2:", the IV, the seal and tag.
function aesGcmSealedByNode(storageKey: Uint8Array, name: string, plain: string, iv: Uint8Array): string {
  const aesKey = Buffer.from(hkdfSync('sha256', storageKey, new Uint8Array(0), 'zelk-enc:v2 AES-256-GCM', 32));
  const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
  // The name is authenticated but not stored in the seal, so an entry moved to another name no
  // longer opens.
  cipher.setAAD(Buffer.from(name, 'utf8'));
  // The order matters: the tag exists only after `final()`, and it goes last because WebCrypto
  // returns it appended to the encrypted text.
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return `zelk-enc:v2:${Buffer.from(iv).toString('hex')}${sealed.toString('hex')}`;
}

describe('the web build seals with WebCrypto', () => {
  it('writes the AES-GCM form, byte for byte as defined, and reads it back', async () => {
    const fixedIv = new Uint8Array(12).fill(0x5c);
    const raw = memoryRaw();
    // A constant nonce source makes the seal repeatable, so the whole stored text can be compared;
    // the cases below use random nonces.
    const store = createEncryptedStore(raw, keySource, (length) => new Uint8Array(length).fill(0x5c), async () => webCipher().cipher);
    await store.setItem('devices', PANELS);
    expect(raw.data.get('devices')).toBe(aesGcmSealedByNode(key, 'devices', PANELS, fixedIv));
    expect(await store.getItem('devices')).toBe(PANELS);
  });

  it('opens an entry without fetching the XChaCha20 code', async () => {
    const { cipher, fetches } = webCipher();
    const { raw, store } = webStore(cipher);
    raw.data.set('@zelk:authSession', aesGcmSealedByNode(key, '@zelk:authSession', '{"isOffline":true}', bytes(12)));
    expect(await store.getItem('@zelk:authSession')).toBe('{"isOffline":true}');
    await store.setItem('devices', PANELS);
    // Covers both steps above: neither opening an AES-GCM entry nor sealing a new one needs the
    // module.
    expect(fetches.attempts).toBe(0);
  });

  // The cut seal keeps 40 characters: 12 of prefix, 24 of hex for the 12-byte IV and 4 more, which
  // is 2 bytes where the tag alone needs 16. The changed byte alters the last hex digit, which
  // belongs to the tag.
  it.each([
    ['another key', () => aesGcmSealedByNode(new Uint8Array(32).fill(9), 'devices', PANELS, bytes(12))],
    ['another entry name', () => aesGcmSealedByNode(key, '@zelk:userPassword', PANELS, bytes(12))],
    ['a changed byte', () => aesGcmSealedByNode(key, 'devices', PANELS, bytes(12)).replace(/.$/, (last) => (last === '0' ? '1' : '0'))],
    ['a cut seal', () => aesGcmSealedByNode(key, 'devices', PANELS, bytes(12)).slice(0, 40)],
    ['text that is not hex', () => 'zelk-enc:v2:not-hex-at-all'],
  ])('reads a seal made with %s as absent', async (_case, stored) => {
    const { raw, store } = webStore(webCipher().cipher);
    raw.data.set('devices', stored());
    expect(await store.getItem('devices')).toBeNull();
  });
});

describe('entries an earlier build sealed with XChaCha20', () => {
  it('are read, and sealed again in the web form with the same text', async () => {
    const { raw, store } = webStore(webCipher().cipher);
    raw.data.set('devices', chachaSealed('devices', PANELS));
    expect(await store.getItem('devices')).toBe(PANELS);
    // The read gives its text back before the entry is sealed again in the background, so the new
    // form has to be waited for.
    await waitFor(() => expect(raw.data.get('devices')).toMatch(/^zelk-enc:v2:/));
    expect(await store.getItem('devices')).toBe(PANELS);
  });

  it('are not sealed again over a change written meanwhile', async () => {
    const { cipher } = webCipher();
    const sealingStarted = deferred();
    const sealingAgain = deferred();
    const sealed = deferred();
    const heldCipher: Cipher = {
      ...cipher,
      // Holds the second sealing between its start and its result, which leaves a gap for the
      // other tab's write.
      sealEntry: async (...args) => {
        sealingStarted.resolve();
        await sealingAgain.promise;
        const text = await cipher.sealEntry(...args);
        sealed.resolve();
        return text;
      },
    };
    const { raw, store } = webStore(heldCipher);
    raw.data.set('devices', chachaSealed('devices', PANELS));
    // This read ends although the sealing is still held; if it waited for the sealing, the test
    // would hang here.
    await store.getItem('devices');
    await sealingStarted.promise;
    // Another tab writes the list while this one seals the older text again.
    const otherTabs = aesGcmSealedByNode(key, 'devices', '[]', bytes(12));
    // Goes straight to the raw store, past this store's queue, as a write from another tab does.
    raw.data.set('devices', otherTabs);
    sealingAgain.resolve();
    await sealed.promise;
    // `sealed` resolves before the store compares the raw entry with what it had read. Without
    // this pause the check below could run before a wrong overwrite had its chance to happen.
    await settled();
    expect(raw.data.get('devices')).toBe(otherTabs);
    expect(await store.getItem('devices')).toBe('[]');
  });
});

describe('the XChaCha20 code fetched on first use', () => {
  it('is fetched once, and a failed fetch fails the read and is tried again by the next one', async () => {
    const { cipher, fetches } = webCipher({ failing: 1 });
    const { raw, store } = webStore(cipher);
    raw.data.set('devices', chachaSealed('devices', PANELS));
    await expect(store.getItem('devices')).rejects.toThrow('chunk failed to load');
    // The failed read left the entry as it was, so the next read can still open it.
    expect(raw.data.get('devices')).toMatch(/^zelk-enc:v1:/);
    const [first, second] = await Promise.all([store.getItem('devices'), store.getItem('devices')]);
    expect([first, second]).toEqual([PANELS, PANELS]);
    // One failed fetch and one that the two simultaneous reads share. Sealing the entry again adds
    // none, as that uses WebCrypto.
    expect(fetches.attempts).toBe(2);
  });

  it('seals where the page has no WebCrypto, in the form every build reads', async () => {
    const { raw, store } = webStore(webCipher({ withWebCrypto: false }).cipher);
    await store.setItem('devices', PANELS);
    expect(raw.data.get('devices')).toMatch(/^zelk-enc:v1:/);
    // Opened with the sealing module directly, so the form is checked without the store that wrote
    // it.
    expect(sealing.decryptEntry(key, 'devices', raw.data.get('devices') ?? '')).toBe(PANELS);
    expect(await store.getItem('devices')).toBe(PANELS);
  });

  it.each([
    ['an absent credential entry', 'devices', null],
    ['a plain setting', '@zelk:smsSendingEnabled', 'false'],
  ])('is not fetched to read %s', async (_case, name, expected) => {
    // Every fetch would fail here, so a read that needed the module would reject instead of giving
    // its value.
    const { cipher, fetches } = webCipher({ withWebCrypto: false, failing: Infinity });
    const { raw, store } = webStore(cipher);
    raw.data.set('@zelk:smsSendingEnabled', 'false');
    expect(await store.getItem(name)).toBe(expected);
    expect(fetches.attempts).toBe(0);
  });

  it('cannot stand in for WebCrypto: an AES-GCM entry fails the read and is kept', async () => {
    const { raw, store } = webStore(webCipher({ withWebCrypto: false }).cipher);
    const stored = aesGcmSealedByNode(key, 'devices', PANELS, bytes(12));
    raw.data.set('devices', stored);
    // A null here would pass the entry off as absent, and the next change could write over text
    // that is still intact.
    await expect(store.getItem('devices')).rejects.toThrow('no WebCrypto');
    expect(raw.data.get('devices')).toBe(stored);
  });
});

describe('the stored format of a sealed entry on the phone', () => {
  const fixedKey = new Uint8Array(32).map((_, index) => index);
  const fixedKeySource = { getKey: async () => fixedKey, hiddenKeys: [] };
  const devices = '[{"name":"خانه"}]';
  // Kept as a literal: computed by the code under test, it would change along with that code and
  // hide a change of format. The 24 repeats of a5 are the nonce that the test below hands to the
  // store.
  const stored =
    'zelk-enc:v1:' +
    'a5'.repeat(24) +
    'c2eb6e9a9d1af32389df7a60e2b0c212aa6643abf7dfbbc4b7da84490b6742d976663b8a04';

  it('is written byte for byte as entries already on phones are', async () => {
    const raw = memoryRaw();
    // No cipher loader is given, so the store takes its default one.
    const store = createEncryptedStore(raw, fixedKeySource, (length) => new Uint8Array(length).fill(0xa5));
    await store.setItem('devices', devices);
    expect(raw.data.get('devices')).toBe(stored);
  });

  it('is read back from entries already on phones', async () => {
    const raw = memoryRaw();
    raw.data.set('devices', stored);
    expect(await createEncryptedStore(raw, fixedKeySource).getItem('devices')).toBe(devices);
  });
});
