/*
 * Tests the HTTP code sender through the whole server, and the server's refusal to start without a
 * usable sender. startGateway listens on loopback and records each request, while requestCode
 * makes the server send a code there. The failure cases take the code from that record and then
 * search the captured console output for it. The last group runs the server as a separate process
 * and judges it by its exit code and printed lines.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext as NodeTestContext } from 'node:test';

import { AUTH_MESSAGES } from './auth';
import { createHttpCodeSender } from './codeSenders';
import { spawnServerProcess, startTestServer, type TestContext } from './testServer';

const PHONE = '09121234567';
const GATEWAY_TOKEN = 'gateway-token-for-tests';

/**
 * The two headers stay undefined when they were not sent, so a comparison shows a missing header
 * as such.
 */
type GatewayRequest = { method: string; path: string; authorization?: string; contentType?: string; body: string };

/** A loopback stand-in for the SMS gateway that answers every request with `status`, or never. */
async function startGateway(
  t: TestContext,
  answer: { status: number } | 'never',
): Promise<{ url: string; received: GatewayRequest[] }> {
  // Returned at once and filled as requests arrive, so tests must read it after the request they
  // wait for.
  const received: GatewayRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before any answer goes out, so the entry is there once the sender has its
      // response, and also in the case that never answers.
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Leaves the request open, so that only the sender's own time limit can end it.
      if (answer === 'never') return;
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      // A gateway that repeats what it was sent: its answer must never reach a log either.
      response.end(JSON.stringify({ echoed: JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null') }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so open ones are cut first; a held
        // or kept-alive connection could otherwise stall the cleanup.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/otp`, received };
}

/** Everything the test's process prints while it runs. */
function captureConsole(t: NodeTestContext): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // Replaces the console methods for this test only; the test context restores them when it
    // ends. Nothing is printed meanwhile, only collected.
    t.mock.method(console, level, (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}

function requestCode(server: ReturnType<typeof startTestServer>) {
  return server.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { phoneNumber: PHONE } });
}

describe('the HTTP code sender', () => {
  test('posts the number and the code as JSON with the bearer token, and that code signs in', async (t) => {
    const gateway = await startGateway(t, { status: 202 });
    const server = startTestServer(t, { codeSender: createHttpCodeSender(gateway.url, GATEWAY_TOKEN) });

    const requested = await requestCode(server);
    assert.equal(requested.statusCode, 200, requested.body);
    assert.equal(gateway.received.length, 1);
    const [sent] = gateway.received;
    assert.deepEqual(
      { method: sent.method, path: sent.path, authorization: sent.authorization, contentType: sent.contentType },
      { method: 'POST', path: '/v1/otp', authorization: `Bearer ${GATEWAY_TOKEN}`, contentType: 'application/json' },
    );
    const body = JSON.parse(sent.body) as { phoneNumber: string; code: string };
    // Checks the exact set of keys, so an extra field sent to the gateway would fail here.
    assert.deepEqual(Object.keys(body).sort(), ['code', 'phoneNumber']);
    assert.equal(body.phoneNumber, PHONE);

    // Signing in with the code taken from the gateway's copy proves that the code sent is the one
    // the server will accept.
    const verified = await server.app.inject({
      method: 'POST',
      url: '/api/auth/verify',
      payload: { phoneNumber: PHONE, code: body.code },
    });
    assert.equal(verified.statusCode, 200, verified.body);
  });

  // The rows reach different branches of the sender: 500 and 401 fail its status check, 302 makes
  // fetch reject because redirects are set to 'error', and 'never' runs into the timeout. The
  // client must see the same 503 for each.
  for (const [label, answer] of [
    ['answers 500', { status: 500 }],
    ['refuses the token (401)', { status: 401 }],
    ['redirects (302)', { status: 302 }],
    ['never answers', 'never'],
  ] as const) {
    test(`a gateway that ${label} fails the code request with 503 and logs no code`, async (t) => {
      // Capturing starts before the server is created, so its start-up output is searched as well.
      const output = captureConsole(t);
      const gateway = await startGateway(t, answer);
      // A limit of 300 ms replaces the default of ten seconds, which the case without an answer
      // would otherwise wait out.
      const server = startTestServer(t, { codeSender: createHttpCodeSender(gateway.url, GATEWAY_TOKEN, 300) });

      const requested = await requestCode(server);
      assert.equal(requested.statusCode, 503);
      assert.deepEqual(requested.json(), { message: AUTH_MESSAGES.codeSendFailed });
      const { code } = JSON.parse(gateway.received[0].body) as { code: string };
      // Shows that the capture works: with nothing collected, the loop below would pass without
      // checking a line. The text is the shared beginning of both messages the sender logs.
      assert.ok(output.some((line) => line.startsWith('Unable to send a one-time code')));
      for (const line of output) {
        assert.ok(!line.includes(code), 'the code reached the console');
        assert.ok(!line.includes(GATEWAY_TOKEN), 'the gateway token reached the console');
      }
      // The code that failed to go out is no use.
      const verified = await server.app.inject({ method: 'POST', url: '/api/auth/verify', payload: { phoneNumber: PHONE, code } });
      assert.equal(verified.statusCode, 401);
    });
  }

  test('an unreachable gateway fails the code request with 503', async (t) => {
    // Nothing listens on port 1 of the loopback address.
    const server = startTestServer(t, { codeSender: createHttpCodeSender('http://127.0.0.1:1/v1/otp', GATEWAY_TOKEN, 300) });
    const output = captureConsole(t);
    const requested = await requestCode(server);
    assert.equal(requested.statusCode, 503);
    assert.deepEqual(requested.json(), { message: AUTH_MESSAGES.codeSendFailed });
    // A refused connection is not a TimeoutError, so the sender logs "unreachable" and not "no
    // answer in time".
    assert.ok(output.some((line) => /SMS gateway is unreachable/.test(line)));
  });
});

describe('choosing the code sender at start', () => {
  for (const [label, env, message] of [
    ['no sender', { ZELK_OTP_SENDER: undefined }, /Unable to start the server: ZELK_OTP_SENDER must be/],
    ['http without its settings', { ZELK_OTP_SENDER: 'http' }, /Unable to start the server: .*needs both ZELK_OTP_HTTP_URL/],
  ] as const) {
    test(`the server refuses to start with ${label}`, async (t) => {
      const server = spawnServerProcess(t, env);
      // Waiting for the exit comes first, so that the lines are checked after the process has
      // ended.
      assert.equal(await server.exited, 1);
      assert.ok(server.lines.some((line) => message.test(line)), server.lines.join('\n'));
      assert.ok(!server.lines.some((line) => /listening on/.test(line)));
    });
  }
});
