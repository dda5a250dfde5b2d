/*
 * Checks the panel command end to end: reports go through runPanel into the database file of a
 * running test server, and the outcome is read back over HTTP with a signed-in session. This shows
 * that both sides agree on words, times and fields while the server stays up. Refused input is
 * checked by exit code, by the first printed line and by the absence of stored states. The tests
 * about missing or unreadable files run without a server, on a temporary directory that they
 * remove themselves.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { runPanel } from './panelReport';
import { createTempDir, startFileTestServer, type TestServer } from './testServer';
import type { AuthSessionResponse } from './auth';

const DEVICE_ID = '09120000001';
const AT = '2025-03-01T09:30:00.000Z';

/**
 * Starts a file-backed server whose first account already owns DEVICE_ID. The panel helper writes
 * to that same file and collects its output in lines, one array for all calls of a test, so
 * lines[0] is the first line of the first call.
 */
async function setUp(t: { after(fn: () => Promise<unknown>): void }) {
  const { server, dbPath } = startFileTestServer(t);
  const owner = await server.signIn('09121234567');
  await addDevice(server, owner);
  const lines: string[] = [];
  const panel = (...args: string[]) => runPanel(['--db', dbPath, ...args], server.env, (line) => lines.push(line));
  return { server, owner, panel, lines };
}

/**
 * Registers DEVICE_ID under the given session's account; a call for a second account gives two
 * devices with one id.
 */
async function addDevice(server: TestServer, session: AuthSessionResponse) {
  const response = await server.call(session, {
    method: 'POST',
    url: '/api/devices',
    payload: { id: DEVICE_ID, name: 'خانه', password: '4321', simNumber: '09350000001' },
  });
  assert.equal(response.statusCode, 201);
}

test('what the panel reports is what the app reads from the running server', async (t) => {
  const { server, owner, panel, lines } = await setUp(t);
  // Lock comes back as lock and puls as PLUS, so words are normalised on their way to the app. The
  // speaker, AUX and the other relays aren't named here and must be absent from the status.
  const code = await panel(
    '--device', DEVICE_ID, '--at', AT,
    '--mode', 'Lock', '--battery', 'on', '--city-power', 'off', '--relay3', 'puls', '--relay1', 'ON', '--internet', 'on',
  );
  assert.equal(code, 0, lines.join('\n'));

  const status = (await server.call(owner, { method: 'GET', url: `/api/devices/${DEVICE_ID}/status` })).json();
  assert.deepEqual(status, {
    deviceId: DEVICE_ID,
    name: 'خانه',
    simNumber: '09350000001',
    modeStatus: 'lock',
    modeUpdatedAt: AT,
    batteryOn: true,
    cityPowerOn: false,
    alertUpdatedAt: AT,
    relay1Status: 'ON',
    relay3Status: 'PLUS',
    relayUpdatedAt: AT,
    updatedAt: AT,
  });
  const alerts = (await server.call(owner, { method: 'GET', url: '/api/sms/alerts' })).json();
  assert.deepEqual(alerts, [
    { deviceId: DEVICE_ID, simNumber: '09350000001', batteryOn: true, cityPowerOn: false, updatedAt: AT },
  ]);
  const internet = (await server.call(owner, { method: 'GET', url: '/api/sms/internet-states' })).json();
  assert.deepEqual(internet, [{ deviceId: DEVICE_ID, simNumber: '09350000001', internetConnected: true, updatedAt: AT }]);
  assert.equal(lines.join('\n').includes('4321'), false, 'the panel password was printed');
});

test('a later report changes only what it names', async (t) => {
  const { server, owner, panel } = await setUp(t);
  assert.equal(await panel('--device', DEVICE_ID, '--mode', 'lock', '--relay2', 'OFF'), 0);
  // Only this second call passes AT. The first call stamped the relay time from the clock, so
  // finding AT there would mean that a mode report had touched the relay group.
  assert.equal(await panel('--device', DEVICE_ID, '--mode', 'semi', '--at', AT), 0);
  const status = (await server.call(owner, { method: 'GET', url: `/api/devices/${DEVICE_ID}/status` })).json();
  assert.equal(status.modeStatus, 'semi');
  assert.equal(status.modeUpdatedAt, AT);
  assert.equal(status.relay2Status, 'OFF');
  assert.notEqual(status.relayUpdatedAt, AT);
});

test('--user keeps the report to that account when two share a device id', async (t) => {
  const { server, owner, panel } = await setUp(t);
  const other = await server.signIn('09351112233');
  await addDevice(server, other);
  assert.equal(await panel('--device', DEVICE_ID, '--user', '09351112233', '--internet', 'off'), 0);
  const read = async (session: AuthSessionResponse) =>
    (await server.call(session, { method: 'GET', url: '/api/sms/internet-states' })).json();
  // off is a known state, so the other account's device is listed with false, while the owner's,
  // which had no report, isn't listed at all.
  assert.deepEqual(await read(owner), []);
  assert.equal((await read(other))[0].internetConnected, false);
});

test('a later link report replaces the state and its time; unknown takes the device off the list', async (t) => {
  const { server, owner, panel, lines } = await setUp(t);
  const read = async () => (await server.call(owner, { method: 'GET', url: '/api/sms/internet-states' })).json();
  const LATER = '2025-03-01T09:30:05.000Z';

  assert.equal(await panel('--device', DEVICE_ID, '--internet', 'off', '--at', AT), 0);
  assert.deepEqual(await read(), [{ deviceId: DEVICE_ID, simNumber: '09350000001', internetConnected: false, updatedAt: AT }]);
  assert.equal(await panel('--device', DEVICE_ID, '--internet', 'on', '--at', LATER), 0);
  assert.deepEqual(await read(), [{ deviceId: DEVICE_ID, simNumber: '09350000001', internetConnected: true, updatedAt: LATER }]);
  assert.match(lines.at(-1) ?? '', new RegExp(`internetConnected=true internetUpdatedAt=${LATER}`));

  assert.equal(await panel('--device', DEVICE_ID, '--internet', 'unknown'), 0);
  assert.deepEqual(await read(), []);
});

test('a link report keeps the relay states that the app stored, and the app cannot store a link state', async (t) => {
  const { server, owner, panel } = await setUp(t);
  // The app's route accepts the request and keeps the relay fields but drops the two internet
  // fields, hence status 200 and still an empty list.
  const stored = await server.call(owner, {
    method: 'PUT',
    url: `/api/devices/${DEVICE_ID}/status`,
    payload: { relay3Status: 'ON', relayUpdatedAt: AT, internetConnected: true, internetUpdatedAt: AT },
  });
  assert.equal(stored.statusCode, 200, stored.body);
  assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/sms/internet-states' })).json(), []);

  assert.equal(await panel('--device', DEVICE_ID, '--internet', 'on'), 0);
  const status = (await server.call(owner, { method: 'GET', url: `/api/devices/${DEVICE_ID}/status` })).json();
  assert.equal(status.relay3Status, 'ON');
  assert.equal(status.relayUpdatedAt, AT);
  const [link] = (await server.call(owner, { method: 'GET', url: '/api/sms/internet-states' })).json();
  assert.equal(link.internetConnected, true);
  // No --at was given, so the time comes from the clock and lies after AT.
  assert.ok(Date.parse(link.updatedAt) > Date.parse(AT), 'the report is stamped with the time it was made');
});

// Exit code 2 means parsePanelArgs refused the arguments before a database was opened. The unknown
// device parses well and is missed only by the lookup, which gives 1.
for (const [label, args, exitCode] of [
  ['an unknown device', ['--device', '09999999999', '--mode', 'lock'], 1],
  ['a mode word the app does not know', ['--device', DEVICE_ID, '--mode', 'armed'], 2],
  ['an alert word other than on or off', ['--device', DEVICE_ID, '--battery', 'maybe'], 2],
  ['a relay word other than ON, OFF or PLUS', ['--device', DEVICE_ID, '--relay4', 'HALF'], 2],
  ['a relay number past seven', ['--device', DEVICE_ID, '--relay8', 'ON'], 2],
  ['no state at all', ['--device', DEVICE_ID], 2],
  ['no device', ['--mode', 'lock'], 2],
  ['a time that is no time', ['--device', DEVICE_ID, '--mode', 'lock', '--at', 'soon'], 2],
] as const) {
  test(`${label} is refused with a message and writes nothing`, async (t) => {
    const { server, owner, panel, lines } = await setUp(t);
    assert.equal(await panel(...args), exitCode);
    assert.match(lines[0], /^Unable to/);
    const status = (await server.call(owner, { method: 'GET', url: `/api/devices/${DEVICE_ID}/status` })).json();
    // A device without a stored report carries no updatedAt, so the missing key shows that nothing
    // was written.
    assert.equal('updatedAt' in status, false);
  });
}

test('--list names the devices and their states without passwords', async (t) => {
  const { panel, lines } = await setUp(t);
  await panel('--device', DEVICE_ID, '--relay5', 'ON');
  // Emptied in place, since the panel helper holds this same array; the count below then covers
  // the --list output alone.
  lines.length = 0;
  assert.equal(await panel('--list'), 0);
  assert.equal(lines.length, 1);
  assert.match(lines[0], /09121234567 +09120000001/);
  assert.match(lines[0], /relay5Status=ON/);
  assert.equal(lines[0].includes('4321'), false);
});

test('a missing database file is reported, not created', async () => {
  const temp = createTempDir();
  const lines: string[] = [];
  try {
    const dbPath = join(temp.dir, 'none.sqlite');
    // The empty environment sets no DATABASE_URL, so the file check applies and the run stops with
    // 1 before an engine is opened.
    assert.equal(await runPanel(['--db', dbPath, '--device', DEVICE_ID, '--mode', 'lock'], {}, (line) => lines.push(line)), 1);
    assert.match(lines[0], /^Unable to find the database/);
  } finally {
    temp.remove();
  }
});

// Both files exist, so they get past the missing-file check and fail later, while the database is
// being opened or migrated.
for (const [label, prepare] of [
  ['a file that is not a database', (dbPath: string) => writeFileSync(dbPath, 'not a database, just text '.repeat(100))],
  [
    'a database of a newer schema',
    (dbPath: string) => {
      const db = new Database(dbPath);
      db.pragma('user_version = 999');
      db.close();
    },
  ],
] as const) {
  test(`${label} is reported in one line, not a stack`, async () => {
    const temp = createTempDir();
    const lines: string[] = [];
    try {
      const dbPath = join(temp.dir, 'zelk.sqlite');
      prepare(dbPath);
      assert.equal(await runPanel(['--db', dbPath, '--list'], {}, (line) => lines.push(line)), 1);
      assert.equal(lines.length, 1);
      // The space after "database" matters: it matches the message of a failed migrateDatabase,
      // where the path comes next, and not the openEngine message, where a colon follows.
      assert.match(lines[0], /^Unable to open the database /);
    } finally {
      temp.remove();
    }
  });
}

test('--at takes only an ISO 8601 time with its zone', async (t) => {
  const { panel, lines } = await setUp(t);
  // JavaScript's own Date.parse would read this text in Node, yet it has neither the ISO form nor
  // a zone and is refused.
  assert.equal(await panel('--device', DEVICE_ID, '--mode', 'lock', '--at', 'March 1, 2025'), 2);
  assert.match(lines[0], /^Unable to read the command line/);
});
