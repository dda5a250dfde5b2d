/*
 * These tests pin how the account password is cleaned, keyed, stored and read back. Both the
 * service and the assertions work on one in-memory store: rows seed it through `fakeStorage`, and
 * writes made through `storage` show up in `fakeStorage.entries`. The exact comparisons of entries
 * need that store to be empty when a test starts.
 */
import { storage } from '@/platform/storage';
import { fakeStorage } from '@/testing/fakes';

import { readUserPassword, storeUserPassword, toPasswordKey, toSixDigitPassword } from './userPassword';

describe('toSixDigitPassword', () => {
  // Non-digits are dropped before the cut to six, so "12 34-56" keeps all six digits, while
  // "1234567" loses its last.
  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12 34-56', '123456'],
    ['۱۲۳۴۵۶', ''],
    ['١٢٣٤٥٦', ''],
    ['۱2۳4', '24'],
    ['abc', ''],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(toSixDigitPassword(typed)).toBe(kept);
  });
});

describe('toPasswordKey', () => {
  // A blank phone is trimmed to nothing and gets the bare key, without a trailing colon.
  it.each([
    ['09121234567', '@zelk:userPassword:09121234567'],
    ['  09121234567 ', '@zelk:userPassword:09121234567'],
    ['   ', '@zelk:userPassword'],
    ['', '@zelk:userPassword'],
    [undefined, '@zelk:userPassword'],
    [null, '@zelk:userPassword'],
  ])('%j gives %j', (phone, key) => {
    expect(toPasswordKey(phone)).toBe(key);
  });
});

describe('storeUserPassword', () => {
  it('writes the trimmed password under the phone entry and the shared entry', async () => {
    await storeUserPassword(' 09121234567 ', ' 123456 ');
    expect(Object.fromEntries(fakeStorage.entries)).toEqual({
      '@zelk:userPassword:09121234567': '123456',
      '@zelk:userPassword': '123456',
    });
  });

  // Both writes hit the same key here, so the entries alone could not show two calls; the spy
  // counts them.
  it.each([['  '], [undefined]])('with the phone %j writes only the shared entry, twice', async (phone) => {
    const setItem = jest.spyOn(storage, 'setItem');
    await storeUserPassword(phone, '654321');
    expect(setItem.mock.calls).toEqual([
      ['@zelk:userPassword', '654321'],
      ['@zelk:userPassword', '654321'],
    ]);
    expect([...fakeStorage.entries.keys()]).toEqual(['@zelk:userPassword']);
    setItem.mockRestore();
  });

  it('fails when a write fails', async () => {
    // Only the second write fails: the phone's own entry is already stored when the promise
    // rejects.
    fakeStorage.failWrites('@zelk:userPassword', new Error('disk full'));
    await expect(storeUserPassword('09121234567', '123456')).rejects.toThrow('disk full');
  });
});

describe('readUserPassword', () => {
  // A phone entry of only spaces trims to empty text, which counts as no password and falls
  // through to the shared entry.
  it.each([
    ['the phone entry, trimmed', { '@zelk:userPassword:09121234567': ' 111111 ', '@zelk:userPassword': '222222' }, '111111'],
    ['the shared entry when the phone has none', { '@zelk:userPassword': ' 222222 ' }, '222222'],
    ['the shared entry when the phone entry is blank', { '@zelk:userPassword:09121234567': '  ', '@zelk:userPassword': '222222' }, '222222'],
    ['empty text when neither exists', {}, ''],
  ])('reads %s', async (_case, stored: Record<string, string>, expected) => {
    Object.entries(stored).forEach(([key, value]) => fakeStorage.set(key, value));
    await expect(readUserPassword('09121234567')).resolves.toBe(expected);
  });

  it.each([[undefined], ['  ']])('with the phone %j reads only the shared entry', async (phone) => {
    fakeStorage.set('@zelk:userPassword', '333333');
    // A decoy under the key that a blank phone would give if the colon were still added.
    fakeStorage.set('@zelk:userPassword:', '999999');
    const getItem = jest.spyOn(storage, 'getItem');
    await expect(readUserPassword(phone)).resolves.toBe('333333');
    expect(getItem.mock.calls).toEqual([['@zelk:userPassword']]);
    getItem.mockRestore();
  });

  it('gives back what storeUserPassword stored for another account', async () => {
    // This also overwrites the shared entry, which a number without its own entry falls back to.
    await storeUserPassword('09120000000', '444444');
    await expect(readUserPassword('09129999999')).resolves.toBe('444444');
  });
});
