/*
 * Checks that signing out clears the session on the phone whatever the server does, and that the
 * server call behind it does not reject. The first group goes through the mounted auth provider,
 * from a stored session to an emptied one; the second calls `endServerSession` directly, where the
 * time limit can be passed in. Requests go to a scripted peer, whose record shows what was sent.
 * Console warnings are captured per test and searched for tokens when it ends.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeSettings, fakeStorage } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import { installNodeFetch, unusedLoopbackUrl } from '@/testing/reportReceiver';
import { startScriptedBackendForFile } from '@/testing/scriptedBackend';
import type { ScriptedReply } from '@/testing/scriptedPeer';

import { AUTH_STORAGE_KEY, normalizeAuthSession, OFFLINE_SESSION_INPUT } from './authSession';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
import { endServerSession } from './serverSignOut';

installNodeFetch();

const FUTURE = '2090-01-01T00:00:00.000Z';
/**
 * The session id and the refresh token share one text, so a single pattern finds either in the
 * console; the access token differs, so a header shows which one was sent.
 */
const serverSession = normalizeAuthSession({
  phoneNumber: '09121234567',
  sessionId: 'refresh-token-1',
  expiresAt: FUTURE,
  accessToken: 'access-token-1',
  accessTokenExpiresAt: FUTURE,
  refreshToken: 'refresh-token-1',
  refreshTokenExpiresAt: FUTURE,
});

const peer = startScriptedBackendForFile();
/** Settled when a test ends, so that a peer told never to answer lets its request go. */
let release = deferred();
let consoleLines: string[];

beforeEach(() => {
  // The previous deferred is already resolved, and `neverAnswers` would answer at once with it.
  release = deferred();
  consoleLines = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Comes before the assertions, so that a token found in the console cannot leave a held request
  // waiting.
  release.resolve();
  for (const line of consoleLines) expect(line).not.toMatch(/access-token-1|refresh-token-1/);
  jest.restoreAllMocks();
});

async function signedInProvider(): Promise<{ current: AuthContextValue }> {
  fakeStorage.set(AUTH_STORAGE_KEY, serverSession);
  const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.session).toMatchObject({ accessToken: 'access-token-1' });
  return result;
}

/**
 * The reply stays pending until `afterEach` resolves `release`; its 204 then only lets the request
 * end.
 */
function neverAnswers(): Promise<ScriptedReply> {
  return release.promise.then(() => ({ status: 204 }));
}

const answers: [string, () => ScriptedReply | Promise<ScriptedReply>][] = [
  ['ends the session (204)', () => ({ status: 204 })],
  ['has no such call (404)', () => ({ status: 404, body: { message: 'مسیر درخواست‌شده یافت نشد.' } })],
  ['refuses the token (401)', () => ({ status: 401, body: { message: 'نشست نامعتبر است.' } })],
  ['never answers', neverAnswers],
];

describe('signing out', () => {
  it.each(answers)(
    'asks the server to end the session with the access token, and ends it on the phone when the server %s',
    async (_label, answer) => {
      peer.script(answer);
      const result = await signedInProvider();

      await act(() => result.current.logout());
      expect(result.current.session).toBeNull();
      expect(fakeStorage.get(AUTH_STORAGE_KEY)).toBeUndefined();

      // The request may still be on its way when `logout` has resolved, so its arrival is waited
      // for.
      await waitFor(() => expect(peer.requests).toHaveLength(1));
      expect(peer.requests[0]).toMatchObject({ method: 'POST', path: '/api/auth/logout', body: '' });
      expect(peer.requests[0].headers.authorization).toBe('Bearer access-token-1');
    },
  );

  it('ends on the phone when the server cannot be reached', async () => {
    fakeSettings.set({ apiBaseUrl: await unusedLoopbackUrl() });
    const result = await signedInProvider();

    await act(() => result.current.logout());
    expect(result.current.session).toBeNull();
    expect(fakeStorage.get(AUTH_STORAGE_KEY)).toBeUndefined();
    await waitFor(() => expect(consoleLines.some((line) => line.startsWith('Unable to end the session'))).toBe(true));
  });

  it('calls nothing for the offline session', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fakeStorage.set(AUTH_STORAGE_KEY, normalizeAuthSession(OFFLINE_SESSION_INPUT));
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.loading).toBe(false));

    await act(() => result.current.logout());
    expect(result.current.session).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    // Called directly as well, because the provider skipping the call would also leave `fetch`
    // unused.
    await expect(endServerSession(normalizeAuthSession(OFFLINE_SESSION_INPUT))).resolves.toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('endServerSession', () => {
  // With 200 ms in place of the default 3000, the abort makes `fetch` reject, which is caught and
  // becomes the one warning.
  it('gives up on a server that never answers once its time is up, and does not fail', async () => {
    peer.script(neverAnswers);
    await expect(endServerSession(serverSession, 200)).resolves.toBeUndefined();
    expect(peer.requests).toHaveLength(1);
    expect(consoleLines).toEqual(['Unable to end the session on the server; it ends on the phone all the same']);
  });

  // `fetch` rejects for a failed connection, not for an error status, so these replies take the
  // normal path and warn about nothing. The body is read as text, so one that is not JSON does no
  // harm.
  it.each([
    ['a 404', () => ({ status: 404, body: 'Not Found' })],
    ['a server error', () => ({ status: 500, body: { message: 'خطای داخلی سرور.' } })],
  ])('ends quietly after %s', async (_label, answer: () => ScriptedReply) => {
    peer.script(answer);
    await expect(endServerSession(serverSession)).resolves.toBeUndefined();
    expect(consoleLines).toEqual([]);
  });

  it('sends a session without an access token with its session id', async () => {
    peer.script(() => ({ status: 204 }));
    await endServerSession(normalizeAuthSession({ phoneNumber: '09121234567', sessionId: 'session-id-7', expiresAt: FUTURE }));
    expect(peer.requests[0].headers['x-auth-session']).toBe('session-id-7');
    expect(peer.requests[0].headers.authorization).toBeUndefined();
  });

  // The base URL is looked up inside the `try`, so a throw there would end like a failed
  // connection.
  it('fails nothing without a base URL', async () => {
    fakeSettings.set({ apiBaseUrl: '' });
    await expect(endServerSession(serverSession)).resolves.toBeUndefined();
  });
});
