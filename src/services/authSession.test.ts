/*
 * Pins down how a session is brought into its stored shape, read back, written with a notification
 * and matched to an account. The storage tests set up entries and failures in `fakeStorage` under
 * one key. The change handler is a single slot in module state, so each write test installs its
 * own. Several groups build their input with `normalizeAuthSession`, so a break there can fail
 * them too.
 */
import { fakeStorage } from '@/testing/fakes';

import {
  AUTH_STORAGE_KEY,
  isSameAccount,
  normalizeAuthSession,
  OFFLINE_SESSION_INPUT,
  readStoredAuthSession,
  setAuthSessionChangedHandler,
  withAccountOf,
  writeStoredAuthSession,
  type AuthSession,
} from './authSession';

/**
 * Two distinct expiries, so that a case shows which one ended up in which field.
 */
const LATER = '2030-01-01T00:00:00.000Z';
const SOONER = '2029-06-01T00:00:00.000Z';

describe('normalizeAuthSession', () => {
  // The refresh token replaces the session id only when a non-empty access token is present: with
  // 'sid', 'rt' and access token 'at' the id becomes 'rt'; with access token '' it stays 'sid'.
  it.each([
    {
      name: 'an empty access token is dropped with its expiry and the server session id is kept',
      input: { phoneNumber: '09121234567', sessionId: 'sid', expiresAt: LATER, accessToken: '', accessTokenExpiresAt: SOONER, refreshToken: 'rt' },
      expected: { phoneNumber: '09121234567', sessionId: 'sid', expiresAt: LATER, refreshToken: 'rt', refreshTokenExpiresAt: LATER },
    },
    {
      name: 'with an access token the session id becomes the refresh token',
      input: { phoneNumber: '09121234567', sessionId: 'sid', expiresAt: SOONER, accessToken: 'at', accessTokenExpiresAt: SOONER, refreshToken: 'rt', refreshTokenExpiresAt: LATER },
      expected: { phoneNumber: '09121234567', sessionId: 'rt', expiresAt: LATER, accessToken: 'at', accessTokenExpiresAt: SOONER, refreshToken: 'rt', refreshTokenExpiresAt: LATER },
    },
    {
      name: 'without a refresh token it falls back to the session id, without a refresh expiry to expiresAt',
      input: { phoneNumber: '09121234567', sessionId: 'sid', expiresAt: LATER, accessToken: 'at' },
      expected: { phoneNumber: '09121234567', sessionId: 'sid', expiresAt: LATER, accessToken: 'at', refreshToken: 'sid', refreshTokenExpiresAt: LATER },
    },
    {
      name: 'null refresh fields count as absent',
      input: { phoneNumber: 'p', sessionId: 'sid', expiresAt: LATER, refreshToken: null, refreshTokenExpiresAt: null },
      expected: { phoneNumber: 'p', sessionId: 'sid', expiresAt: LATER, refreshToken: 'sid', refreshTokenExpiresAt: LATER },
    },
    {
      name: 'an empty refresh token counts as present and stays empty',
      input: { phoneNumber: 'p', sessionId: 'sid', expiresAt: LATER, accessToken: 'at', refreshToken: '' },
      expected: { phoneNumber: 'p', sessionId: '', expiresAt: LATER, accessToken: 'at', refreshToken: '', refreshTokenExpiresAt: LATER },
    },
    {
      name: 'further server fields stay in the record',
      input: { phoneNumber: 'p', sessionId: 'sid', expiresAt: LATER, user: { id: 7 }, role: 'owner' },
      expected: { phoneNumber: 'p', sessionId: 'sid', expiresAt: LATER, refreshToken: 'sid', refreshTokenExpiresAt: LATER, user: { id: 7 }, role: 'owner' },
    },
    {
      name: 'the offline session gets its refresh fields and no access token',
      input: OFFLINE_SESSION_INPUT,
      expected: {
        phoneNumber: 'offline',
        sessionId: 'offline',
        expiresAt: '2099-12-31T23:59:59.999Z',
        isOffline: true,
        refreshToken: 'offline',
        refreshTokenExpiresAt: '2099-12-31T23:59:59.999Z',
      },
    },
    {
      name: 'fields of the session that are not texts count as absent',
      input: { phoneNumber: { digits: '0912' }, sessionId: 7, expiresAt: LATER, accessToken: ['at'], refreshToken: 'rt', isOffline: 'true' },
      expected: { expiresAt: LATER, refreshToken: 'rt', refreshTokenExpiresAt: LATER },
    },
    {
      name: 'a refresh token that is no text falls back to the session id; an expiry that is no text to expiresAt',
      input: { phoneNumber: 'p', sessionId: 'sid', expiresAt: LATER, refreshToken: { t: 1 }, refreshTokenExpiresAt: 20300101 },
      expected: { phoneNumber: 'p', sessionId: 'sid', expiresAt: LATER, refreshToken: 'sid', refreshTokenExpiresAt: LATER },
    },
  ])('$name', ({ input, expected }) => {
    const normalized = normalizeAuthSession(input);
    // Strict equality tells a missing key from one holding undefined, so absent fields must really
    // be deleted from the result.
    expect(normalized).toStrictEqual(expected);
    // A session is normalised when written and again when read, so a second pass must change
    // nothing.
    expect(normalizeAuthSession(normalized)).toStrictEqual(normalized);
  });
});

describe('readStoredAuthSession', () => {
  it('reads and normalises the entry without looking at its expiry', async () => {
    // This expiry is long past, yet the session comes back: validity is decided separately, by
    // `isSessionStillValid`.
    fakeStorage.set(AUTH_STORAGE_KEY, { phoneNumber: 'p', sessionId: 'sid', expiresAt: '2000-01-01T00:00:00.000Z' });
    await expect(readStoredAuthSession()).resolves.toMatchObject({ sessionId: 'sid', refreshToken: 'sid' });
  });

  // Absent, broken and unreadable entries all give null instead of a rejection. The array is valid
  // JSON and needs its own check. The first case arranges nothing, so it relies on the entry being
  // empty when it starts.
  it.each([
    ['no entry', () => undefined],
    ['unparsable text', () => fakeStorage.set(AUTH_STORAGE_KEY, '{not json')],
    ['a JSON array', () => fakeStorage.set(AUTH_STORAGE_KEY, '[1,2]')],
    ['a failing read', () => fakeStorage.failReads(AUTH_STORAGE_KEY)],
  ])('gives null for %s', async (_name, arrange) => {
    arrange();
    await expect(readStoredAuthSession()).resolves.toBeNull();
  });
});

describe('writeStoredAuthSession', () => {
  // Without this, the last handler set would still be called by writes in later tests.
  afterEach(() => setAuthSessionChangedHandler(null));

  it('stores the normalised session and hands it to the change handler', async () => {
    const handler = jest.fn();
    setAuthSessionChangedHandler(handler);
    await writeStoredAuthSession({ phoneNumber: 'p', sessionId: 'old', expiresAt: LATER, accessToken: 'at', refreshToken: 'rt' });
    const stored = fakeStorage.getJson(AUTH_STORAGE_KEY);
    // With an access token present, 'rt' replaces the id 'old', and `expiresAt` fills in the
    // missing refresh expiry.
    expect(stored).toMatchObject({ sessionId: 'rt', refreshTokenExpiresAt: LATER });
    expect(handler).toHaveBeenCalledWith(stored);
  });

  it('removes the entry for an absent session and tells the handler', async () => {
    // The entry has to exist first, or the check below would pass without any removal.
    fakeStorage.set(AUTH_STORAGE_KEY, normalizeAuthSession(OFFLINE_SESSION_INPUT));
    const handler = jest.fn();
    setAuthSessionChangedHandler(handler);
    await writeStoredAuthSession(null);
    expect(fakeStorage.get(AUTH_STORAGE_KEY)).toBeUndefined();
    expect(handler).toHaveBeenCalledWith(null);
  });

  it('only the last handler set is called, and a cleared slot calls none', async () => {
    const first = jest.fn();
    const second = jest.fn();
    setAuthSessionChangedHandler(first);
    setAuthSessionChangedHandler(second);
    await writeStoredAuthSession(OFFLINE_SESSION_INPUT);
    // Undefined clears the slot just as null does, so the count for `second` stays at the one call
    // from the write before.
    setAuthSessionChangedHandler(undefined);
    await writeStoredAuthSession(null);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a failed write reaches the caller and does not announce the session', async () => {
    const handler = jest.fn();
    setAuthSessionChangedHandler(handler);
    fakeStorage.failWrites(AUTH_STORAGE_KEY);
    // The handler is called only after the storage update has finished, so a rejected update skips
    // it. Storing and removing share that path, and both are tried.
    await expect(writeStoredAuthSession(OFFLINE_SESSION_INPUT)).rejects.toThrow('storage write failed');
    await expect(writeStoredAuthSession(null)).rejects.toThrow('storage write failed');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('account identity', () => {
  // The two sessions share a number but differ in both tokens, as after a token refresh.
  const account: AuthSession = normalizeAuthSession({ phoneNumber: '09121234567', sessionId: 'rt-1', expiresAt: LATER, accessToken: 'at-1' });
  const refreshed: AuthSession = normalizeAuthSession({ phoneNumber: '09121234567', sessionId: 'rt-2', expiresAt: LATER, accessToken: 'at-2' });

  // Identity rests on the phone number and the offline flag, not on tokens. In the last row
  // normalising drops the object numbers, so both are absent and compare equal; left as objects,
  // they would be two references that never match.
  it.each<[string, AuthSession | null, AuthSession | null, boolean]>([
    ['a refreshed session of the same number', account, refreshed, true],
    ['a copy read back from the store', account, JSON.parse(JSON.stringify(account)) as AuthSession, true],
    ['another number', account, { ...refreshed, phoneNumber: '09350000000' }, false],
    ['the offline session', account, normalizeAuthSession(OFFLINE_SESSION_INPUT), false],
    ['no session', account, null, false],
    [
      'two stored sessions whose numbers were objects, as normalised',
      normalizeAuthSession({ phoneNumber: { n: 1 }, sessionId: 'a', expiresAt: LATER }),
      normalizeAuthSession({ phoneNumber: { n: 1 }, sessionId: 'a', expiresAt: LATER }),
      true,
    ],
  ])('%s: same account %p', (_case, a, b, same) => {
    expect(isSameAccount(a, b)).toBe(same);
  });

  // An empty number counts as missing here, unlike an empty refresh token in normalising, which is
  // kept. Only a non-empty number in the answer replaces the account's own.
  it.each<[string, Record<string, unknown>, string]>([
    ['keeps the number when the refresh answer has none', { sessionId: 'rt-2', expiresAt: LATER }, '09121234567'],
    ['keeps the number when the answer has an empty one', { phoneNumber: '', sessionId: 'rt-2', expiresAt: LATER }, '09121234567'],
    ['takes the number the answer gives', { phoneNumber: '09350000000', sessionId: 'rt-2', expiresAt: LATER }, '09350000000'],
  ])('withAccountOf %s', (_case, answer, phoneNumber) => {
    expect(withAccountOf(account, normalizeAuthSession(answer)).phoneNumber).toBe(phoneNumber);
  });
});
