/*
 * Checks that answers of different kinds carry the same no-store, security and CORS headers. The
 * table pairs a step with its expected status, and the loop turns each row into a test with a
 * server of its own. Successes, a refusal by the sign-in check and refusals by the router are all
 * included, because they leave the server by different ways.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { APP_ORIGIN, startTestServer, type TestServer } from './testServer';

const PHONE = '09121234567';
const PASSWORD = '482916';

/**
 * The values are compared exactly, so an added policy directive fails here too. The CORS check
 * relies on the request having named `APP_ORIGIN`, as `fromApp` does.
 */
function assertSecured(response: LightMyRequestResponse): void {
  const { headers } = response;
  assert.equal(headers['cache-control'], 'no-store');
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.equal(headers['content-security-policy'], "default-src 'none';frame-ancestors 'none'");
  assert.equal(headers['referrer-policy'], 'no-referrer');
  // The browser app on its own origin can still read the answer.
  assert.equal(headers['access-control-allow-origin'], APP_ORIGIN);
}

type Step = (server: TestServer) => Promise<LightMyRequestResponse>;

/**
 * The step's own headers are spread last, so they join the origin and could replace it.
 */
const fromApp = (server: TestServer, options: InjectOptions) =>
  server.app.inject({ ...options, headers: { origin: APP_ORIGIN, ...options.headers } });

/**
 * A password can be set just for a signed-in account, so a code sign-in comes first.
 */
async function withPassword(server: TestServer) {
  const session = await server.signIn(PHONE);
  await server.call(session, { method: 'POST', url: '/api/auth/set-password', payload: { password: PASSWORD } });
  return session;
}

// The last two rows fail in the router: `%E0%A4%A` ends in a cut-off escape that cannot be
// decoded, and an id of 120 characters exceeds its parameter limit. The cast gives the rows their
// tuple type, from which `server` gets its type in the steps.
for (const [label, step, status] of [
  [
    'a code sign-in',
    async (server) => {
      await fromApp(server, { method: 'POST', url: '/api/auth/request-otp', payload: { phoneNumber: PHONE } });
      return fromApp(server, { method: 'POST', url: '/api/auth/verify', payload: { phoneNumber: PHONE, code: server.lastCode(PHONE) } });
    },
    200,
  ],
  [
    'a password sign-in',
    async (server) => {
      await withPassword(server);
      return fromApp(server, { method: 'POST', url: '/api/auth/login-password', payload: { phoneNumber: PHONE, password: PASSWORD } });
    },
    200,
  ],
  [
    'a refresh',
    async (server) => {
      const session = await server.signIn(PHONE);
      return fromApp(server, { method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } });
    },
    200,
  ],
  [
    'the device list',
    async (server) => {
      const session = await server.signIn(PHONE);
      return fromApp(server, { method: 'GET', url: '/api/devices', headers: { authorization: `Bearer ${session.accessToken}` } });
    },
    200,
  ],
  ['a refused request', (server) => fromApp(server, { method: 'GET', url: '/api/devices' }), 401],
  ['an unknown route', (server) => fromApp(server, { method: 'GET', url: '/api/nothing' }), 404],
  ['a path with a broken escape', (server) => fromApp(server, { method: 'GET', url: '/api/devices/%E0%A4%A/status' }), 400],
  ['an id longer than the router takes', (server) => fromApp(server, { method: 'GET', url: `/api/devices/${'x'.repeat(120)}` }), 414],
] as [string, Step, number][]) {
  test(`${label} is answered with no-store and the security headers`, async (t) => {
    const server = startTestServer(t);
    const response = await step(server);
    // The status comes first, to show that the step reached the kind of answer its label names.
    assert.equal(response.statusCode, status, response.body);
    assertSecured(response);
  });
}
