/*
 * Exercises the sign-in state held by AuthProvider against a fake storage. The provider restores a
 * stored session on mount, or takes over a restore that was started before it, and then follows
 * sign-ins, sign-outs and session writes made elsewhere. Most tests seed the stored entry, render
 * the provider, wait for loading to end and compare the current session with the entry. The later
 * groups cover storage failures, a sign-in that overtakes the restore, and sessions ended by the
 * server.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { storage } from '@/platform/storage';
import { fakeStorage } from '@/testing/fakes';

import {
  AUTH_STORAGE_KEY,
  normalizeAuthSession,
  OFFLINE_SESSION_INPUT,
  startStoredSessionRestore,
  writeStoredAuthSession,
  writeStoredAuthSessionIf,
} from './authSession';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';

/**
 * Fixed dates far on either side of the present, so expiry checks need no fake clock.
 */
const PAST = '2001-01-01T00:00:00.000Z';
const FUTURE = '2090-01-01T00:00:00.000Z';

/**
 * The session id equals the refresh token, which is also what login makes of a session that has
 * one.
 */
const serverSession = {
  phoneNumber: '09121234567',
  sessionId: 'rt-1',
  expiresAt: FUTURE,
  accessToken: 'at-1',
  accessTokenExpiresAt: FUTURE,
  refreshToken: 'rt-1',
  refreshTokenExpiresAt: FUTURE,
};

/**
 * Points at the provider rendered last. The case tables below wrap their actions in functions
 * because the tables are built before any render has set this.
 */
let result: { current: AuthContextValue };

function spyOnStorage(method: 'getItem' | 'updateItem' | 'removeItem') {
  const spy = jest.spyOn(storage, method);
  // Spying again on a method that is already spied on returns the same spy with its old calls, so
  // the count is reset here. The spy still calls through to the method.
  spy.mockClear();
  return spy;
}

function renderAuth() {
  ({ result } = renderHook(() => useAuth(), { wrapper: AuthProvider }));
}

async function renderRestored() {
  renderAuth();
  await waitFor(() => expect(result.current.loading).toBe(false));
}

describe('restoring the stored session', () => {
  it('shows loading until the entry has been examined', async () => {
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    renderAuth();
    // Checked without waiting: the first render must not look signed out while the read is still
    // pending.
    expect(result.current).toMatchObject({ loading: true, session: null });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session).toMatchObject({ phoneNumber: '09121234567' });
  });

  // The refresh expiry decides when it is present, so a past one ends the session even though
  // expiresAt lies ahead. An entry with no usable expiry, or one that cannot be parsed, is removed
  // as well.
  it.each([
    ['an expired refresh expiry, even with a valid access token', { ...serverSession, refreshTokenExpiresAt: PAST, expiresAt: FUTURE }],
    ['neither expiry field', { phoneNumber: 'p', sessionId: 'sid' }],
    ['an expiry that is not a date', { phoneNumber: 'p', sessionId: 'sid', expiresAt: 'tomorrow' }],
    ['unparsable text', '{"phoneNumber":'],
  ])('removes an entry with %s', async (_name, stored) => {
    fakeStorage.set(AUTH_STORAGE_KEY, stored);
    await renderRestored();
    expect(result.current.session).toBeNull();
    expect(fakeStorage.get(AUTH_STORAGE_KEY)).toBeUndefined();
  });

  it('restores a session without a refresh expiry whose expiresAt lies ahead', async () => {
    // Drops one field by destructuring; the restored session then gets its refresh expiry from
    // expiresAt.
    const { refreshTokenExpiresAt: _unused, ...withoutRefreshExpiry } = serverSession;
    fakeStorage.set(AUTH_STORAGE_KEY, withoutRefreshExpiry);
    await renderRestored();
    expect(result.current.session).toMatchObject({ sessionId: 'rt-1', refreshTokenExpiresAt: FUTURE });
  });

  it('restores the offline session after a restart', async () => {
    fakeStorage.set(AUTH_STORAGE_KEY, normalizeAuthSession(OFFLINE_SESSION_INPUT));
    await renderRestored();
    expect(result.current.session).toMatchObject({ isOffline: true, phoneNumber: 'offline' });
  });

  it('ends signed out when the entry cannot be read, and keeps it for the next start', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    // Only one read fails. Unlike an invalid entry, an unreadable one says nothing about the
    // session, so it must stay in storage.
    fakeStorage.failNextRead(AUTH_STORAGE_KEY);
    await renderRestored();
    expect(result.current.session).toBeNull();
    expect(fakeStorage.getJson(AUTH_STORAGE_KEY)).toEqual(serverSession);

    // Stands in for the next start: a fresh provider reads the same entry, this time with success.
    renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session).toMatchObject({ phoneNumber: '09121234567', sessionId: 'rt-1' });
  });
});

describe('the restore started by the app entry', () => {
  it('is the one the provider uses: the entry is read once, before the provider mounts', async () => {
    const reads = spyOnStorage('getItem');
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    // Has to run before the provider mounts. If the provider ignored this restore and began its
    // own, the count below would be two.
    startStoredSessionRestore();
    await renderRestored();
    expect(result.current.session).toMatchObject({ phoneNumber: '09121234567' });
    expect(reads.mock.calls.filter(([key]) => key === AUTH_STORAGE_KEY)).toHaveLength(1);
  });

  it.each([
    ['a server session', serverSession, { phoneNumber: '09121234567' }],
    ['nothing stored', null, null],
  ])('finished before the provider mounts (%s), it is shown from the first render', async (_case, stored, expected) => {
    if (stored) fakeStorage.set(AUTH_STORAGE_KEY, stored);
    startStoredSessionRestore();
    // A zero timeout runs after the promise callbacks already queued, which gives the early
    // restore time to finish before anything is rendered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    renderAuth();
    // There is no waitFor here on purpose: a finished restore has to show in the very first
    // render, also when it found nothing.
    expect(result.current.loading).toBe(false);
    if (expected) expect(result.current.session).toMatchObject(expected);
    else expect(result.current.session).toBeNull();
  });

  it('is given out once: a provider shown later restores afresh', async () => {
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    startStoredSessionRestore();
    await renderRestored();
    // The entry is replaced so the two sources can be told apart: the offline session can only
    // come from a new read, not from the early result.
    fakeStorage.set(AUTH_STORAGE_KEY, normalizeAuthSession(OFFLINE_SESSION_INPUT));
    await renderRestored();
    expect(result.current.session).toMatchObject({ isOffline: true });
  });

  // Same rule as for a read started by the provider: a failure signs out for now but does not
  // delete the entry.
  it('a failed early read ends signed out and keeps the entry', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    fakeStorage.failNextRead(AUTH_STORAGE_KEY);
    startStoredSessionRestore();
    await renderRestored();
    expect(result.current.session).toBeNull();
    expect(fakeStorage.getJson(AUTH_STORAGE_KEY)).toEqual(serverSession);
  });
});

it('restoring with nothing stored reads the entry once and writes nothing', async () => {
  const reads = spyOnStorage('getItem');
  const updates = spyOnStorage('updateItem');
  const removals = spyOnStorage('removeItem');
  await renderRestored();
  expect(result.current.session).toBeNull();
  // Filtered by key, so reads of other entries do not affect the count.
  expect(reads.mock.calls.filter(([key]) => key === AUTH_STORAGE_KEY)).toHaveLength(1);
  expect(updates).not.toHaveBeenCalled();
  expect(removals).not.toHaveBeenCalled();
});

describe('login, loginOffline and logout', () => {
  it('login stores the normalised session, then makes it current', async () => {
    await renderRestored();
    // The input has no refresh expiry and its session id differs from the refresh token.
    // Normalising replaces sid with rt and copies expiresAt into the refresh expiry.
    await act(() => result.current.login({ phoneNumber: '09121234567', sessionId: 'sid', expiresAt: FUTURE, accessToken: 'at', refreshToken: 'rt' }));
    expect(fakeStorage.getJson(AUTH_STORAGE_KEY)).toMatchObject({ sessionId: 'rt', refreshTokenExpiresAt: FUTURE });
    expect(result.current.session).toMatchObject({ sessionId: 'rt' });
  });

  it('loginOffline stores and uses the offline session', async () => {
    await renderRestored();
    await act(() => result.current.loginOffline());
    expect(fakeStorage.getJson(AUTH_STORAGE_KEY)).toMatchObject({ isOffline: true, refreshToken: 'offline' });
    expect(result.current.session?.isOffline).toBe(true);
  });

  it('logout removes the entry, then signs out', async () => {
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    await renderRestored();
    await act(() => result.current.logout());
    expect(fakeStorage.get(AUTH_STORAGE_KEY)).toBeUndefined();
    expect(result.current.session).toBeNull();
  });

  // The storage change comes first and the state follows only when it succeeds, so memory and
  // storage still agree after a failure. Removing the entry counts as a write here, which is why
  // logout fails too.
  it.each([
    ['login', () => result.current.login({ phoneNumber: '09350000000', sessionId: 'other', expiresAt: FUTURE })],
    ['loginOffline', () => result.current.loginOffline()],
    ['logout', () => result.current.logout()],
  ])('%s reports a storage failure and keeps the current session', async (_name, change) => {
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    await renderRestored();
    fakeStorage.failWrites(AUTH_STORAGE_KEY);
    // The rejection is caught by the expectation inside act, so the state is examined only after
    // the failed change has settled.
    await act(async () => {
      await expect(change()).rejects.toThrow('storage write failed');
    });
    expect(result.current.session).toMatchObject({ phoneNumber: '09121234567', sessionId: 'rt-1' });
    expect(fakeStorage.getJson(AUTH_STORAGE_KEY)).toMatchObject({ sessionId: 'rt-1' });
  });
});

// A slow restore must not overwrite or delete a session that was stored after its read began.
describe('signing in while the stored session is still being restored', () => {
  afterEach(() => jest.restoreAllMocks());

  // The two cases end differently on their own: with no entry the restore finds nobody signed in,
  // and with an expired one it would also remove what is stored.
  it.each([
    ['no entry', null],
    ['an expired entry', JSON.stringify({ ...serverSession, refreshTokenExpiresAt: PAST })],
  ])('keeps the new session when the restore then finds %s', async (_name, storedText) => {
    // Taken before the spy replaces the method, so the delayed read can still go through the
    // original.
    const realGetItem = storage.getItem;
    let finishReading: () => void = () => undefined;
    // Only the first read is held back. Its promise stays open until finishReading is called, and
    // then yields storedText in place of what storage holds by then, as a read would that had
    // started before the sign-in.
    jest.spyOn(storage, 'getItem').mockImplementationOnce(
      (key) => new Promise((resolve) => (finishReading = () => resolve(realGetItem(key).then(() => storedText)))),
    );
    renderAuth();
    // Signs in while the read is still open. The provider has to be rendered first, because
    // finishReading gets its real function only when the read is made.
    await act(() => result.current.loginOffline());
    // Releases the outdated result after the new session has been stored.
    await act(async () => finishReading());
    await waitFor(() => expect(result.current.loading).toBe(false));

    expect(result.current.session).toMatchObject({ isOffline: true });
    expect(fakeStorage.getJson(AUTH_STORAGE_KEY)).toMatchObject({ isOffline: true });
  });
});

describe('session changes from the backend client', () => {
  it('a refreshed session replaces the current one and an absent one signs out', async () => {
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    await renderRestored();
    // Written straight to storage, not through the provider, which still has to pick it up. The
    // spread carries session id rt-1, but the new refresh token makes it rt-2.
    await act(() => writeStoredAuthSession({ ...serverSession, accessToken: 'at-2', refreshToken: 'rt-2' }));
    expect(result.current.session).toMatchObject({ accessToken: 'at-2', sessionId: 'rt-2' });
    await act(() => writeStoredAuthSession(null));
    expect(result.current.session).toBeNull();
    // A plain removal gives no reason, so it looks like an ordinary sign-out and not like a
    // refused session.
    expect(result.current.sessionEndReason).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a new sign-in', () => result.current.login(serverSession)],
    ['the offline entry', () => result.current.loginOffline()],
  ])('a session the server refused is reported as ended until %s', async (_case, signIn) => {
    fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
    await renderRestored();
    // The condition returns true, so the write goes ahead, and the third argument becomes the
    // reason the provider reports.
    await act(() => writeStoredAuthSessionIf(() => true, null, 'refused'));
    expect(result.current).toMatchObject({ session: null, sessionEndReason: 'refused' });

    await act(signIn);
    expect(result.current.sessionEndReason).toBeNull();
    // Signing out afterwards must not bring the old reason back.
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ session: null, sessionEndReason: null });
  });
});

it('useAuth outside the provider fails with a clear message', () => {
  // React logs errors thrown while rendering, and this one is expected.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});
