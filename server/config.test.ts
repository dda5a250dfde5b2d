/*
 * Exercises readServerConfig with plain objects in place of the process environment, so the
 * machine's own variables play no part. Tables of cases are looped over to register one named test
 * per row, and refused values are recognised by a pattern on the error message, not just by the
 * fact that something was thrown.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { DEFAULT_ALLOWED_ORIGINS, readServerConfig } from './config';

/**
 * The code sender has no default, so readServerConfig throws without one. Tests of other settings
 * spread this in to get past that check.
 */
const CONSOLE = { ZELK_OTP_SENDER: 'console' };

test('defaults listen on loopback with the database under server/data', () => {
  // The strict comparison also proves that databaseUrl and serverSecret are absent when unset: a
  // key holding undefined would fail it.
  assert.deepEqual(readServerConfig(CONSOLE), {
    host: '127.0.0.1',
    port: 8787,
    dbPath: resolve('server/data/zelk.sqlite'),
    smsApiToken: '',
    allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    smsReportReads: false,
    codeSender: { kind: 'console' },
    maxDevicesPerUser: 100,
    poolSize: 10,
    poolWaitMs: 5000,
  });
});

// Only the word "on" switches the reads on, after trimming and lowercasing: "ON" gives true, "yes"
// gives false. The host varies to show that it has no influence, loopback or not.
for (const [host, flag, expected] of [
  ['127.0.0.1', undefined, false],
  ['localhost', undefined, false],
  ['0.0.0.0', undefined, false],
  ['127.0.0.1', 'on', true],
  ['0.0.0.0', 'ON', true],
  ['127.0.0.1', 'off', false],
  ['127.0.0.1', 'yes', false],
] as const) {
  test(`the SMS report read path on host ${host} with the switch ${flag ?? 'unset'} is ${expected ? 'on' : 'off'}`, () => {
    const config = readServerConfig({ ...CONSOLE, ZELK_SERVER_HOST: host, ZELK_SERVER_SMS_REPORT_READS: flag });
    assert.equal(config.smsReportReads, expected);
  });
}

test('the environment sets every value; origins are a comma list', () => {
  const config = readServerConfig({
    ...CONSOLE,
    ZELK_SERVER_PORT: '9000',
    ZELK_SERVER_HOST: '0.0.0.0',
    ZELK_SERVER_DB: '/tmp/zelk-test.sqlite',
    ZELK_SMS_API_TOKEN: 'secret',
    ZELK_SERVER_ALLOWED_ORIGINS: 'http://localhost:8081/, http://127.0.0.1:19006 ,,',
  });
  assert.equal(config.port, 9000);
  assert.equal(config.host, '0.0.0.0');
  assert.equal(config.dbPath, '/tmp/zelk-test.sqlite');
  assert.equal(config.smsApiToken, 'secret');
  // The list splits into four pieces: the first loses its trailing slash, the second its spaces,
  // and the two empty ones after the last commas are dropped.
  assert.deepEqual(config.allowedOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
});

test('a blank SMS token counts as unset', () => {
  // Trimming only decides whether the token is blank; a token with other characters is kept
  // exactly as given, spaces included.
  assert.equal(readServerConfig({ ...CONSOLE, ZELK_SMS_API_TOKEN: '   ' }).smsApiToken, '');
});

// "http", "-1" and "80.5" fail the digits-only pattern, although Number would accept the last two;
// "70000" passes it and fails the upper bound of 65535.
for (const port of ['http', '-1', '70000', '80.5']) {
  test(`the port "${port}" is refused`, () => {
    assert.throws(() => readServerConfig({ ...CONSOLE, ZELK_SERVER_PORT: port }), /ZELK_SERVER_PORT/);
  });
}

// The expected URLs equal the input because each has a path. The value returned is the parsed
// URL's href, which would add a slash to a bare host.
for (const [label, env, expected] of [
  ['console, in any case', { ZELK_OTP_SENDER: ' Console ' }, { kind: 'console' }],
  [
    'http with an https gateway',
    { ZELK_OTP_SENDER: 'http', ZELK_OTP_HTTP_URL: 'https://sms.example.com/send', ZELK_OTP_HTTP_TOKEN: 'gw-token' },
    { kind: 'http', url: 'https://sms.example.com/send', token: 'gw-token' },
  ],
  [
    'http with a plain http gateway on loopback',
    { ZELK_OTP_SENDER: 'HTTP', ZELK_OTP_HTTP_URL: 'http://127.0.0.1:9000/otp', ZELK_OTP_HTTP_TOKEN: 'gw-token' },
    { kind: 'http', url: 'http://127.0.0.1:9000/otp', token: 'gw-token' },
  ],
] as const) {
  test(`the code sender setting ${label} is taken`, () => {
    assert.deepEqual(readServerConfig(env).codeSender, expected);
  });
}

// Both gateway values must be present before the URL is parsed, so the missing-token row gets the
// "needs both" message. "sms.example.com" has no scheme and does not parse at all, while the ftp
// address parses but is refused even on loopback, since that exception covers plain http only.
for (const [label, env, message] of [
  ['no sender', {}, /ZELK_OTP_SENDER must be "console" .* or "http" .*; it is not set/],
  ['a blank sender', { ZELK_OTP_SENDER: '  ' }, /it is not set/],
  ['an unknown sender', { ZELK_OTP_SENDER: 'sms' }, /ZELK_OTP_SENDER must be .*, not "sms"/],
  ['http without a URL', { ZELK_OTP_SENDER: 'http', ZELK_OTP_HTTP_TOKEN: 't' }, /needs both ZELK_OTP_HTTP_URL and ZELK_OTP_HTTP_TOKEN/],
  ['http without a token', { ZELK_OTP_SENDER: 'http', ZELK_OTP_HTTP_URL: 'https://sms.example.com' }, /needs both/],
  ['http with a URL that is not one', { ZELK_OTP_SENDER: 'http', ZELK_OTP_HTTP_URL: 'sms.example.com', ZELK_OTP_HTTP_TOKEN: 't' }, /absolute http\(s\) URL/],
  ['http with plain http to another host', { ZELK_OTP_SENDER: 'http', ZELK_OTP_HTTP_URL: 'http://sms.example.com', ZELK_OTP_HTTP_TOKEN: 't' }, /must be an https URL/],
  ['http with another scheme', { ZELK_OTP_SENDER: 'http', ZELK_OTP_HTTP_URL: 'ftp://127.0.0.1/x', ZELK_OTP_HTTP_TOKEN: 't' }, /must be an https URL/],
] as const) {
  test(`${label} is refused with a clear message`, () => {
    assert.throws(() => readServerConfig(env), message);
  });
}

test('the database settings: PostgreSQL by URL, the shared secret, the device cap', () => {
  const config = readServerConfig({
    ...CONSOLE,
    DATABASE_URL: 'postgres://zelk@127.0.0.1:5432/zelk',
    ZELK_SERVER_SECRET: 'a long secret',
    ZELK_SERVER_MAX_DEVICES: '1000',
    ZELK_DB_POOL_SIZE: '40',
    ZELK_DB_POOL_WAIT_MS: '2000',
  });
  assert.equal(config.databaseUrl, 'postgres://zelk@127.0.0.1:5432/zelk');
  assert.equal(config.serverSecret, 'a long secret');
  assert.equal(config.maxDevicesPerUser, 1000);
  assert.equal(config.poolSize, 40);
  assert.equal(config.poolWaitMs, 2000);
});

// "0" consists of digits but is below the minimum of 1; "many" and "5s" fail the digits-only
// pattern, so a wait takes no unit.
for (const [name, value, pattern] of [
  ['DATABASE_URL', 'mysql://localhost/zelk', /DATABASE_URL/],
  ['ZELK_SERVER_MAX_DEVICES', '0', /ZELK_SERVER_MAX_DEVICES/],
  ['ZELK_SERVER_MAX_DEVICES', 'many', /ZELK_SERVER_MAX_DEVICES/],
  ['ZELK_DB_POOL_SIZE', '0', /ZELK_DB_POOL_SIZE/],
  ['ZELK_DB_POOL_WAIT_MS', '5s', /ZELK_DB_POOL_WAIT_MS/],
] as const) {
  test(`${name}="${value}" is refused`, () => {
    assert.throws(() => readServerConfig({ ...CONSOLE, [name]: value }), pattern);
  });
}
