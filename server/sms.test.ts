/*
 * Exercises the SMS routes through injected HTTP requests: the status reports posted with a shared
 * token, and the alert and internet-state lists of signed-in users. Each test builds its own
 * server and database, so rows and ids never carry over. Reports come from one valid body with a
 * field or two changed, and what was stored is mostly judged by reading it back through the report
 * list, which the set-up has to switch on. Posts are awaited one after another because the
 * assertions rely on the order in which reports were stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SMS_MESSAGES } from './sms';
import { SMS_TOKEN, START_TIME, startTestServer, type TestServer } from './testServer';

const OWNER = '09121234567';
/**
 * A report finds its device by comparing its phoneNumber with the device's simNumber, so tests
 * that expect a match use this number on both sides.
 */
const PANEL_SIM = '09120000001';

/**
 * A body the server accepts as it stands; tests spread it and override single fields. Its
 * createdAt lies one second before START_TIME, so a mix-up of createdAt and receivedAt would show.
 */
const REPORT = {
  phoneNumber: PANEL_SIM,
  message: '@101010P1234@',
  simSlot: null,
  initiatedBy: OWNER,
  status: 'initiated',
  details: 'SMS send requested from the client.',
  createdAt: '2025-03-01T07:59:59.000Z',
};

/**
 * A headers argument replaces the default as a whole, so passing {} sends no token at all.
 */
function postReport(server: TestServer, report: object, headers: Record<string, string> = { 'x-sms-api-token': SMS_TOKEN }) {
  return server.app.inject({ method: 'POST', url: '/api/sms/status', payload: report, headers });
}

/**
 * The query is appended as it is and must bring its own question mark.
 */
function readReports(server: TestServer, query = '', headers: Record<string, string> = { 'x-sms-api-token': SMS_TOKEN }) {
  return server.app.inject({ method: 'GET', url: `/api/sms/status-reports${query}`, headers });
}

/**
 * The options come after the default, so a test can still switch the report reads off again.
 */
async function setUp(t: { after(fn: () => Promise<unknown>): void }, options = {}) {
  const server = startTestServer(t, { smsReportReads: true, ...options });
  return server;
}

describe('SMS status reports', () => {
  test('a report with the right token is stored with the device whose SIM received it', async (t) => {
    const server = await setUp(t);
    const owner = await server.signIn(OWNER);
    await server.call(owner, {
      method: 'POST',
      url: '/api/devices',
      payload: { id: '09129999999', name: 'خانه', password: '1234', simNumber: PANEL_SIM },
    });

    const posted = await postReport(server, REPORT);
    assert.equal(posted.statusCode, 201, posted.body);
    // JSON leaves out a field that is undefined, so this second report arrives without details.
    const sent = { ...REPORT, status: 'sent', details: undefined, sentAt: '2025-03-01T08:00:00.000Z' };
    assert.equal((await postReport(server, sent)).statusCode, 201);
    // No device has this SIM number, so the report is stored without a device.
    await postReport(server, { ...REPORT, phoneNumber: '09990000000' });

    const reports = (await readReports(server, `?phoneNumber=${PANEL_SIM}`)).json();
    assert.deepEqual(
      reports.map((r: { status: string }) => r.status),
      ['initiated', 'sent'],
    );
    const [first, second] = reports;
    // The password after P is replaced by four bullets; the rest of the command stays readable.
    assert.equal(first.message, '@101010P••••@');
    assert.equal(first.simSlot, null);
    assert.equal(first.details, REPORT.details);
    assert.equal(first.createdAt, REPORT.createdAt);
    // The test clock stands still unless a test advances it, so the time of receipt is exactly
    // START_TIME.
    assert.equal(first.receivedAt, new Date(START_TIME).toISOString());
    assert.equal(first.deviceId, '09129999999');
    // A missing value is left out of the answer, not sent as null; simSlot above is the exception.
    assert.equal('details' in second, false);
    assert.equal(second.sentAt, '2025-03-01T08:00:00.000Z');

    const all = (await readReports(server)).json();
    assert.equal(all.length, 3);
    // Reads are oldest first, so index 2 is the third post, the one without a device.
    assert.equal('deviceId' in all[2], false);
  });

  // Each entry replaces the default headers. The second contains the whole right token plus one
  // character, which a mere prefix check would let through; the last sends the right token in the
  // wrong header.
  for (const [label, headers] of [
    ['a wrong token', { 'x-sms-api-token': 'wrong' }],
    ['a token that only starts right', { 'x-sms-api-token': `${SMS_TOKEN}x` }],
    ['no token', {}],
    ['the token as a bearer token', { authorization: `Bearer ${SMS_TOKEN}` }],
  ] as const) {
    test(`a report with ${label} is refused and not stored`, async (t) => {
      const server = await setUp(t);
      const response = await postReport(server, REPORT, headers);
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().message, SMS_MESSAGES.tokenInvalid);
      assert.equal((await readReports(server, '', headers)).statusCode, 401);
      // Reading with the right token shows that the refused post left no row behind.
      assert.deepEqual((await readReports(server)).json(), []);
    });
  }

  test('a server without a token refuses every report, even one with an empty token', async (t) => {
    const server = await setUp(t, { smsApiToken: '' });
    const response = await postReport(server, REPORT, { 'x-sms-api-token': '' });
    assert.equal(response.statusCode, 503);
    assert.equal(response.json().message, SMS_MESSAGES.notConfigured);
  });

  // Each change makes one field of the valid report wrong, so a 400 can only come from that field.
  // An undefined value drops a required field from the JSON. The text '1' must not be converted to
  // the number 1, and a date in words is refused although JavaScript's Date could parse it.
  for (const [label, change] of [
    ['a SIM slot given as text', { simSlot: '1' }],
    ...[7, -1, 0, 1e9, 3e9, 1e300].map((simSlot) => [`a SIM slot ${simSlot}`, { simSlot }] as const),
    ['a numeric message', { message: 101010 }],
    ['no phone number', { phoneNumber: undefined }],
    ['no status', { status: undefined }],
    ['a numeric initiator', { initiatedBy: 9121234567 }],
    ['a creation time that is no time', { createdAt: 'now' }],
    ['a creation time in words', { createdAt: 'Sat, 01 Mar 2025 08:00:00 GMT' }],
    ['a sent time as a number', { sentAt: 1740816000000 }],
    ['numeric details', { details: 3 }],
  ] as const) {
    test(`a report with ${label} is refused with 400`, async (t) => {
      const server = await setUp(t);
      const response = await postReport(server, { ...REPORT, ...change });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual((await readReports(server)).json(), []);
    });
  }

  for (const [message, kept] of [
    ['@101010P7391@', '@101010P••••@'],
    ['@A5678@', '@A••••@'],
    ['@NP482916@', '@NP••••@'],
    ['@U:mtnirancell*P:s3cret@', '@U:mtnirancell*P:••••@'],
    ['@222222@', '@222222@'],
  ] as const) {
    test(`the report of "${message}" is kept as "${kept}", its password nowhere in the table`, async (t) => {
      const server = await setUp(t);
      const posted = await postReport(server, { ...REPORT, message });
      assert.equal(posted.statusCode, 201, posted.body);
      assert.equal(posted.json().message, kept);
      // Reads the table itself, since the answer alone would not show what was written.
      const rows = await server.db.selectFrom('sms_status_reports').selectAll().execute();
      assert.deepEqual(rows.map((row) => row.message), [kept]);
      // Only one of the three groups can match, and find(Boolean) picks it: 7391 from the first
      // message, s3cret from the fourth. The last message matches none, so its check is skipped.
      const secret = /P(\d+)@|@A(\d+)@|P:(\w+)@/.exec(message)?.slice(1).find(Boolean);
      // Searches the JSON of whole rows, so a password copied into another column would fail the
      // test too.
      if (secret) assert.equal(JSON.stringify(rows).includes(secret), false);
    });
  }

  test('the read path can be switched off; reports are still taken', async (t) => {
    const server = await setUp(t, { smsReportReads: false });
    assert.equal((await postReport(server, REPORT)).statusCode, 201);
    // With the switch off the route is not registered, hence 404 and not 401, even with the right
    // token.
    assert.equal((await readReports(server)).statusCode, 404);
  });

  test('the read path is off unless the server is built with it', async (t) => {
    // Calls startTestServer directly because setUp would switch the reads on and hide the default.
    const server = startTestServer(t);
    assert.equal((await postReport(server, REPORT)).statusCode, 201);
    assert.equal((await readReports(server)).statusCode, 404);
  });

  test('a report is attached only to a device of the account that sent it', async (t) => {
    const server = await setUp(t);
    const owner = await server.signIn(OWNER);
    // Both accounts get a device with the same SIM number, so only the report's initiatedBy can
    // decide which one is chosen.
    const addDevice = (session: typeof owner, id: string) =>
      server.call(session, {
        method: 'POST',
        url: '/api/devices',
        payload: { id, name: 'خانه', password: '1234', simNumber: PANEL_SIM },
      });
    await addDevice(owner, 'owners-panel');
    const neighbour = await server.signIn('09351112233');
    await addDevice(neighbour, 'neighbours-panel');

    await postReport(server, { ...REPORT, initiatedBy: '09351112233' });
    // This sender has no account here, so the report is kept without a device although its SIM
    // number matches two.
    await postReport(server, { ...REPORT, initiatedBy: '09990000000' });
    await postReport(server, REPORT);
    const reports = (await readReports(server)).json();
    assert.deepEqual(
      reports.map((report: { deviceId?: string }) => report.deviceId ?? null),
      ['neighbours-panel', null, 'owners-panel'],
    );
  });

  test("a report outlives its device, unattached, and goes with its sender's account", async (t) => {
    const server = await setUp(t);
    const owner = await server.signIn(OWNER);
    for (const id of ['first', 'second']) {
      await server.call(owner, {
        method: 'POST',
        url: '/api/devices',
        payload: { id, name: id, password: '1234', simNumber: id === 'first' ? PANEL_SIM : '09120000002' },
      });
    }
    await postReport(server, REPORT);
    await postReport(server, { ...REPORT, phoneNumber: '09120000002' });
    // The first report loses its device but keeps its row; the second still shows its own.
    await server.call(owner, { method: 'DELETE', url: '/api/devices/first' });
    assert.deepEqual(
      (await readReports(server)).json().map((report: { deviceId?: string }) => report.deviceId ?? null),
      [null, 'second'],
    );
    await server.call(owner, { method: 'DELETE', url: '/api/auth/account' });
    // The reports carry the account's command texts (panel passwords among them).
    assert.deepEqual((await readReports(server)).json(), []);
  });

  test('the oldest reports go once the store is full; a read gives the newest, oldest first', async (t) => {
    // Ids run from 1 to 6, and the sixth post deletes those up to 6 - 4 = 2, which leaves 3 to 6.
    // A plain read takes the newest three: 4, 5 and 6. Odd messages go to PANEL_SIM, so the
    // filtered read finds 3 and 5, as 1 is already gone.
    const server = await setUp(t, { caps: { smsStatusReports: 4, smsReportReadRows: 3 } });
    for (let n = 1; n <= 6; n += 1) {
      await postReport(server, { ...REPORT, message: `@${n}@`, phoneNumber: n % 2 ? PANEL_SIM : '09120000002' });
    }
    const messages = (reports: { message: string }[]) => reports.map((report) => report.message);
    assert.deepEqual(messages((await readReports(server)).json()), ['@4@', '@5@', '@6@']);
    assert.deepEqual(messages((await readReports(server, `?phoneNumber=${PANEL_SIM}`)).json()), ['@3@', '@5@']);
  });

  test('a SIM slot number is kept', async (t) => {
    const server = await setUp(t);
    await postReport(server, { ...REPORT, simSlot: 2 });
    assert.equal((await readReports(server)).json()[0].simSlot, 2);
  });
});

describe('alert and internet-state lists', () => {
  test("list the user's own devices that have such states, and no one else's", async (t) => {
    const server = await setUp(t);
    const owner = await server.signIn(OWNER);
    const stranger = await server.signIn('09351112233');
    for (const id of ['09120000001', '09120000002']) {
      await server.call(owner, {
        method: 'POST',
        url: '/api/devices',
        payload: { id, name: id, password: '1', simNumber: id },
      });
    }
    await server.call(owner, {
      method: 'PUT',
      url: '/api/devices/09120000001/status',
      payload: { batteryOn: true, cityPowerOn: false, alertUpdatedAt: '2025-03-01T07:00:00.000Z' },
    });
    // This device has a status but no alert flag, so it must be filtered out of the alerts.
    await server.call(owner, {
      method: 'PUT',
      url: '/api/devices/09120000002/status',
      payload: { relay1Status: 'ON' },
    });

    const alerts = await server.call(owner, { method: 'GET', url: '/api/sms/alerts' });
    // cityPowerOn is listed although it is false; speakerOn and auxFuseOn were never reported and
    // are absent. The time is the alertUpdatedAt sent above.
    assert.deepEqual(alerts.json(), [
      {
        deviceId: '09120000001',
        simNumber: '09120000001',
        batteryOn: true,
        cityPowerOn: false,
        updatedAt: '2025-03-01T07:00:00.000Z',
      },
    ]);
    assert.deepEqual((await server.call(stranger, { method: 'GET', url: '/api/sms/alerts' })).json(), []);
    // Both devices have a status, but neither reported internetConnected.
    assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/sms/internet-states' })).json(), []);
  });

  test('need a signed-in user', async (t) => {
    const server = await setUp(t);
    for (const url of ['/api/sms/alerts', '/api/sms/internet-states']) {
      assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 401);
    }
  });
});
