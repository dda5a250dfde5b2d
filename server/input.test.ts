/*
 * Sends hostile or borderline text and times to the HTTP routes and checks that bad input gets a
 * 400 with the right Persian message and leaves no trace, while valid neighbours are kept exactly.
 * Tables of cases generate the tests, and those that go through HTTP get a fresh server and
 * session from setUp, so no state passes between them. Bodies of the first two groups are
 * hand-written JSON text or bytes, because the fault often lies in the encoding itself. After a
 * refusal the tests read the data back through the API rather than rely on the status code.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MESSAGES, parseIsoTime } from './http';
import { SMS_TOKEN, startTestServer, type TestContext } from './testServer';

const OWNER = '09121234567';
/**
 * The JSON fragments here have no braces, so a test can append a further field before it closes
 * the object.
 */
const DEVICE = '"id":"09120000001","name":"n","password":"1234","simNumber":"09120000001"';
const LOG = '"screenName":"DeviceScreen","action":"send-command"';
/**
 * The createdAt literal is also the search text of a replace in the impossible dates tests; change
 * both together, or that replace does nothing and the body keeps a valid time.
 */
const REPORT = `"phoneNumber":"09120000001","initiatedBy":"${OWNER}","status":"sent","createdAt":"2025-03-01T08:00:00Z"`;
const JSON_TYPE = { 'content-type': 'application/json' };

async function setUp(t: TestContext) {
  const server = startTestServer(t, { smsReportReads: true });
  const session = await server.signIn(OWNER);
  // Passes text or bytes through unchanged, so broken escapes and broken UTF-8 reach the server as
  // written. The SMS routes get the API token as an extra header, chosen by the URL prefix.
  const send = (method: 'POST' | 'PUT', url: string, payload: string | Buffer) =>
    server.call(session, {
      method,
      url,
      payload,
      headers: url.startsWith('/api/sms/') ? { ...JSON_TYPE, 'x-sms-api-token': SMS_TOKEN } : JSON_TYPE,
    });
  // Reads back what the refused requests could have written. On a fresh server this gives two
  // empty lists and a null log, the state that the tests compare with.
  const stored = async () => ({
    devices: (await server.call(session, { method: 'GET', url: '/api/devices' })).json(),
    log: (await server.call(session, { method: 'GET', url: '/api/logs/latest' })).json(),
    reports: (
      await server.app.inject({ method: 'GET', url: '/api/sms/status-reports', headers: { 'x-sms-api-token': SMS_TOKEN } })
    ).json(),
  });
  return { server, session, send, stored };
}

describe('ill-formed Unicode', () => {
  // Written as JSON text: "\ud800" is JSON's escape of a lone surrogate, which JSON.stringify would not write.
  for (const [label, url, body] of [
    ['a device name', '/api/devices', `{"id":"09120000001","name":"\\ud800","password":"1234","simNumber":"09120000001"}`],
    ['a device password', '/api/devices', `{"id":"09120000001","name":"n","password":"12\\udc0034","simNumber":"09120000001"}`],
    ['a device id', '/api/devices', `{"id":"0912\\ud83d","name":"n","password":"1234","simNumber":"09120000001"}`],
    ['a further device field, nested in a list', '/api/devices', `{${DEVICE},"notes":{"a":["ok","\\udfff"]}}`],
    ['the key of a further device field', '/api/devices', `{${DEVICE},"\\ud800key":1}`],
    ['log details', '/api/logs', `{${LOG},"details":"x\\ud800y"}`],
    ['a log payload', '/api/logs', `{${LOG},"payload":{"command":"@1\\udbff@"}}`],
    ['an SMS report message', '/api/sms/status', `{${REPORT},"message":"@101010P\\ud800@"}`],
    ['the two halves of a pair in the wrong order', '/api/logs', `{${LOG},"details":"\\ude00\\ud83d"}`],
  ] as const) {
    test(`a lone surrogate in ${label} is refused with 400 and nothing is stored`, async (t) => {
      const { send, stored } = await setUp(t);
      const response = await send('POST', url, body);
      assert.equal(response.statusCode, 400, response.body);
      // The exact message matters: a 400 for broken JSON or a missing field would otherwise pass
      // for this refusal.
      assert.deepEqual(response.json(), { message: MESSAGES.illFormedText });
      assert.deepEqual(await stored(), { devices: [], log: null, reports: [] });
    });
  }

  // These bytes are wrong before any JSON is parsed. The sequence cut short is followed directly
  // by the letter b of the body, which cannot continue it.
  for (const [label, bytes] of [
    ['a byte that UTF-8 never uses', [0xff]],
    ['a surrogate encoded as UTF-8 bytes', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xd8]],
    ['an overlong encoding', [0xc0, 0xaf]],
  ] as const) {
    test(`a body with ${label} is refused with 400, not stored with replacement characters`, async (t) => {
      const { send, stored } = await setUp(t);
      // Joined as buffers, since a JavaScript string would be encoded as valid UTF-8 on its way
      // out. A lenient decoder would turn the bad bytes into U+FFFD, which is well-formed text, so
      // a check after parsing could no longer notice them.
      const body = Buffer.concat([Buffer.from(`{${LOG},"details":"a`), Buffer.from(bytes), Buffer.from('b"}')]);
      const response = await send('POST', '/api/logs', body);
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { message: MESSAGES.illFormedText });
      assert.deepEqual(await stored(), { devices: [], log: null, reports: [] });
    });
  }

  // The counterpart of the refusals: an emoji is two surrogates in a JavaScript string, so a check
  // that refused every surrogate, not just unpaired ones, would fail here. The pair arrives once
  // as raw characters and once as two escapes.
  test('characters outside the basic plane, Persian text and escapes of whole pairs are kept as sent', async (t) => {
    const { send } = await setUp(t);
    const device = await send('POST', '/api/devices', `{"id":"خانه 😀","name":"\\ud83d\\ude00 ویلا","password":"1234","simNumber":"09120000001"}`);
    assert.equal(device.statusCode, 201, device.body);
    assert.deepEqual([device.json().id, device.json().name], ['خانه 😀', '😀 ویلا']);
    const log = await send('POST', '/api/logs', Buffer.from(`{${LOG},"details":"𝄞 گزارش"}`, 'utf8'));
    assert.equal(log.statusCode, 201, log.body);
    assert.equal(log.json().details, '𝄞 گزارش');
  });
});

/**
 * Besides days and hours that no calendar has, the list holds real moments outside the range.
 * 1970-01-01T00:00:00+00:01 is one minute before the epoch, so -60000 ms, and
 * 9999-12-31T23:59:59-00:01 falls at 00:00:59 UTC in the year 10000. 1900 is no leap year, being
 * divisible by 100 but not by 400.
 */
const IMPOSSIBLE_TIMES = [
  '2025-02-30T08:00:00Z',
  '2025-02-29T08:00:00Z',
  '1900-02-29T08:00:00Z',
  '2025-04-31T08:00:00Z',
  '2025-13-01T08:00:00Z',
  '2025-00-10T08:00:00Z',
  '2025-01-00T08:00:00Z',
  '2025-01-01T24:00:00Z',
  '2025-01-01T23:60:00Z',
  '2025-01-01T23:59:60Z',
  '2025-01-01T08:00:00+24:00',
  '2025-01-01T08:00:00+03:60',
  '0000-01-01T00:00:00Z',
  '1969-12-31T23:59:59.999Z',
  '1970-01-01T00:00:00+00:01',
  '9999-12-31T23:59:59-00:01',
];

/**
 * Pairs of the sent text and its stored UTC form. An offset is subtracted, so 23:59:59.999+03:30
 * becomes 20:29:59.999Z, and left-out seconds count as 0. The last two are the first and last
 * milliseconds of the accepted range.
 */
const REAL_TIMES = [
  ['2024-02-29T08:00:00Z', '2024-02-29T08:00:00.000Z'],
  ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
  ['2025-04-30T23:59Z', '2025-04-30T23:59:00.000Z'],
  ['2025-12-31T23:59:59.999+03:30', '2025-12-31T20:29:59.999Z'],
  ['2025-01-01T00:00:00-12:00', '2025-01-01T12:00:00.000Z'],
  ['1970-01-01T00:00:00Z', '1970-01-01T00:00:00.000Z'],
  ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
] as const;

describe('impossible dates', () => {
  for (const time of IMPOSSIBLE_TIMES) {
    test(`"${time}" is no time`, () => {
      assert.ok(Number.isNaN(parseIsoTime(time)));
    });

    test(`"${time}" is refused with 400 as a report's creation or sending time and as a status time`, async (t) => {
      const { send, stored } = await setUp(t);
      // The first body spoils createdAt, the second keeps it valid and adds a bad sentAt, so each
      // field is tested alone.
      for (const body of [
        `{${REPORT.replace('2025-03-01T08:00:00Z', time)},"message":"m"}`,
        `{${REPORT},"message":"m","sentAt":"${time}"}`,
      ]) {
        const response = await send('POST', '/api/sms/status', body);
        assert.equal(response.statusCode, 400, response.body);
        assert.match(response.json().message, /^فیلد (createdAt|sentAt) باید زمانی معتبر و موجود/);
      }
      // The device has to exist first, so that the status change is refused for its time and not
      // for an unknown id.
      assert.equal((await send('POST', '/api/devices', `{${DEVICE}}`)).statusCode, 201);
      const status = await send('PUT', '/api/devices/09120000001/status', `{"relay1Status":"ON","relayUpdatedAt":"${time}"}`);
      assert.equal(status.statusCode, 400, status.body);
      // Only the reports are compared, because the device created above is meant to be there.
      const { reports } = await stored();
      assert.deepEqual(reports, []);
    });
  }

  // Here stored is the expected text from the table, not the reading helper that setUp returns.
  for (const [time, stored] of REAL_TIMES) {
    test(`"${time}" is taken and kept as ${stored}`, async (t) => {
      const { send } = await setUp(t);
      const report = await send('POST', '/api/sms/status', `{${REPORT},"message":"m","sentAt":"${time}"}`);
      assert.equal(report.statusCode, 201, report.body);
      assert.equal(report.json().sentAt, stored);
    });
  }
});

describe('control characters', () => {
  // Valid bodies that each case spreads and then spoils in one field, so the refusal can only come
  // from that field.
  const device = { id: '09120000001', name: 'n', password: '1234', simNumber: '09120000001' };
  const log = { screenName: 'DeviceScreen', action: 'send-command' };
  const report = { phoneNumber: '09120000001', initiatedBy: OWNER, status: 'sent', createdAt: '2025-03-01T08:00:00Z', message: 'm' };

  for (const [label, url, body, field] of [
    ['a log screen name', '/api/logs', { ...log, screenName: 'a\u0000' }, 'screenName'],
    ['a log action', '/api/logs', { ...log, action: 'send\u0007' }, 'action'],
    ['a log status', '/api/logs', { ...log, status: '\u001bok' }, 'status'],
    ['log details', '/api/logs', { ...log, details: 'a\u0000b' }, 'details'],
    ['a device id', '/api/devices', { ...device, id: '0912\u0000' }, 'id'],
    ['a device name', '/api/devices', { ...device, name: 'خانه\u0001' }, 'name'],
    ['a device password', '/api/devices', { ...device, password: '12\u000034' }, 'password'],
    ['a device SIM number', '/api/devices', { ...device, simNumber: '0912\r0000001' }, 'simNumber'],
    ['an SMS report status', '/api/sms/status', { ...report, status: 'sent\u0000' }, 'status'],
    ['an SMS report message', '/api/sms/status', { ...report, message: '@1\u0000@' }, 'message'],
    ['an SMS report number', '/api/sms/status', { ...report, phoneNumber: '0912\u0000' }, 'phoneNumber'],
  ] as const) {
    test(`${label} with a control character is refused with 400 and nothing is stored`, async (t) => {
      const { send, stored } = await setUp(t);
      const response = await send('POST', url, JSON.stringify(body));
      assert.equal(response.statusCode, 400, response.body);
      // The text is spelled out rather than built with controlsMessage, so a change to the wording
      // shows up here.
      assert.deepEqual(response.json(), { message: `فیلد ${field} نباید نویسه کنترلی (مانند NUL) داشته باشد.` });
      assert.deepEqual(await stored(), { devices: [], log: null, reports: [] });
    });
  }

  // Percent escapes turn into control characters only when the URL is decoded, so the check has to
  // look at the decoded value. %1F is the last character of the refused range.
  for (const [label, method, url, field] of [
    ['a query value', 'GET', '/api/logs/latest?screenName=%00', 'screenName'],
    ['a device id in the path of a delete', 'DELETE', '/api/devices/%00', 'id'],
    ['a device id in the path of a change', 'PUT', '/api/devices/a%01b', 'id'],
    ['a device id in the path of a status read', 'GET', '/api/devices/%1F/status', 'id'],
    ['an SMS report query', 'GET', '/api/sms/status-reports?phoneNumber=%00', 'phoneNumber'],
  ] as const) {
    test(`${label} with a control character is refused with 400`, async (t) => {
      const { server, session } = await setUp(t);
      // The token goes along on every call, though just the SMS query is an SMS route. A PUT
      // carries a valid device, which leaves the id in the path as the one thing to refuse.
      const response = await server.call(session, {
        method,
        url,
        headers: { 'x-sms-api-token': SMS_TOKEN },
        ...(method === 'PUT' ? { payload: device } : {}),
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { message: `فیلد ${field} نباید نویسه کنترلی (مانند NUL) داشته باشد.` });
    });
  }

  test('a status text with a control character is refused', async (t) => {
    const { send } = await setUp(t);
    assert.equal((await send('POST', '/api/devices', JSON.stringify(device))).statusCode, 201);
    const response = await send('PUT', '/api/devices/09120000001/status', JSON.stringify({ modeStatus: 'armed\u0000' }));
    assert.equal(response.statusCode, 400, response.body);
    // An empty change answers with the current status, which serves as the read: a missing
    // modeStatus shows that the refused text was not kept.
    const status = (await send('PUT', '/api/devices/09120000001/status', '{}')).json();
    assert.equal('modeStatus' in status, false);
  });

  // LABEL_CONTROLS leaves a gap at U+0009 and U+000A, so a tab in a name passes.
  test('tabs and newlines are kept in labels and free texts', async (t) => {
    const { send } = await setUp(t);
    const created = await send('POST', '/api/devices', JSON.stringify({ ...device, name: 'خانه\tویلا' }));
    assert.equal(created.statusCode, 201, created.body);
    assert.equal(created.json().name, 'خانه\tویلا');
    // The carriage return is accepted in details, yet the same character is refused in a SIM
    // number above. Free text therefore needs a looser rule than labels, and using LABEL_CONTROLS
    // for details would break this test.
    const entry = await send('POST', '/api/logs', JSON.stringify({ ...log, details: 'line 1\nline 2\r\n\tend' }));
    assert.equal(entry.statusCode, 201, entry.body);
    assert.equal(entry.json().details, 'line 1\nline 2\r\n\tend');
  });
});
