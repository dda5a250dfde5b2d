import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { DEFAULT_ALLOWED_ORIGINS, readServerConfig } from './config';

test('defaults listen on loopback with the database under server/data', () => {
  assert.deepEqual(readServerConfig({}), {
    host: '127.0.0.1',
    port: 8787,
    dbPath: resolve('server/data/zelk.sqlite'),
    smsApiToken: '',
    allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    smsReportReads: false,
    maxDevicesPerUser: 100,
  });
});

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
    const config = readServerConfig({ ZELK_SERVER_HOST: host, ZELK_SERVER_SMS_REPORT_READS: flag });
    assert.equal(config.smsReportReads, expected);
  });
}

test('the environment sets every value; origins are a comma list', () => {
  const config = readServerConfig({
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
  assert.deepEqual(config.allowedOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
});

test('a blank SMS token counts as unset', () => {
  assert.equal(readServerConfig({ ZELK_SMS_API_TOKEN: '   ' }).smsApiToken, '');
});

for (const port of ['http', '-1', '70000', '80.5']) {
  test(`the port "${port}" is refused`, () => {
    assert.throws(() => readServerConfig({ ZELK_SERVER_PORT: port }), /ZELK_SERVER_PORT/);
  });
}

test('the database settings: PostgreSQL by URL, the shared secret, the device cap', () => {
  const config = readServerConfig({
    DATABASE_URL: 'postgres://zelk@127.0.0.1:5432/zelk',
    ZELK_SERVER_SECRET: 'a long secret',
    ZELK_SERVER_MAX_DEVICES: '1000',
  });
  assert.equal(config.databaseUrl, 'postgres://zelk@127.0.0.1:5432/zelk');
  assert.equal(config.serverSecret, 'a long secret');
  assert.equal(config.maxDevicesPerUser, 1000);
});

for (const [name, value, pattern] of [
  ['DATABASE_URL', 'mysql://localhost/zelk', /DATABASE_URL/],
  ['ZELK_SERVER_MAX_DEVICES', '0', /ZELK_SERVER_MAX_DEVICES/],
  ['ZELK_SERVER_MAX_DEVICES', 'many', /ZELK_SERVER_MAX_DEVICES/],
] as const) {
  test(`${name}="${value}" is refused`, () => {
    assert.throws(() => readServerConfig({ [name]: value }), pattern);
  });
}
