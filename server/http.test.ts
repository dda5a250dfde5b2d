/*
 * Checks what clients see of the server's HTTP layer: CORS headers, refusals of malformed
 * requests, nesting limits and the contents of the request log. The first group shares one server
 * listening on a real port and one session, both set up before its tests run. The later tests
 * start a server of their own and mostly inject requests without a socket, so what one stores
 * cannot reach another.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { describeFindings, findSecrets } from '../scripts/lib/secretScan';
import { BODY_LIMIT_BYTES } from './app';
import type { AuthSessionResponse } from './auth';
import { MESSAGES } from './http';
import { APP_ORIGIN, createTestServer, SMS_TOKEN, startTestServer } from './testServer';

// Over real HTTP on a loopback port, so headers and refusals are what the wire carries.
describe('the HTTP surface', () => {
  // Shared by the tests of this group, so stored data carries over from one to the next; the test
  // that adds a device also deletes it.
  const server = createTestServer();
  let base = '';
  let session: AuthSessionResponse;

  before(async () => {
    // Port 0 lets the system pick a free port, which is known only once listen has finished; base
    // is built from it afterwards.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    session = await server.signIn('09121234567');
  });
  // Returns the promise of close so that the runner waits for it; a listener left open would keep
  // the process alive.
  after(() => server.app.close());

  const json = { 'Content-Type': 'application/json' };
  // A function and not a constant, because session is assigned in the before hook, after this line
  // has run.
  const authorized = () => ({ ...json, Authorization: `Bearer ${session.accessToken}` });

  test('a preflight from the app origin allows the methods and headers the app sends', async () => {
    const response = await fetch(`${base}/api/devices/x/status`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization, content-type, x-auth-session, x-sms-api-token',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /PUT/);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    // Header names are case-insensitive and the list may have spaces after its commas, so
    // "Authorization, Content-Type" becomes ["authorization", "content-type"] before the
    // comparison.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const header of ['authorization', 'content-type', 'x-auth-session', 'x-sms-api-token']) {
      assert.ok(allowed.includes(header), `${header} is not allowed`);
    }
  });

  test('another origin gets no CORS permission', async () => {
    const response = await fetch(`${base}/api/devices`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    // get returns null for a header that is absent. A browser takes that absence as the refusal,
    // so the status of the answer is not checked.
    assert.equal(response.headers.get('access-control-allow-origin'), null);
    assert.equal(response.headers.get('access-control-allow-headers'), null);
  });

  test('a refusal to the app origin still carries the CORS header, so the app can read the message', async () => {
    const response = await fetch(`${base}/api/devices`, { headers: { Origin: APP_ORIGIN } });
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.equal(typeof (await response.json()).message, 'string');
  });

  test('malformed JSON is refused with 400 and a JSON message', async () => {
    // The body breaks off after the key, so parsing fails before any field can be checked.
    const response = await fetch(`${base}/api/devices`, { method: 'POST', headers: authorized(), body: '{"id": ' });
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), { message: MESSAGES.invalidJson });
  });

  test('a body over the limit is refused with 413', async () => {
    // The details alone are as long as the limit, so the JSON around them takes the body over it.
    const body = JSON.stringify({ screenName: 'x', action: 'y', details: 'z'.repeat(BODY_LIMIT_BYTES) });
    const response = await fetch(`${base}/api/logs`, { method: 'POST', headers: authorized(), body });
    assert.equal(response.status, 413);
    assert.deepEqual(await response.json(), { message: MESSAGES.bodyTooLarge });
  });

  test('a body that is not JSON is refused with 415', async () => {
    // The later Content-Type replaces the JSON one from authorized(), while the token stays, so
    // the refusal is about the type and not about signing in.
    const response = await fetch(`${base}/api/logs`, {
      method: 'POST',
      headers: { ...authorized(), 'Content-Type': 'text/plain' },
      body: 'screenName=x',
    });
    assert.equal(response.status, 415);
    assert.equal(typeof (await response.json()).message, 'string');
  });

  test('an unknown route answers 404 in JSON', async () => {
    const response = await fetch(`${base}/api/nothing-here`, { headers: authorized() });
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { message: MESSAGES.routeNotFound });
  });

  // Fastify's own JSON parser refuses an empty body sent with this content type, so the server has
  // to allow for it.
  test('a DELETE with the JSON content type and no body is served, as the app sends it', async () => {
    const created = await fetch(`${base}/api/devices`, {
      method: 'POST',
      headers: authorized(),
      body: JSON.stringify({ id: '09120000001', name: 'n', password: 'p', simNumber: '09120000001' }),
    });
    assert.equal(created.status, 201);
    const deleted = await fetch(`${base}/api/devices/09120000001`, { method: 'DELETE', headers: authorized() });
    assert.equal(deleted.status, 204);
  });

  test('an empty success of the latest log reads as JSON null', async () => {
    const response = await fetch(`${base}/api/logs/latest?screenName=None`, { headers: authorized() });
    assert.equal(response.status, 200);
    // Compared as text, since an empty body and the four characters null are different answers,
    // and a client calling json() would fail on the first.
    assert.equal(await response.text(), 'null');
  });
});

describe('refusals of malformed requests', () => {
  // Gives each test its own server and session, which lets the tests below assert that nothing at
  // all is stored.
  async function setUp(t: { after(fn: () => Promise<unknown>): void }) {
    const server = startTestServer(t);
    return { server, session: await server.signIn('09121234567') };
  }

  // The first escape sequence is cut short and the second has no digits. The last id is 6 × 20 =
  // 120 characters, over the 100 a device id may have.
  for (const [label, url, statusCode] of [
    ['a broken escape', '/api/devices/%E0%A4%A/status', 400],
    ['a lone percent sign', '/api/devices/%', 400],
    ['an id longer than the router takes', `/api/devices/${'secret'.repeat(20)}`, 414],
  ] as const) {
    test(`a path with ${label} gets a JSON message that does not repeat the path`, async (t) => {
      const { server, session } = await setUp(t);
      const response = await server.call(session, { method: 'GET', url });
      assert.equal(response.statusCode, statusCode);
      assert.deepEqual(response.json(), { message: MESSAGES.badUrl });
      assert.equal(response.body.includes('api/devices'), false);
    });
  }

  // The body is written as text because __proto__ in an object literal sets the prototype instead
  // of creating a key, and JSON.stringify would then leave it out.
  test('prototype keys in a body are refused as invalid JSON', async (t) => {
    const { server, session } = await setUp(t);
    const response = await server.call(session, {
      method: 'POST',
      url: '/api/logs',
      headers: { 'content-type': 'application/json' },
      payload: '{"screenName":"a","action":"b","payload":{"__proto__":{"polluted":true}}}',
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { message: MESSAGES.invalidJson });
  });

  // Written as text: the test itself could not stringify values this deep.
  const deeply = (levels: number): string => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  // The required fields without their braces, so that a further field can be appended to the text.
  const device = '"id":"x","name":"n","password":"p","simNumber":"1"';

  // deeply(2) gives {"a":{"a":1}}. The object that holds "more" adds a level, so deeply(32) makes
  // 33 nested objects and is refused, while deeply(31) in the next test makes 32 and is kept.
  for (const [label, url, body] of [
    ['a log payload', '/api/logs', `{"screenName":"a","action":"b","payload":${deeply(5000)}}`],
    ['a further device field', '/api/devices', `{${device},"more":${deeply(5000)}}`],
    ['a further device field just past the limit', '/api/devices', `{${device},"more":${deeply(32)}}`],
  ] as const) {
    test(`${label} nested too deeply is refused with 400 and stores nothing`, async (t) => {
      const { server, session } = await setUp(t);
      const response = await server.call(session, {
        method: 'POST',
        url,
        payload: body,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { message: MESSAGES.tooDeep });
      // Both stores are checked whichever route was called; a new account has no devices and a
      // null latest log.
      assert.deepEqual((await server.call(session, { method: 'GET', url: '/api/devices' })).json(), []);
      assert.equal((await server.call(session, { method: 'GET', url: '/api/logs/latest' })).json(), null);
    });
  }

  test('nesting up to the limit is kept', async (t) => {
    const { server, session } = await setUp(t);
    const body = `{${device},"more":${deeply(31)}}`;
    const response = await server.call(session, {
      method: 'POST',
      url: '/api/devices',
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 201, response.body);
    // The answer equals the body sent, which also shows that a further field survives being stored
    // as JSON and that an omitted selectedSim stays absent.
    assert.deepEqual(response.json(), JSON.parse(body));
  });
});

// Sends secrets by each way used below, in bodies, headers and query strings, to accepted and
// refused requests alike, then searches the whole log output for them. A request added here must
// also be counted in the totals below.
test('the request log holds no token, code, password or command text', async (t) => {
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString('utf8'));
      done();
    },
  });
  const server = startTestServer(t, { logger: true, logStream, smsReportReads: true });
  const phoneNumber = '09121234567';
  const session = await server.signIn(phoneNumber);
  // Values that must not appear in the log. Tokens issued later in the test are added as soon as
  // they are received.
  const secrets = [session.accessToken, session.refreshToken, server.lastCode(phoneNumber), '482916', '7391', '@101010P7391@'];

  await server.call(session, { method: 'POST', url: '/api/auth/set-password', payload: { password: '482916' } });
  const byPassword = (
    await server.app.inject({ method: 'POST', url: '/api/auth/login-password', payload: { phoneNumber, password: '482916' } })
  ).json<AuthSessionResponse>();
  secrets.push(byPassword.accessToken, byPassword.refreshToken);
  // A wrong password, so that the log line of a refused sign-in is covered too.
  await server.app.inject({ method: 'POST', url: '/api/auth/login-password', payload: { phoneNumber, password: '000000' } });
  const refreshed = (
    await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } })
  ).json<AuthSessionResponse>();
  secrets.push(refreshed.accessToken, refreshed.refreshToken);
  // Puts a refresh token in a header, where logging of request headers would expose it.
  await server.app.inject({ method: 'GET', url: '/api/devices', headers: { 'x-auth-session': refreshed.refreshToken } });
  const created = await server.call(refreshed, {
    method: 'POST',
    url: '/api/devices',
    payload: { id: '09120000001', name: 'n', password: '7391', simNumber: '09120000001' },
  });
  assert.equal(created.statusCode, 201, created.body);
  await server.call(refreshed, {
    method: 'POST',
    url: '/api/logs',
    payload: { screenName: 'DeviceScreen', action: 'send-command', payload: { command: '@101010P7391@' } },
  });
  const report = {
    phoneNumber: '09120000001',
    message: '@101010P7391@',
    initiatedBy: phoneNumber,
    status: 'sent',
    createdAt: '2025-03-01T08:00:00.000Z',
  };
  await server.app.inject({ method: 'POST', url: '/api/sms/status', payload: report, headers: { 'x-sms-api-token': SMS_TOKEN } });
  await server.app.inject({ method: 'POST', url: '/api/sms/status', payload: report, headers: { 'x-sms-api-token': 'wrong' } });
  // Carries a live access token in the query string; the logged path must end before the question
  // mark.
  await server.app.inject({
    method: 'GET',
    url: `/api/sms/status-reports?phoneNumber=09120000001&token=${refreshed.accessToken}`,
    headers: { 'x-sms-api-token': SMS_TOKEN },
  });
  await server.call(refreshed, { method: 'GET', url: '/api/devices/%E0%A4%A' });

  await server.app.inject({ method: 'POST', url: '/api/auth/verify', payload: { phoneNumber, code: '000000' } });
  await server.app.inject({
    method: 'POST',
    url: `/api/auth/refresh?refreshToken=${session.refreshToken}`,
    payload: { refreshToken: session.refreshToken },
  });

  const output = chunks.join('');
  // The final newline is trimmed first, because the empty string after it would make JSON.parse
  // throw. A log line that is not JSON fails the test here.
  const lines = output.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
  const requestLines = lines.filter((line) => line.msg === 'request completed');
  // One line for each of the 15 requests above (two of them inside signIn), each with its own id.
  assert.equal(requestLines.length, 15, output);
  assert.equal(new Set(requestLines.map((line) => line.reqId)).size, 15);
  for (const line of requestLines) {
    // The exact set of keys is compared, so a field added to the request log fails this test until
    // it is listed here.
    assert.deepEqual(Object.keys(line).sort(), [
      'hostname', 'level', 'method', 'msg', 'path', 'pid', 'reqId', 'responseTimeMs', 'statusCode', 'time',
    ]);
    assert.match(String(line.reqId), /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    assert.equal(typeof line.statusCode, 'number');
    assert.equal(typeof line.responseTimeMs, 'number');
    assert.ok(!String(line.path).includes('?'), `a query text was logged: ${String(line.path)}`);
  }
  // The first four lines follow the order of the requests: two from signIn, then setting the
  // password and signing in with it.
  assert.deepEqual(
    requestLines.slice(0, 4).map((line) => [line.method, line.path, line.statusCode]),
    [
      ['POST', '/api/auth/request-otp', 200],
      ['POST', '/api/auth/verify', 200],
      ['POST', '/api/auth/set-password', 204],
      ['POST', '/api/auth/login-password', 200],
    ],
  );
  // The values handed out above, and anything shaped like a token, a code or a command text. The
  // request ids (checked above) are random: a four-digit group of one may spell a panel password.
  const scanned = output.split('\n').map((line) => line.replace(/"reqId":"[0-9a-f-]{36}"/, '"reqId":"(id)"'));
  // Scans all the output, not only the request lines, so a secret in an error or start-up line is
  // found as well.
  const findings = findSecrets(scanned, [...secrets, SMS_TOKEN, '000000']);
  assert.equal(findings.length, 0, `a secret reached the log:\n${describeFindings(findings)}`);
});

test('a server with its request log starts and answers without a deprecation warning', async (t) => {
  const warnings: string[] = [];
  // Keeps the warning's code where it has one and its message otherwise, so a failed comparison
  // names the warning.
  const onWarning = (warning: Error & { code?: string }) => warnings.push(warning.code ?? warning.message);
  process.on('warning', onWarning);
  // The listener sits on the process, not on the server, so it has to be removed or it would go on
  // collecting after this test.
  t.after(() => process.off('warning', onWarning));
  const server = startTestServer(t, { logger: true, logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) });
  await server.app.ready();
  // Sent without a session: the answer does not matter, only that a request passes through the
  // logging.
  await server.app.inject({ method: 'GET', url: '/api/devices' });
  // Warnings are emitted on the next tick.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(warnings, []);
});
