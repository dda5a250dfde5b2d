/*
 * Drives the API module against a scripted backend and checks what it sends, what its callers get
 * back, and what happens to the stored session. A typical test stores a session, gives the backend
 * a reply function, calls an operation and then reads the recorded requests. Changes announced by
 * the session store and lines written to the console collect in shared arrays that are emptied
 * before each test. The refusal tests hold replies back with deferred promises, so that refreshes,
 * sign-outs and account switches happen in a fixed order. The last group calls the normalisers
 * directly, with no backend involved.
 */
import { fakeSettings, fakeStorage } from '@/testing/fakes';
import { installNodeFetch, unusedLoopbackUrl } from '@/testing/reportReceiver';
import { deferred } from '@/testing/deferred';
import { startScriptedBackendForFile } from '@/testing/scriptedBackend';
import type { RecordedRequest, ScriptedReply } from '@/testing/scriptedPeer';

import { CONNECTION_FAILED_MESSAGE, DiagnosticError, messageOr, SESSION_ENDED_MESSAGE, SessionEndedError } from '@/utils/errors';

import * as api from './api';
import {
  AUTH_STORAGE_KEY,
  setAuthSessionChangedHandler,
  writeStoredAuthSession,
  type AuthSession,
} from './authSession';
import { toDeviceRecord } from './localDevices';

// Runs while the module loads, so it is done before the hooks and tests make their first request.
installNodeFetch();

/**
 * Lies far enough ahead that no fixture session runs out by the clock. Tokens are refused here
 * because the scripted backend says so, not because a date has passed.
 */
const FAR_FUTURE = '2099-01-01T00:00:00.000Z';

/**
 * The state before a refresh. The session id and the refresh token are the same text here, while
 * the refresh answer below keeps them different. The trailing digit marks the generation: 1 before
 * a refresh, 2 after it.
 */
const signedIn: AuthSession = {
  phoneNumber: '09121234567',
  sessionId: 'refresh-1',
  expiresAt: FAR_FUTURE,
  accessToken: 'access-1',
  accessTokenExpiresAt: FAR_FUTURE,
  refreshToken: 'refresh-1',
  refreshTokenExpiresAt: FAR_FUTURE,
};

/**
 * What the backend sends for a new session. Its session id differs from its refresh token on
 * purpose: after normalising, the session id is expected to be 'refresh-2', so a client that kept
 * 'server-session-2' would fail.
 */
const refreshedAnswer = {
  phoneNumber: '09121234567',
  sessionId: 'server-session-2',
  expiresAt: FAR_FUTURE,
  accessToken: 'access-2',
  accessTokenExpiresAt: FAR_FUTURE,
  refreshToken: 'refresh-2',
  refreshTokenExpiresAt: FAR_FUTURE,
};

/**
 * Already in normalised form, with a text id and a numeric selectedSim, so a list answer
 * containing it must come back equal to it. The non-ASCII name also has to survive the trip
 * through JSON.
 */
const device = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09120000001', selectedSim: 1 };

/**
 * One backend serves all the tests here. They count on peer.requests holding only the requests of
 * the running test, as the exact length checks show.
 */
const peer = startScriptedBackendForFile();
/**
 * Sessions in the order the store announced them, with null standing for a sign-out.
 */
let sessionChanges: (AuthSession | null)[];
let endReasons: string[];
let consoleLines: string[];

beforeEach(() => {
  sessionChanges = [];
  endReasons = [];
  // Registered anew before each test, because afterEach removes it. The session is recorded even
  // when it is null, but a reason only when one is given, so the two arrays can differ in length.
  setAuthSessionChangedHandler((session, reason) => {
    sessionChanges.push(session);
    if (reason) endReasons.push(reason);
  });
  consoleLines = [];
  // Captures these four levels instead of printing them, so that afterEach can search the text for
  // tokens.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  // Detaches the handler first, so that a late session change cannot write into the arrays of the
  // next test. The check that follows recognises tokens by shape: a new fixture token must look
  // like 'access-3' or 'refresh-3' to be covered by it.
  setAuthSessionChangedHandler(null);
  // Whatever happened, no token or body text ever reaches the console.
  for (const line of consoleLines) expect(line).not.toMatch(/access-\d|refresh-\d|server-session-\d/);
  jest.restoreAllMocks();
});

/**
 * Writes through the real session store and then forgets what that write announced, so that
 * sessionChanges shows only what the call under test caused. Tests that need a malformed session
 * write to the fake storage directly instead.
 */
async function storeSession(session: AuthSession): Promise<void> {
  await writeStoredAuthSession(session);
  sessionChanges = [];
}

/**
 * Reads the persisted value straight from the fake storage, without the session store's own
 * reading code, so assertions see what was really saved. Undefined means that nothing is stored.
 */
function storedSession(): AuthSession | undefined {
  return fakeStorage.getJson<AuthSession>(AUTH_STORAGE_KEY);
}

/**
 * Requires an empty store and at least one announcement, all of them null. The length check is
 * needed because every() is true for an empty array, so a sign-out that nobody was told about
 * would otherwise pass. It does not suit tests where a refreshed session is announced first.
 */
function expectSignedOut(): void {
  expect(storedSession()).toBeUndefined();
  expect(sessionChanges.length).toBeGreaterThan(0);
  expect(sessionChanges.every((session) => session === null)).toBe(true);
}

/**
 * Compares the whole recorded path, which includes any query string, so '/api/logs/latest' would
 * not find a request made with a screenName.
 */
function requestsTo(path: string): RecordedRequest[] {
  return peer.requests.filter((request) => request.path === path);
}

/** A server whose tokens are those of `signedIn`, rotated once to those of `refreshed`. */
function rotatingServer(
  answer: (request: RecordedRequest) => ScriptedReply,
  refreshed: Record<string, unknown> = refreshedAnswer,
): (request: RecordedRequest) => ScriptedReply {
  // Kept between requests to model rotation. The first refresh with 'refresh-1' succeeds and makes
  // 'refresh-2' the valid token, so a second refresh with 'refresh-1' gets a 401. A client that
  // refreshed twice would therefore be refused, not just counted.
  let refreshToken = 'refresh-1';
  return (request) => {
    if (request.path === '/api/auth/refresh') {
      if (JSON.parse(request.body).refreshToken !== refreshToken) {
        return { status: 401, body: { message: 'Refresh token is not valid' } };
      }
      // The new token names are fixed here and in the check below, so a custom refreshed answer
      // must still carry 'refresh-2' and 'access-2', or later requests are refused.
      refreshToken = 'refresh-2';
      return { body: refreshed };
    }
    // Accepts the second access token alone. 'access-1' is refused even before any refresh, so a
    // client holding signedIn always starts with a refusal. The answer function runs only for
    // requests that pass this check.
    if (request.headers.authorization !== 'Bearer access-2') {
      return { status: 401, body: { message: 'Access token expired' } };
    }
    return answer(request);
  };
}

describe('requests', () => {
  // Each call is wrapped in a function so that it runs inside the test, after the settings have
  // changed, and not while the table is being built. A new API operation belongs in this list to
  // have its missing base URL behaviour checked.
  const everyOperation: [string, () => Promise<unknown>][] = [
    ['requestOtp', () => api.requestOtp('09121234567')],
    ['verifyOtp', () => api.verifyOtp('09121234567', '123456')],
    ['loginWithPassword', () => api.loginWithPassword('09121234567', '654321')],
    ['setUserPassword', () => api.setUserPassword('sess', '654321')],
    ['deleteAccount', () => api.deleteAccount('sess')],
    ['postLog', () => api.postLog('sess', { screenName: 'HomeScreen', action: 'view' })],
    ['getLatestLog', () => api.getLatestLog('sess', 'HomeScreen')],
    ['getDevices', () => api.getDevices('sess')],
    ['createDevice', () => api.createDevice('sess', device)],
    ['updateDevice', () => api.updateDevice('sess', device.id, device)],
    ['deleteDevice', () => api.deleteDevice('sess', device.id)],
    ['getDeviceStatus', () => api.getDeviceStatus('sess', device.id)],
    ['setDeviceStatus', () => api.setDeviceStatus('sess', device.id, { relay1Status: 'ON' })],
    ['getDeviceAlerts', () => api.getDeviceAlerts('sess')],
    ['getInternetConnectionStates', () => api.getInternetConnectionStates('sess')],
  ];

  it.each(everyOperation)('%s fails before sending anything when the base URL is empty', async (_name, call) => {
    // With a session stored, the operations have a credential to send, so the missing base URL is
    // the only thing that stops them.
    await storeSession(signedIn);
    fakeSettings.set({ apiBaseUrl: '' });
    await expect(call()).rejects.toThrow('ZELK API base URL is not configured.');
    expect(peer.requests).toEqual([]);
  });

  it('reads the base URL at call time', async () => {
    fakeSettings.set({ apiBaseUrl: '' });
    await expect(api.requestOtp('09121234567')).rejects.toThrow('ZELK API base URL is not configured.');
    // Only the setting changes between the two calls. A base URL captured when the API module
    // loaded would make the second call fail like the first.
    fakeSettings.set({ apiBaseUrl: peer.baseUrl });
    peer.script(() => ({ body: { sent: true } }));
    await expect(api.requestOtp('09121234567')).resolves.toEqual({ sent: true });
  });

  it('signs in by code without any credential, even with a stored session, and normalises the session', async () => {
    // The stored session is there to be ignored: sign-in must send neither an authorization header
    // nor a session id header, even though both could be filled from it.
    await storeSession(signedIn);
    peer.script(() => ({ body: { ...refreshedAnswer, role: 'owner' } }));

    const session = await api.verifyOtp('09121234567', '123456');

    const [request] = peer.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api/auth/verify' });
    expect(JSON.parse(request.body)).toEqual({ phoneNumber: '09121234567', code: '123456' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-auth-session']).toBeUndefined();
    // The answer said 'server-session-2', yet the session id comes out as 'refresh-2', the refresh
    // token. The additional role field passes through normalising.
    expect(session).toMatchObject({ sessionId: 'refresh-2', refreshToken: 'refresh-2', role: 'owner' });
  });

  it('signs in by password and fails on an answer that is not a session', async () => {
    // A text body goes out as it stands, while an object is sent as JSON. The client therefore
    // receives the JSON literal null with a success status, and must reject it instead of
    // returning a session without tokens.
    peer.script(() => ({ body: 'null' }));
    await expect(api.loginWithPassword('09121234567', '654321')).rejects.toThrow('Invalid session payload from server.');
    expect(peer.requests[0]).toMatchObject({ method: 'POST', path: '/api/auth/login-password' });
    expect(JSON.parse(peer.requests[0].body)).toEqual({ phoneNumber: '09121234567', password: '654321' });
  });

  it('sends the stored access token, whatever the caller passed', async () => {
    await storeSession(signedIn);
    peer.script(() => ({ body: [] }));
    // The argument loses to the stored session: the request carries 'Bearer access-1', and
    // 'some-other-session' does not appear in either credential header.
    await api.getDevices('some-other-session');
    expect(peer.requests[0].headers.authorization).toBe('Bearer access-1');
    expect(peer.requests[0].headers['x-auth-session']).toBeUndefined();
  });

  it("sends the caller's session id when nothing is stored", async () => {
    peer.script(() => ({ body: [] }));
    // With nothing stored there is no access token, so the caller's id travels in x-auth-session
    // instead. The two headers are alternatives and are not sent together.
    await api.getDevices('caller-session');
    expect(peer.requests[0].headers['x-auth-session']).toBe('caller-session');
    expect(peer.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['HomeScreen', '/api/logs/latest?screenName=HomeScreen'],
    ['Device Screen/&?=#صفحه', `/api/logs/latest?screenName=${encodeURIComponent('Device Screen/&?=#صفحه')}`],
    [undefined, '/api/logs/latest'],
    ['', '/api/logs/latest'],
  ])('getLatestLog for %p asks for %s', async (screenName, path) => {
    // The second row shows why the name must be encoded: a raw & or # would end the parameter
    // early, and a raw = or ? could be misread. An undefined or empty name leaves out the whole
    // query instead of sending an empty screenName.
    peer.script(() => ({ body: { screenName: 'HomeScreen', action: 'view', status: 'loaded' } }));
    await expect(api.getLatestLog('sess', screenName)).resolves.toMatchObject({ action: 'view', status: 'loaded' });
    expect(peer.requests.map((request) => request.path)).toEqual([path]);
  });

  it('posts a log entry without its absent fields and gives the stored entry', async () => {
    // Echoes what was received and adds an id, so the result proves both that the body arrived
    // whole and that the caller gets the server's entry, not its own argument.
    peer.script((request) => ({ body: { ...JSON.parse(request.body), id: 7 } }));
    // JSON has no undefined, so the details key disappears from the body when it is serialised.
    const stored = await api.postLog('sess', { screenName: 'HomeScreen', action: 'view', status: 'loaded', details: undefined });
    expect(peer.requests[0]).toMatchObject({ method: 'POST', path: '/api/logs' });
    expect(JSON.parse(peer.requests[0].body)).toEqual({ screenName: 'HomeScreen', action: 'view', status: 'loaded' });
    expect(stored).toEqual({ screenName: 'HomeScreen', action: 'view', status: 'loaded', id: 7 });
  });

  it('updates a device under its present id, sending the record with its new id', async () => {
    // The record holds a different id from the one in the call. The path must name the device as
    // the server knows it now, while the body carries the id it is to have. The unlisted field
    // note has to be sent along too.
    const changed = { ...device, id: '09129999999', note: 'kept' };
    peer.script((request) => ({ body: { ...JSON.parse(request.body), id: 42, selectedSim: '2' } }));

    // The slash and the space in the old id are escaped, giving 'old%20id%2F1'. Unescaped, the
    // slash would split the id into two path segments and address another resource.
    const saved = await api.updateDevice('sess', 'old id/1', changed);

    expect(peer.requests[0]).toMatchObject({ method: 'PUT', path: '/api/devices/old%20id%2F1' });
    expect(JSON.parse(peer.requests[0].body)).toEqual(changed);
    // The answer is normalised like any device: the numeric id 42 becomes the text '42' and
    // selectedSim '2' becomes the number 2.
    expect(saved).toEqual({ ...changed, id: '42', selectedSim: 2 });
  });

  it('sets device status with the changed fields only and gives the whole state', async () => {
    // The reply differs from the request to show that the result is built from the answer:
    // relay4Status appears although it was not sent, and relayUpdatedAt is absent although it was.
    // 'on' is normalised to 'ON' and 'puls' to 'PLUS'.
    peer.script(() => ({ body: { deviceId: device.id, simNumber: device.simNumber, relay3Status: 'on', relay4Status: 'puls' } }));
    const state = await api.setDeviceStatus('sess', device.id, { relay3Status: 'ON', relayUpdatedAt: '2024-05-01T10:00:00.000Z' });
    expect(peer.requests[0]).toMatchObject({ method: 'PUT', path: `/api/devices/${device.id}/status` });
    expect(JSON.parse(peer.requests[0].body)).toEqual({ relay3Status: 'ON', relayUpdatedAt: '2024-05-01T10:00:00.000Z' });
    expect(state).toEqual({ deviceId: device.id, simNumber: device.simNumber, relay3Status: 'ON', relay4Status: 'PLUS' });
  });

  it('ignores the body of a successful delete, even one that is not JSON', async () => {
    // Parsing this body as JSON would throw, so a delete that has already succeeded would be
    // reported as failed.
    peer.script(() => ({ status: 200, body: 'deleted' }));
    await expect(api.deleteDevice('sess', 'a/b')).resolves.toBeUndefined();
    expect(peer.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/devices/a%2Fb' });
  });

  it('fails on a success body that is not JSON with a diagnostic, so screens show their own text', async () => {
    peer.script(() => ({ body: '<html>Gateway</html>' }));
    // Turns the rejection into a value, so that both its class and its screen text can be checked.
    // If the call succeeded, the value would be a list and the class check would fail.
    const failure = await api.getDevices('sess').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DiagnosticError);
    expect(messageOr(failure, 'خطا در ارتباط با سرور.')).toBe('خطا در ارتباط با سرور.');
  });

  it.each(['', 'null'])('reads the success body %p as absent', async (body) => {
    // The same absent body means different things by operation: lists become empty, calls whose
    // result may be missing give undefined, and calls that must return a device or a status throw.
    // Callers can thus rely on getting a usable record whenever createDevice or getDeviceStatus
    // resolves.
    peer.script(() => ({ body }));
    await expect(api.getDevices('sess')).resolves.toEqual([]);
    await expect(api.getDeviceAlerts('sess')).resolves.toEqual([]);
    await expect(api.getInternetConnectionStates('sess')).resolves.toEqual([]);
    await expect(api.getLatestLog('sess', 'HomeScreen')).resolves.toBeUndefined();
    await expect(api.requestOtp('09121234567')).resolves.toBeUndefined();
    await expect(api.setUserPassword('sess', '654321')).resolves.toBeUndefined();
    await expect(api.createDevice('sess', device)).rejects.toThrow('Invalid device payload from server.');
    await expect(api.getDeviceStatus('sess', device.id)).rejects.toThrow('Invalid device status payload from server.');
  });

  it('reads a list body that is not an array as an empty list', async () => {
    // The array is wrapped in an object, and the client does not look inside it: the result is
    // empty even though a valid device is present.
    peer.script(() => ({ body: { devices: [device] } }));
    await expect(api.getDevices('sess')).resolves.toEqual([]);
  });

  it('drops the list items that cannot be normalised', async () => {
    // One bad item must not cost the user the whole list. Of the four devices, the one without an
    // id and the plain text are dropped, and the id 42 is kept as '42'. Of the three connection
    // states, only 'a' stays, because 'b' has no simNumber and null is no object.
    peer.script((request) =>
      request.path === '/api/devices'
        ? { body: [device, { name: 'بدون شناسه' }, 'text', { ...device, id: 42 }] }
        : { body: [{ deviceId: 'a', simNumber: '1', internetConnected: true }, { deviceId: 'b' }, null] },
    );
    await expect(api.getDevices('sess')).resolves.toEqual([device, { ...device, id: '42' }]);
    await expect(api.getInternetConnectionStates('sess')).resolves.toEqual([
      { deviceId: 'a', simNumber: '1', internetConnected: true },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['requestOtp', () => api.requestOtp('09121234567')],
    ['loginWithPassword', () => api.loginWithPassword('09121234567', '654321')],
    ['getDevices', () => api.getDevices('sess')],
    ['setUserPassword', () => api.setUserPassword('sess', '654321')],
    ['deleteDevice', () => api.deleteDevice('sess', device.id)],
  ])('%s that cannot reach the server fails in Persian and keeps the session', async (_name, call) => {
    await storeSession(signedIn);
    // Points the client at an address where nothing answers, after the session has been stored, so
    // the call fails while connecting and not for lack of a credential.
    fakeSettings.set({ apiBaseUrl: await unusedLoopbackUrl() });
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toEqual(new Error(CONNECTION_FAILED_MESSAGE));
    expect(messageOr(failure, 'fallback')).toBe(CONNECTION_FAILED_MESSAGE);
    // Failing to connect says nothing about whether the session is valid, so an ordinary request
    // that meets no server must neither clear the session nor announce a change.
    expect(storedSession()).toEqual(signedIn);
    expect(sessionChanges).toEqual([]);
  });

  it('reports the base URL that is missing to developers, not on screens', async () => {
    fakeSettings.set({ apiBaseUrl: '' });
    // The error text is meant for developers, so messageOr must pass it over and return the
    // fallback it was given.
    const failure = await api.requestOtp('09121234567').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DiagnosticError);
    expect(messageOr(failure, 'خطا در ارتباط با سرور.')).toBe('خطا در ارتباط با سرور.');
  });
});

describe('failure messages', () => {
  // Stands for the text a screen passes to messageOr. It differs from every message in the table,
  // so a mix-up between the two columns would show.
  const SCREEN_FALLBACK = 'خطا در ارتباط با سرور.';

  // The last column is what a screen shows: the server's own message, else the screen's text.
  it.each<[string, ScriptedReply, string, string]>([
    ['a JSON message', { status: 400, body: { message: 'کد وارد شده نادرست است' } }, 'کد وارد شده نادرست است', 'کد وارد شده نادرست است'],
    ['a JSON Message', { status: 400, body: { Message: 'Phone number is required' } }, 'Phone number is required', 'Phone number is required'],
    ['message before Message', { status: 400, body: { message: 'first', Message: 'second' } }, 'first', 'first'],
    ['JSON without a message', { status: 422, statusText: 'Unprocessable', body: { error: 'x' } }, 'Unprocessable', SCREEN_FALLBACK],
    ['JSON that is not an object', { status: 409, statusText: 'Conflict', body: '"taken"' }, 'Conflict', SCREEN_FALLBACK],
    ['plain text', { status: 500, body: 'Internal failure, try later' }, 'Internal failure, try later', SCREEN_FALLBACK],
    [
      'an HTML error page',
      { status: 502, statusText: 'Bad Gateway', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      SCREEN_FALLBACK,
    ],
    ['an empty body', { status: 503, statusText: 'Service Unavailable', body: '' }, 'Service Unavailable', SCREEN_FALLBACK],
    ['an empty body without status text', { status: 500, statusText: '', body: '' }, 'Request failed', SCREEN_FALLBACK],
    ['an empty JSON message', { status: 400, statusText: 'Bad Request', body: { message: '', Message: 'x' } }, 'Request failed', SCREEN_FALLBACK],
  ])('a failure with %s fails with its message', async (_case, reply, message, shown) => {
    // The rows fix the order of sources: message, then Message, then a body that is not JSON, then
    // the status text, then 'Request failed'. An empty message does not fall through to the next
    // source: with message '' and Message 'x' the error reads 'Request failed', not 'x' or 'Bad
    // Request'.
    peer.script(() => reply);
    const failure = await api.requestOtp('09121234567').catch((error: unknown) => error);
    expect(failure).toEqual(new Error(message));
    // Only a message the server put in a JSON object reaches the screen. Plain text, an HTML page
    // or a status text stays in the error itself, and the user sees the fallback.
    expect(messageOr(failure, SCREEN_FALLBACK)).toBe(shown);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['setUserPassword', () => api.setUserPassword('sess', '654321'), 'Failed to save password'],
    ['deleteAccount', () => api.deleteAccount('sess'), 'Failed to delete account'],
  ])('%s has its own fallback message, and still prefers the server message', async (_name, call, fallback) => {
    // Neither a body nor a status text is left to take a message from, so the operation's own
    // default has to appear.
    peer.script(() => ({ status: 500, statusText: '', body: '' }));
    // Passing an Error makes toThrow compare the whole message, where a plain string would also
    // match as a part of a longer one.
    await expect(call()).rejects.toThrow(new Error(fallback));
    peer.script(() => ({ status: 400, body: { message: 'Password must be 6 digits' } }));
    await expect(call()).rejects.toThrow(new Error('Password must be 6 digits'));
  });

  it('sends the account password and the deletion to their paths', async () => {
    // A 204 has no body, so both operations must resolve without trying to read one.
    peer.script(() => ({ status: 204 }));
    await api.setUserPassword('sess', '654321');
    await api.deleteAccount('sess');
    expect(peer.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/auth/set-password', JSON.stringify({ password: '654321' })],
      ['DELETE', '/api/auth/account', ''],
    ]);
  });
});

describe('refusals and the shared refresh', () => {
  it('refreshes once for two requests refused at the same moment and repeats both with the new token', async () => {
    await storeSession(signedIn);
    // Opens once two requests with the old token have arrived. The first one waits here for the
    // second, so the calls must be started together: awaiting them one after the other would leave
    // the first without a reply.
    const bothArrived = deferred();
    let refusedSoFar = 0;
    const server = rotatingServer((request) => ({
      body: request.path === '/api/devices' ? [device] : [{ deviceId: device.id, simNumber: device.simNumber }],
    }));
    peer.script(async (request) => {
      if (request.headers.authorization === 'Bearer access-1') {
        // Counts only requests that carry the old token. The refresh and the two repeats skip this
        // gate and reach the rotating server directly.
        refusedSoFar += 1;
        if (refusedSoFar === 2) bothArrived.resolve();
        await bothArrived.promise;
      }
      if (request.path === '/api/auth/refresh') {
        // Holds the new session back a little, so that both refusals meet a refresh in flight.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return server(request);
    });

    const [devices, alerts] = await Promise.all([api.getDevices('refresh-1'), api.getDeviceAlerts('refresh-1')]);

    expect(devices).toEqual([device]);
    expect(alerts).toEqual([{ deviceId: device.id, simNumber: device.simNumber }]);
    const refreshes = requestsTo('/api/auth/refresh');
    // Two refusals lead to one refresh, which both calls share. A second one would send
    // 'refresh-1' again, be refused by the rotating server and end the session.
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ refreshToken: 'refresh-1' });
    // The refresh proves itself by the token in its body alone, so the refused access token must
    // not be sent with it.
    expect(refreshes[0].headers.authorization).toBeUndefined();
    expect(refreshes[0].headers['x-auth-session']).toBeUndefined();
    for (const path of ['/api/devices', '/api/sms/alerts']) {
      expect(requestsTo(path).map((request) => request.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    }
    expect(storedSession()).toMatchObject({ accessToken: 'access-2', sessionId: 'refresh-2' });
    // Both repeats use the same new session, so the change is announced once and not once per
    // waiting request.
    expect(sessionChanges).toEqual([expect.objectContaining({ accessToken: 'access-2' })]);
  });

  it('signs out when the repeat is refused again, failing with the server message', async () => {
    await storeSession(signedIn);
    // The refresh works, but every other request is refused whatever token it carries. This shows
    // that the client repeats only once and does not go round refreshing forever.
    peer.script((request) =>
      request.path === '/api/auth/refresh'
        ? { body: refreshedAnswer }
        : { status: 401, body: { message: 'Account is blocked' } },
    );

    await expect(api.getDevices('refresh-1')).rejects.toThrow(new Error('Account is blocked'));

    expect(peer.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/api/devices', 'Bearer access-1'],
      ['/api/auth/refresh', undefined],
      ['/api/devices', 'Bearer access-2'],
    ]);
    // Two steps are announced in order: first the refreshed session with 'access-2', then null
    // when the repeat is refused as well.
    expect(sessionChanges.at(0)).toMatchObject({ accessToken: 'access-2' });
    expect(storedSession()).toBeUndefined();
    expect(sessionChanges.at(-1)).toBeNull();
  });

  it('stays signed in when the repeat with a fresh session is forbidden, failing with the server message', async () => {
    await storeSession(signedIn);
    const refusal = 'ویرایش دستگاه اشتراکی فقط برای مالک یا مدیر آن ممکن است.';
    // Answers 403 both before and after the refresh. The first 403 is treated like a refusal and
    // leads to a refresh and a repeat. The second, given to a fresh session, means that this
    // action is not allowed, so the user must stay signed in.
    peer.script((request) =>
      request.path === '/api/auth/refresh' ? { body: refreshedAnswer } : { status: 403, body: { message: refusal } },
    );

    const failure = await api.updateDevice('refresh-1', 'panel-1', { id: 'panel-1', name: 'x', password: '1234', simNumber: '09120000000' }).catch((error: unknown) => error);

    expect(failure).toEqual(new Error(refusal));
    // A screen that saw SessionEndedError would tell the user that the session is over, although
    // the refreshed one is still stored.
    expect(failure).not.toBeInstanceOf(SessionEndedError);
    expect(peer.requests.map((request) => request.path)).toEqual(['/api/devices/panel-1', '/api/auth/refresh', '/api/devices/panel-1']);
    expect(storedSession()).toMatchObject({ accessToken: 'access-2' });
    expect(sessionChanges.at(-1)).toMatchObject({ accessToken: 'access-2' });
  });

  it.each<[string, ScriptedReply]>([
    ['refused', { status: 401, body: { message: 'Refresh token is not valid' } }],
    ['answered with text that is not JSON', { body: 'oops' }],
    ['answered with no session', { body: 'null' }],
  ])('signs out without a repeat when the refresh is %s', async (_case, refreshReply) => {
    await storeSession(signedIn);
    peer.script((request) =>
      request.path === '/api/auth/refresh' ? refreshReply : { status: 401, body: { message: 'Access token expired' } },
    );

    // The caller gets the message of its own refused request, not 'Refresh token is not valid' or
    // a parsing error from the refresh.
    await expect(api.getDeviceStatus('refresh-1', device.id)).rejects.toThrow(new Error('Access token expired'));

    // The status path appears once: without a new session there is nothing to repeat the request
    // with.
    expect(peer.requests.map((request) => request.path)).toEqual([`/api/devices/${device.id}/status`, '/api/auth/refresh']);
    expectSignedOut();
  });

  it('signs out when the refresh cannot reach the server', async () => {
    await storeSession(signedIn);
    const offlineUrl = await unusedLoopbackUrl();
    peer.script(() => {
      // Switches the address while the first request is being answered. That request still gets
      // its 401, but the refresh after it reads the new setting and cannot connect. Unlike a
      // failed connection of an ordinary request, this one ends the session.
      fakeSettings.set({ apiBaseUrl: offlineUrl });
      return { status: 401, body: { message: 'Access token expired' } };
    });
    await expect(api.getDevices('refresh-1')).rejects.toThrow(new Error('Access token expired'));
    expectSignedOut();
  });

  it('sends a stored session without access token as X-Auth-Session and refreshes it with its session id', async () => {
    // Has neither an access token nor a refresh token, so the session id has to serve for both: in
    // the x-auth-session header of the first request and as the refreshToken in the refresh body.
    await storeSession({ phoneNumber: '09121234567', sessionId: 'server-session-1', expiresAt: FAR_FUTURE });
    peer.script((request) => {
      if (request.path === '/api/auth/refresh') return { body: refreshedAnswer };
      if (request.headers.authorization === 'Bearer access-2') return { body: [device] };
      return { status: 401, body: { message: 'Session expired' } };
    });

    await expect(api.getDevices('server-session-1')).resolves.toEqual([device]);

    const [first, refresh, repeat] = peer.requests;
    expect(first.headers['x-auth-session']).toBe('server-session-1');
    expect(first.headers.authorization).toBeUndefined();
    expect(JSON.parse(refresh.body)).toEqual({ refreshToken: 'server-session-1' });
    expect(repeat.headers.authorization).toBe('Bearer access-2');
    // After one refresh the session has proper tokens, so later requests use the bearer header and
    // no longer the session id.
    expect(storedSession()).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  it("signs out without a refresh when only the caller's session id was sent", async () => {
    peer.script(() => ({ status: 401, body: { message: 'Unknown session' } }));
    await expect(api.getDevices('caller-session')).rejects.toThrow(new Error('Unknown session'));
    // The caller's id is good for the request itself but is not used as a refresh token. Nothing
    // was stored, yet null is still announced, so that listeners learn of the refusal.
    expect(peer.requests).toHaveLength(1);
    expect(sessionChanges).toEqual([null]);
  });

  it('signs out without a refresh when the stored session has an empty refresh token', async () => {
    await storeSession({ ...signedIn, refreshToken: '' });
    peer.script(() => ({ status: 401, body: { message: 'Access token expired' } }));
    await expect(api.getDevices('x')).rejects.toThrow(new Error('Access token expired'));
    expect(peer.requests).toHaveLength(1);
    expectSignedOut();
  });

  // Takes the phone number out and keeps all the other fields, which gives a refresh answer that
  // does not say whose session it is.
  const { phoneNumber: _unused, ...answerWithoutNumber } = refreshedAnswer;

  // An answer that leaves the phone number out is an ordinary refresh too, no account switch.
  it.each<[string, Record<string, unknown>]>([
    ['an answer with the phone number', refreshedAnswer],
    ['an answer that leaves the phone number out', answerWithoutNumber],
  ])('repeats a request refused after a refresh finished meanwhile with the new session, not a second refresh (%s)', async (_case, answer) => {
    await storeSession(signedIn);
    // Holds back the device request that carries the old token. Meanwhile the alerts call is
    // refused, refreshes and completes, so the late refusal meets a store that already holds
    // 'access-2'.
    const releaseSlowReply = deferred();
    const server = rotatingServer((request) => ({ body: request.path === '/api/devices' ? [device] : [] }), answer);
    peer.script(async (request) => {
      if (request.path === '/api/devices' && request.headers.authorization === 'Bearer access-1') {
        await releaseSlowReply.promise;
      }
      return server(request);
    });

    const slow = api.getDevices('refresh-1');
    // Must be awaited before the slow reply is released: once it resolves, the refresh is over,
    // and the slow request cannot simply join one in flight.
    await expect(api.getDeviceAlerts('refresh-1')).resolves.toEqual([]);
    releaseSlowReply.resolve();

    await expect(slow).resolves.toEqual([device]);
    // The slow request was refused for 'access-1', which has been replaced since, so it is
    // repeated with the stored token. Another refresh would be wasted and would spend a token that
    // is still good.
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(requestsTo('/api/devices').map((request) => request.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // The phone number is kept from the earlier session when the answer omits it. Without that,
    // the late request could take the refreshed session for another account and give up.
    expect(storedSession()).toMatchObject({ phoneNumber: '09121234567', accessToken: 'access-2' });
    expect(sessionChanges).not.toContain(null);
    expect(sessionChanges).toEqual([expect.objectContaining({ phoneNumber: '09121234567', accessToken: 'access-2' })]);
  });

  it('neither refreshes nor brings the session back when the user signed out while the request was under way', async () => {
    await storeSession(signedIn);
    // Two gates fix the order: the first tells the test that the request has reached the backend,
    // the second keeps its reply until the test has changed the session.
    const arrived = deferred();
    const releaseReply = deferred();
    peer.script(async (request) => {
      // A refresh would succeed if it were asked for, so a client that tried one would store a
      // session again and fail the checks below.
      if (request.path === '/api/auth/refresh') return { body: refreshedAnswer };
      arrived.resolve();
      await releaseReply.promise;
      return { status: 401, body: { message: 'Access token expired' } };
    });

    const pending = api.getDevices('refresh-1');
    await arrived.promise;
    // Signs out only after the request has arrived. Earlier, the request would have gone out
    // without the stored token, and the refusal would be of another kind.
    await writeStoredAuthSession(null);
    releaseReply.resolve();

    await expect(pending).rejects.toThrow(new Error('Access token expired'));
    expect(requestsTo('/api/auth/refresh')).toEqual([]);
    expect(storedSession()).toBeUndefined();
  });

  it('leaves a session of another account alone when the refusal arrives after the user switched accounts', async () => {
    await storeSession(signedIn);
    const arrived = deferred();
    const releaseReply = deferred();
    peer.script(async (request) => {
      if (request.path === '/api/auth/refresh') return { body: refreshedAnswer };
      arrived.resolve();
      await releaseReply.promise;
      return { status: 401, body: { message: 'Access token expired' } };
    });

    const pending = api.createDevice('refresh-1', device);
    await arrived.promise;
    // The phone number marks this as another account. The session id is still 'refresh-1' from the
    // spread, so that field alone cannot tell the two sessions apart.
    const otherAccount = { ...signedIn, phoneNumber: '09350000000', accessToken: 'access-9', refreshToken: 'refresh-9' };
    await writeStoredAuthSession(otherAccount);
    releaseReply.resolve();

    await expect(pending).rejects.toThrow(new Error('Access token expired'));
    // No refresh, and above all no repeat: sent again with 'access-9', the request would create
    // the first user's device in the second user's account.
    expect(peer.requests.map((request) => request.path)).toEqual(['/api/devices']);
    expect(storedSession()).toMatchObject({ phoneNumber: '09350000000', accessToken: 'access-9' });
  });

  it.each<[string, AuthSession | null, ScriptedReply]>([
    ['signed out (refresh succeeds)', null, { body: refreshedAnswer }],
    ['signed out (refresh refused)', null, { status: 401, body: { message: 'Refresh token is not valid' } }],
    [
      'switched accounts (refresh succeeds)',
      { ...signedIn, phoneNumber: '09350000000', accessToken: 'access-9', refreshToken: 'refresh-9', sessionId: 'refresh-9' },
      { body: refreshedAnswer },
    ],
    [
      'switched accounts (refresh refused)',
      { ...signedIn, phoneNumber: '09350000000', accessToken: 'access-9', refreshToken: 'refresh-9', sessionId: 'refresh-9' },
      { status: 401, body: { message: 'Refresh token is not valid' } },
    ],
  ])('when the user %s while the refresh was under way, the refresh does not undo it', async (_case, changedTo, refreshReply) => {
    await storeSession(signedIn);
    const refreshArrived = deferred();
    const releaseRefresh = deferred();
    peer.script(async (request) => {
      // Every request except the refresh is refused at once. The refresh alone is held, so the
      // user's change falls between its sending and its answer.
      if (request.path !== '/api/auth/refresh') return { status: 401, body: { message: 'Access token expired' } };
      refreshArrived.resolve();
      await releaseRefresh.promise;
      return refreshReply;
    });

    const pending = api.getDevices('refresh-1');
    await refreshArrived.promise;
    await writeStoredAuthSession(changedTo);
    // Forgets the announcement of the user's own change. What is recorded from here on can come
    // only from the late refresh answer.
    sessionChanges = [];
    releaseRefresh.resolve();

    await expect(pending).rejects.toThrow(new Error('Access token expired'));
    // The request is not repeated, even when the refresh brought back valid tokens, because they
    // belong to a session the user has left.
    expect(requestsTo('/api/devices')).toHaveLength(1);
    if (changedTo) expect(storedSession()).toMatchObject({ phoneNumber: '09350000000', accessToken: 'access-9' });
    else expect(storedSession()).toBeUndefined();
    // The late answer must have no effect either way: a success must not store the old account
    // again, and a refusal must not sign out the account that took its place.
    expect(sessionChanges).toEqual([]);
  });
});

describe('a session that the server ended', () => {
  it.each<[string, AuthSession | null, (request: RecordedRequest) => ScriptedReply]>([
    ["only the caller's session id was sent", null, () => ({ status: 401, body: { message: 'Unknown session' } })],
    [
      'the refresh was refused',
      signedIn,
      (request) => ({ status: 401, body: { message: request.path === '/api/auth/refresh' ? 'Refresh token is not valid' : 'Unknown session' } }),
    ],
    [
      'the repeat was refused again',
      signedIn,
      (request) => (request.path === '/api/auth/refresh' ? { body: refreshedAnswer } : { status: 401, body: { message: 'Unknown session' } }),
    ],
  ])('when %s, fails with SessionEndedError and tells the session store why', async (_case, stored, reply) => {
    // The first row has no session to store, which leaves the id passed by the caller as the only
    // credential. The three rows together cover the ways a refusal becomes final.
    if (stored) await storeSession(stored);
    peer.script(reply);
    const failure = await api.setUserPassword('sess', '654321').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionEndedError);
    // toEqual compares the message and not the class, which is why the class has its own check
    // above. The error keeps the server's words for developers, while messageOr replaces them with
    // the text about the ended session.
    expect(failure).toEqual(new Error('Unknown session'));
    expect(messageOr(failure, 'خطا در ثبت رمز')).toBe(SESSION_ENDED_MESSAGE);
    // Exactly one reason is expected, also where a refresh succeeded before the repeat was
    // refused: storing the refreshed session is announced without a reason.
    expect(endReasons).toEqual(['refused']);
    expect(storedSession()).toBeUndefined();
  });

  it('a refusal that met the session of another account is no ended session', async () => {
    await storeSession(signedIn);
    const arrived = deferred();
    const releaseReply = deferred();
    peer.script(async () => {
      arrived.resolve();
      await releaseReply.promise;
      return { status: 401, body: { message: 'Access token expired' } };
    });
    const pending = api.getDevices('refresh-1').catch((error: unknown) => error);
    await arrived.promise;
    // The request was sent for the first account, so its refusal says nothing about the session
    // now stored. Treating it as an ended session would tell the new user that they had been
    // signed out.
    await writeStoredAuthSession({ ...signedIn, phoneNumber: '09350000000', accessToken: 'access-9', refreshToken: 'refresh-9' });
    releaseReply.resolve();

    const failure = await pending;
    expect(failure).not.toBeInstanceOf(SessionEndedError);
    expect(endReasons).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a phone number that is an object', { ...signedIn, phoneNumber: { digits: '09121234567' } }],
    ['a phone number that is a number', { ...signedIn, phoneNumber: 9121234567 }],
    ['a session id that is an object', { ...signedIn, sessionId: { id: 'refresh-1' } }],
  ])('clears a stored session with %s once the server refuses it', async (_case, stored) => {
    // Bypasses the session store to plant a value of the wrong type, as damaged storage might
    // hold. Such a session must not get stuck: if comparing accounts failed on it, each refusal
    // would leave it in place.
    fakeStorage.set(AUTH_STORAGE_KEY, stored);
    peer.script(() => ({ status: 401, body: { message: 'Unknown session' } }));
    await expect(api.getDevices('refresh-1')).rejects.toThrow(new Error('Unknown session'));
    // The refresh is still tried, and refused by the same script. Only then is the stored value
    // cleared, with null as the only announcement.
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(storedSession()).toBeUndefined();
    expect(sessionChanges).toEqual([null]);
  });
});

describe('normalisers', () => {
  it.each<[string, unknown, api.DeviceRecord | undefined]>([
    ['a text id, trimmed', { id: '  0912 ', name: 'a', password: 'p', simNumber: 's' }, { id: '0912', name: 'a', password: 'p', simNumber: 's' }],
    ['a numeric id', { id: 42 }, { id: '42', name: '', password: '', simNumber: '' }],
    ['a blank id', { id: '   ', name: 'a' }, undefined],
    ['no id', { name: 'a' }, undefined],
    ['an id of another kind', { id: true }, undefined],
    ['an array', [{ id: '1' }], undefined],
    ['null', null, undefined],
    ['a text', '1', undefined],
    ['selectedSim as the digit text', { id: '1', selectedSim: '2' }, { id: '1', name: '', password: '', simNumber: '', selectedSim: 2 }],
    ['selectedSim as text starting with digits', { id: '1', selectedSim: '1st' }, { id: '1', name: '', password: '', simNumber: '', selectedSim: 1 }],
    ['selectedSim as a letter', { id: '1', selectedSim: 'b' }, { id: '1', name: '', password: '', simNumber: '', selectedSim: undefined }],
    ['selectedSim blank', { id: '1', selectedSim: ' ' }, { id: '1', name: '', password: '', simNumber: '', selectedSim: undefined }],
    ['selectedSim null', { id: '1', selectedSim: null }, { id: '1', name: '', password: '', simNumber: '', selectedSim: undefined }],
    ['selectedSim a number', { id: '1', selectedSim: 2 }, { id: '1', name: '', password: '', simNumber: '', selectedSim: 2 }],
    ['texts of another kind', { id: '1', name: 5, password: null, simNumber: 9121 }, { id: '1', name: '', password: '', simNumber: '' }],
    [
      'further fields carried unchanged',
      { id: '1', name: 'a', password: 'p', simNumber: 's', operatorNumber: '0912', extra: { a: [1] } },
      { id: '1', name: 'a', password: 'p', simNumber: 's', operatorNumber: '0912', extra: { a: [1] } },
    ],
  ])('toDeviceRecord: %s', (_case, item, expected) => {
    // The id decides whether there is a record at all: text is trimmed, a number becomes text, and
    // anything else gives undefined. Other missing or mistyped texts become empty. selectedSim is
    // read from its leading digits, so '1st' gives 1 and 'b' gives nothing.
    const record = toDeviceRecord(item);
    expect(record).toEqual(expected);
    // toEqual treats a key holding undefined like a missing key, so this looks for the key itself.
    // A record with an unreadable selectedSim must not carry the key.
    if (record && record.selectedSim === undefined) expect(record).not.toHaveProperty('selectedSim');
  });

  // The smallest valid state. Rows whose optional fields are all of the wrong kind expect exactly
  // this back.
  const statusBase = { deviceId: 'd1', simNumber: '09120000001' };

  it.each<[string, unknown, api.DeviceStatusState | undefined]>([
    ['no deviceId', { simNumber: '1' }, undefined],
    ['an empty deviceId', { deviceId: '' }, undefined],
    ['a numeric deviceId', { deviceId: 5 }, undefined],
    ['not an object', 'd1', undefined],
    ['no simNumber', { deviceId: 'd1' }, { deviceId: 'd1', simNumber: '' }],
    [
      'every field',
      {
        ...statusBase,
        name: 'خانه',
        modeStatus: 'lock',
        modeUpdatedAt: 't1',
        batteryOn: true,
        speakerOn: false,
        cityPowerOn: true,
        auxFuseOn: false,
        alertUpdatedAt: 't2',
        relayUpdatedAt: 't3',
        updatedAt: 't4',
        unknownField: 'dropped',
      },
      {
        ...statusBase,
        name: 'خانه',
        modeStatus: 'lock',
        modeUpdatedAt: 't1',
        batteryOn: true,
        speakerOn: false,
        cityPowerOn: true,
        auxFuseOn: false,
        alertUpdatedAt: 't2',
        relayUpdatedAt: 't3',
        updatedAt: 't4',
      },
    ],
    [
      'fields of the wrong kind',
      { ...statusBase, name: 1, modeStatus: null, batteryOn: 'true', speakerOn: 1, updatedAt: 5 },
      statusBase,
    ],
    [
      'relay words',
      {
        ...statusBase,
        relay1Status: ' on ',
        relay2Status: 'puls',
        relay3Status: 'Plus',
        relay4Status: 'OFF',
        relay5Status: 'maybe',
        relay6Status: 1,
        relay7Status: '',
      },
      { ...statusBase, relay1Status: 'ON', relay2Status: 'PLUS', relay3Status: 'PLUS', relay4Status: 'OFF' },
    ],
  ])('toDeviceStatusState: %s', (_case, item, expected) => {
    // Unlike a device, a state is built from known fields only, so unknownField is dropped. A
    // field of the wrong type is left out and not converted: batteryOn 'true' does not become
    // true. Relay words are trimmed and matched in any case, so ' on ' gives 'ON', while 'maybe'
    // is left out.
    const state = api.toDeviceStatusState(item);
    expect(state).toEqual(expected);
    // Catches optional fields that were copied as undefined. Spreading such a state over an older
    // one would erase known values.
    if (state) expect(Object.values(state)).not.toContain(undefined);
  });

  it.each<[string, unknown, api.DeviceAlertState | undefined]>([
    ['no simNumber', { deviceId: 'd1' }, undefined],
    ['an empty simNumber', { deviceId: 'd1', simNumber: '' }, undefined],
    ['no deviceId', { simNumber: '1' }, undefined],
    ['null', null, undefined],
    [
      'the four states and the time',
      { ...statusBase, batteryOn: false, speakerOn: true, cityPowerOn: false, auxFuseOn: true, updatedAt: 't', modeStatus: 'lock' },
      { ...statusBase, batteryOn: false, speakerOn: true, cityPowerOn: false, auxFuseOn: true, updatedAt: 't' },
    ],
    ['states of the wrong kind', { ...statusBase, batteryOn: 'yes', updatedAt: 1 }, statusBase],
  ])('toDeviceAlertState: %s', (_case, item, expected) => {
    // Stricter than the device status: a missing simNumber rejects the alert, where the status
    // would fill in an empty text. modeStatus is dropped because it is no part of an alert.
    const state = api.toDeviceAlertState(item);
    expect(state).toEqual(expected);
    if (state) expect(Object.values(state)).not.toContain(undefined);
  });

  it.each<[string, unknown, api.InternetConnectionState | undefined]>([
    ['connected', { ...statusBase, internetConnected: true, updatedAt: 't' }, { ...statusBase, internetConnected: true, updatedAt: 't' }],
    ['the word true as text', { ...statusBase, internetConnected: 'true' }, { ...statusBase, internetConnected: false }],
    ['missing', { ...statusBase, extra: 1 }, { ...statusBase, internetConnected: false }],
    ['no simNumber', { deviceId: 'd1', internetConnected: true }, undefined],
    ['an array', [statusBase], undefined],
  ])('toInternetConnectionState: %s', (_case, item, expected) => {
    // internetConnected is always present in the result and is true only for the boolean true. The
    // text 'true' and a missing value both count as not connected, so an unclear answer is never
    // shown as a connection.
    expect(api.toInternetConnectionState(item)).toEqual(expected);
  });
});
