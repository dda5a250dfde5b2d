import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { BODY_LIMIT_BYTES } from './app';
import type { AuthSessionResponse } from './auth';
import { MESSAGES } from './http';
import { APP_ORIGIN, createTestServer } from './testServer';

// Over real HTTP on a loopback port, so headers and refusals are what the wire carries.
describe('the HTTP surface', () => {
  const server = createTestServer();
  let base = '';
  let session: AuthSessionResponse;

  before(async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    session = await server.signIn('09121234567');
  });
  after(() => server.app.close());

  const json = { 'Content-Type': 'application/json' };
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
    const response = await fetch(`${base}/api/devices`, { method: 'POST', headers: authorized(), body: '{"id": ' });
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), { message: MESSAGES.invalidJson });
  });

  test('a body over the limit is refused with 413', async () => {
    const body = JSON.stringify({ screenName: 'x', action: 'y', details: 'z'.repeat(BODY_LIMIT_BYTES) });
    const response = await fetch(`${base}/api/logs`, { method: 'POST', headers: authorized(), body });
    assert.equal(response.status, 413);
    assert.deepEqual(await response.json(), { message: MESSAGES.bodyTooLarge });
  });

  test('a body that is not JSON is refused with 415', async () => {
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
    assert.equal(await response.text(), 'null');
  });
});
