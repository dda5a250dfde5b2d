/*
 * Checks reading a port setting and choosing a port from it. Each call gets its own env object, so
 * the real environment plays no part, while the last test binds real loopback ports.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';

import { choosePort, readPortSetting } from './ports.mjs';

for (const [text, expected] of [
  [undefined, undefined],
  ['  ', undefined],
  ['0', 0],
  [' 9100 ', 9100],
  ['65535', 65535],
] as const) {
  test(`the port setting ${JSON.stringify(text)} reads as ${expected}`, () => {
    assert.equal(readPortSetting('ZELK_WEB_PORT', { ZELK_WEB_PORT: text }), expected);
  });
}

// "-1" and "80.5" fail only the digits pattern; "65536" passes it and fails the range check.
for (const text of ['web', '-1', '65536', '80.5', '8081,8082']) {
  test(`the port setting "${text}" is refused, naming the setting`, () => {
    assert.throws(() => readPortSetting('ZELK_WEB_PORT', { ZELK_WEB_PORT: text }), /ZELK_WEB_PORT must be a port number/);
  });
}

test('a port that a setting asks for is used, and refused when taken', async (t) => {
  const holder = net.createServer();
  // Port 0 lets the system pick; address() is null until listening has begun.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => holder.close(() => resolve())));
  const taken = (holder.address() as net.AddressInfo).port;

  await assert.rejects(choosePort('ZELK_SERVER_PORT', 8787, { env: { ZELK_SERVER_PORT: String(taken) } }), /port \d+ .* taken/);
  // Unset, a taken preferred port gives way to a free one.
  const chosen = await choosePort('ZELK_SERVER_PORT', taken, { env: {} });
  assert.notEqual(chosen, taken);
  // Choosing a port closes its probe socket before returning, so the same port can be bound again
  // here.
  assert.equal(await choosePort('ZELK_SERVER_PORT', 8787, { env: { ZELK_SERVER_PORT: String(chosen) } }), chosen);
});
