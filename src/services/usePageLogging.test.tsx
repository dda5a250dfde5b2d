/*
 * Runs the page logging hook inside AuthProvider against a scripted backend and checks its
 * requests, the entry it shows and its loading flag. A session is put in the fake storage before
 * rendering, the provider restores it, and the hook then asks for the screen's latest entry;
 * recordLog posts a new one. Where order matters, the backend's answer is held by a deferred
 * promise while the test changes the session, the screen name or the visibility. Text passed to
 * console.warn is gathered per test in a shared list.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { Activity, type ReactNode } from 'react';

import { fakeStorage } from '@/testing/fakes';
import { installNodeFetch } from '@/testing/reportReceiver';
import { deferred } from '@/testing/deferred';
import { startScriptedBackendForFile } from '@/testing/scriptedBackend';
import type { RecordedRequest } from '@/testing/scriptedPeer';

import { usePageLogging } from './api';
import {
  AUTH_STORAGE_KEY,
  OFFLINE_SESSION_INPUT,
  normalizeAuthSession,
  writeStoredAuthSession,
  type AuthSession,
} from './authSession';
import { AuthProvider, useAuth } from './AuthProvider';

installNodeFetch();

const FAR_FUTURE = '2099-01-01T00:00:00.000Z';

const signedIn: AuthSession = normalizeAuthSession({
  phoneNumber: '09121234567',
  sessionId: 'session-1',
  expiresAt: FAR_FUTURE,
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
});

const peer = startScriptedBackendForFile();
let warnings: string[];

beforeEach(() => {
  warnings = [];
  // The arguments of a call are joined into one text, so a test that compares the list also
  // notices an error object logged next to the message.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function wrapper({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}

/** The hook together with the session store, rendered once the stored session has been restored. */
async function renderLogging(screenName: string, stored?: AuthSession) {
  // Stored before rendering so that the provider finds it when it restores the session. Without
  // the argument nothing is stored here.
  if (stored) fakeStorage.set(AUTH_STORAGE_KEY, stored);
  // Both hooks run in one component under one provider, so a test can change the session through
  // auth and see in the same result how logging reacts.
  const view = renderHook(
    (props: { screenName: string }) => ({ logging: usePageLogging(props.screenName), auth: useAuth() }),
    { wrapper, initialProps: { screenName } },
  );
  // Until the restore is over, a missing request could just mean that the session is not known
  // yet.
  await waitFor(() => expect(view.result.current.auth.loading).toBe(false));
  return view;
}

type PageLoggingState = ReturnType<typeof usePageLogging>;

/**
 * The hook on a screen that the test can put away and bring back the way a navigator keeps a screen
 * it no longer shows: its state stays, its effects are cleaned up as on unmounting.
 */
function renderScreenThatCanGoAway(screenName: string, stored: AuthSession) {
  fakeStorage.set(AUTH_STORAGE_KEY, stored);
  // Screen draws nothing, so the hook's result is kept from every render and the last one counts
  // as current.
  const shown: PageLoggingState[] = [];
  function Screen() {
    shown.push(usePageLogging(screenName));
    return null;
  }
  // The provider stays outside Activity: hiding the screen cleans up the screen's effects but
  // leaves the session in place.
  const app = (mode: 'visible' | 'hidden') => (
    <AuthProvider>
      <Activity mode={mode}>
        <Screen />
      </Activity>
    </AuthProvider>
  );
  const view = render(app('visible'));
  return {
    latest: () => shown[shown.length - 1],
    putAway: () => view.rerender(app('hidden')),
    bringBack: () => view.rerender(app('visible')),
    unmount: () => view.unmount(),
  };
}

/**
 * Takes the screen name from the request, so an answer tells which request it belongs to:
 * "/api/logs/latest?screenName=DeviceScreen" gives "DeviceScreen". The path has no host, hence the
 * base URL for parsing.
 */
function latestEntry(request: RecordedRequest, status: string) {
  const screenName = new URL(request.path, peer.baseUrl).searchParams.get('screenName');
  return { screenName, action: 'send-command', status };
}

describe('offline or without a session', () => {
  it.each([
    ['offline', normalizeAuthSession(OFFLINE_SESSION_INPUT)],
    ['without a session', undefined],
  ])('%s it neither fetches nor posts', async (_case, stored) => {
    const { result } = await renderLogging('HomeScreen', stored);

    // Starts as something other than undefined, so the check below proves that recordLog really
    // finished with undefined.
    let answer: unknown = 'not called';
    await act(async () => {
      answer = await result.current.logging.recordLog('view', { status: 'loaded', payload: { deviceCount: 2 } });
    });

    expect(answer).toBeUndefined();
    expect(result.current.logging).toMatchObject({ latestLog: undefined, loadingLatest: false });
    expect(peer.requests).toEqual([]);
  });

  it('drops the shown entry when the user goes offline', async () => {
    peer.script((request) => ({ body: latestEntry(request, 'lock') }));
    const { result } = await renderLogging('DeviceScreen', signedIn);
    await waitFor(() => expect(result.current.logging.latestLog).toMatchObject({ status: 'lock' }));

    await act(() => result.current.auth.loginOffline());

    expect(result.current.logging).toMatchObject({ latestLog: undefined, loadingLatest: false });
    // Still the one request made while signed in: going offline clears the entry without asking
    // the backend again.
    expect(peer.requests).toHaveLength(1);
  });
});

describe('signed in', () => {
  it('loads the latest entry of the screen', async () => {
    // Holds the answer back so that the loading state can be seen before the entry arrives.
    const release = deferred();
    peer.script(async (request) => {
      await release.promise;
      return { body: latestEntry(request, 'lock') };
    });

    const { result } = await renderLogging('DeviceScreen', signedIn);
    expect(result.current.logging.loadingLatest).toBe(true);
    release.resolve();

    await waitFor(() => expect(result.current.logging.loadingLatest).toBe(false));
    expect(result.current.logging.latestLog).toEqual({ screenName: 'DeviceScreen', action: 'send-command', status: 'lock' });
    expect(peer.requests.map((request) => [request.method, request.path, request.headers.authorization])).toEqual([
      ['GET', '/api/logs/latest?screenName=DeviceScreen', 'Bearer access-1'],
    ]);
  });

  it('records an entry, shows the answer and gives it to the caller', async () => {
    // Echoes the posted entry with an added id. The test never posts that id itself, so finding it
    // in the result shows that the backend's answer is used, not the local input.
    peer.script((request) =>
      request.method === 'POST'
        ? { body: { ...JSON.parse(request.body), id: 'log-9' } }
        : { body: '' },
    );
    const { result } = await renderLogging('HomeScreen', signedIn);
    await waitFor(() => expect(result.current.logging.loadingLatest).toBe(false));

    let answer: unknown;
    await act(async () => {
      answer = await result.current.logging.recordLog('delete-device', { status: 'success', payload: { deviceId: 'd1', deviceCount: 1 } });
    });

    const posted = peer.requests.find((request) => request.method === 'POST');
    expect(posted?.path).toBe('/api/logs');
    expect(JSON.parse(posted?.body ?? '')).toEqual({
      screenName: 'HomeScreen',
      action: 'delete-device',
      status: 'success',
      payload: { deviceId: 'd1', deviceCount: 1 },
    });
    expect(answer).toMatchObject({ action: 'delete-device', status: 'success', id: 'log-9' });
    expect(result.current.logging.latestLog).toEqual(answer);
  });

  type AuthControls = ReturnType<typeof useAuth>;

  // The flag says whether the held answer may still appear. It may after the same account got a
  // new token, but not once another account or nobody is signed in, since the entry belongs to the
  // earlier user.
  it.each<[string, boolean, (auth: AuthControls) => Promise<void>]>([
    ['a token refresh of the same account', true, () => writeStoredAuthSession({ ...signedIn, accessToken: 'access-2' })],
    ['a sign-in to another account', false, (auth) => auth.login({ ...signedIn, phoneNumber: '09350000000', accessToken: 'access-3' })],
    ['a sign-out', false, (auth) => auth.logout()],
  ])('after %s while an entry was being posted, the answer is shown: %p', async (_case, shown, change) => {
    const postArrived = deferred();
    const releasePost = deferred();
    // Tells the first load from the later ones: request 1 succeeds, and from request 2 on the
    // backend answers 500.
    let latestRequests = 0;
    peer.script(async (request) => {
      if (request.method === 'POST') {
        postArrived.resolve();
        await releasePost.promise;
        return { body: { ...JSON.parse(request.body), id: 'log-1' } };
      }
      latestRequests += 1;
      // Loading again for the changed session fails, so only the posted answer can change what is shown.
      return latestRequests === 1 ? { body: '' } : { status: 500, body: { message: 'later' } };
    });
    const { result } = await renderLogging('HomeScreen', signedIn);
    await waitFor(() => expect(result.current.logging.loadingLatest).toBe(false));

    let recorded: Promise<unknown> = Promise.resolve();
    // The promise is kept, not awaited: the backend holds the answer until releasePost, so waiting
    // here would never end.
    act(() => {
      recorded = result.current.logging.recordLog('view', { status: 'loaded', payload: { deviceCount: 1 } });
    });
    // The session may change only after the post has reached the backend; otherwise the entry
    // might go out under the new session and the case would test something else.
    await postArrived.promise;
    await act(() => change(result.current.auth));
    // Releasing and waiting inside act lets the state updates caused by the answer finish before
    // the result is read.
    await act(async () => {
      releasePost.resolve();
      await recorded;
    });

    if (shown) expect(result.current.logging.latestLog).toMatchObject({ id: 'log-1', action: 'view' });
    else expect(result.current.logging.latestLog).toBeUndefined();
  });

  it('keeps the shown entry and warns when loading fails', async () => {
    peer.script((request) =>
      request.path.endsWith('=HomeScreen')
        ? { body: latestEntry(request, 'loaded') }
        : { status: 500, body: { message: 'database is down' } },
    );
    const view = await renderLogging('HomeScreen', signedIn);
    await waitFor(() => expect(view.result.current.logging.latestLog).toMatchObject({ status: 'loaded' }));

    view.rerender({ screenName: 'DeviceScreen' });

    await waitFor(() => expect(view.result.current.logging.loadingLatest).toBe(false));
    // The entry loaded for HomeScreen remains although the name is now DeviceScreen: a failed load
    // does not clear what is shown.
    expect(view.result.current.logging.latestLog).toMatchObject({ status: 'loaded' });
    expect(warnings).toEqual(['Unable to load latest log']);
  });

  it('gives absent and warns when recording fails, without failing', async () => {
    peer.script((request) => (request.method === 'POST' ? { status: 500, body: 'boom' } : { body: '' }));
    const { result } = await renderLogging('DeviceScreen', signedIn);
    await waitFor(() => expect(result.current.logging.loadingLatest).toBe(false));

    let answer: unknown = 'not called';
    await act(async () => {
      answer = await result.current.logging.recordLog('send-command', { status: 'error', details: 'boom' });
    });

    expect(answer).toBeUndefined();
    // Exactly one warning, so the load before it raised none. A rejected recordLog would already
    // have failed the test inside act.
    expect(warnings).toEqual(['Unable to post log']);
  });

  it('ignores an answer that arrives after the screen name changed', async () => {
    const releaseFirst = deferred();
    const firstSent = deferred();
    peer.script(async (request) => {
      if (!request.path.endsWith('=HomeScreen')) return { body: latestEntry(request, 'fresh') };
      await releaseFirst.promise;
      // Nothing can run after the return, so the signal is scheduled first; setImmediate fires it
      // after the handler has handed over its answer. The wait below also proves that the
      // HomeScreen request was made.
      setImmediate(firstSent.resolve);
      return { body: latestEntry(request, 'stale') };
    });
    const view = await renderLogging('HomeScreen', signedIn);

    view.rerender({ screenName: 'DeviceScreen' });
    await waitFor(() => expect(view.result.current.logging.latestLog).toMatchObject({ status: 'fresh' }));
    await act(async () => {
      releaseFirst.resolve();
      await firstSent.promise;
      // Gives the late answer time to come back through the client.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    // Had the late answer been accepted, the screen would now show "stale" under the name
    // HomeScreen.
    expect(view.result.current.logging.latestLog).toMatchObject({ screenName: 'DeviceScreen', status: 'fresh' });
    expect(view.result.current.logging.loadingLatest).toBe(false);
  });

  it('ignores an answer that arrives after the screen went away', async () => {
    const answers = [deferred(), deferred()];
    const firstAnswered = deferred();
    peer.script(async (request) => {
      // The position in the request list picks the promise to wait for: 0 is the load before the
      // screen is hidden, 1 the load after it returns.
      const attempt = peer.requests.indexOf(request);
      await answers[attempt].promise;
      if (attempt === 0) setImmediate(firstAnswered.resolve);
      return { body: latestEntry(request, attempt === 0 ? 'late' : 'again') };
    });
    // Spied without a replacement, so errors are still printed while the test checks that there
    // were none.
    const errors = jest.spyOn(console, 'error');
    const screen = renderScreenThatCanGoAway('DeviceScreen', signedIn);
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    expect(screen.latest()).toMatchObject({ latestLog: undefined, loadingLatest: true });

    // Hidden while request 0 is still open, so its answer comes back after the effects have been
    // cleaned up.
    screen.putAway();
    await act(async () => {
      answers[0].resolve();
      await firstAnswered.promise;
      // Gives the late answer time to come back through the client.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Shown again, the screen asks anew; until that answer comes it still shows nothing.
    screen.bringBack();
    await waitFor(() => expect(peer.requests).toHaveLength(2));

    // Request 1 is still held, so an entry seen here could only be the "late" one from request 0.
    expect(screen.latest()).toMatchObject({ latestLog: undefined, loadingLatest: true });
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).toEqual([]);

    answers[1].resolve();
    await waitFor(() => expect(screen.latest()).toMatchObject({ latestLog: { status: 'again' }, loadingLatest: false }));
    screen.unmount();
  });

  it('loads again for a new session', async () => {
    // Puts the request's authorization header into the entry, so the shown entry reveals which
    // token it was loaded with.
    peer.script((request) => ({ body: { ...latestEntry(request, 'loaded'), by: request.headers.authorization } }));
    const { result } = await renderLogging('HomeScreen', signedIn);
    await waitFor(() => expect(result.current.logging.latestLog).toMatchObject({ by: 'Bearer access-1' }));

    // Phone number and session id stay the same; the new access token alone must lead to a second
    // load.
    await act(() => result.current.auth.login({ ...signedIn, accessToken: 'access-2' }));

    await waitFor(() => expect(result.current.logging.latestLog).toMatchObject({ by: 'Bearer access-2' }));
    expect(peer.requests).toHaveLength(2);
  });
});
