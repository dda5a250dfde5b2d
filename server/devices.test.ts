/*
 * Drives the device and device-status routes over HTTP calls, so the tests see what a client sees:
 * status codes, bodies and the Persian messages. Each test starts its own server and signs in the
 * accounts it needs, so no test depends on devices another one made. The usual path is to create a
 * device, make the call in question, then read the list or the status back. That last read matters
 * most after a refusal, since an error answer alone does not show that the stored data stayed as
 * it was.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { AuthSessionResponse } from './auth';
import { DEVICE_MESSAGES } from './devices';
import { START_TIME, startTestServer, type TestServer } from './testServer';

const OWNER = '09121234567';
const STRANGER = '09351112233';

/**
 * A valid record that the tests spread and change in one place, so a refusal can come only from
 * that change. `operatorNumber` and `installer` have no column in the devices table and stand for
 * further fields; the nested array shows that such a field keeps its structure.
 */
const DEVICE = {
  id: '09120000001',
  name: 'خانه',
  password: '1234',
  simNumber: '09120000001',
  selectedSim: 2,
  operatorNumber: '09120000099',
  installer: { company: 'Zelk', visits: [1, 2] },
};

/**
 * Signs in both accounts even where a test uses one. It passes no options to the server, so a test
 * that needs other limits has to start the server itself.
 */
async function setUp(t: { after(fn: () => Promise<unknown>): void }) {
  const server = startTestServer(t);
  const owner = await server.signIn(OWNER);
  const stranger = await server.signIn(STRANGER);
  return { server, owner, stranger };
}

/**
 * Returns the response without checking it, because refusals go through here too; a test that
 * relies on the device existing fails later, and less clearly, if it does not check the 201. The
 * payload is typed as a bare `object` so that malformed bodies and arrays compile.
 */
function create(server: TestServer, session: AuthSessionResponse, device: object) {
  return server.call(session, { method: 'POST', url: '/api/devices', payload: device });
}

/**
 * Encodes the id as a single path segment: "panel 7/ب?x" becomes "panel%207%2F%D8%A8%3Fx", so its
 * slash does not split the path and its question mark starts no query. `rest` is appended as it is
 * and has to bring its own slash.
 */
function path(id: string, rest = ''): string {
  return `/api/devices/${encodeURIComponent(id)}${rest}`;
}

describe('devices', () => {
  test('a created device comes back with its further fields, in the list too', async (t) => {
    const { server, owner } = await setUp(t);
    const created = await create(server, owner, DEVICE);
    // The body is given as the assertion's message, so a failure shows the server's reason and not
    // just two numbers.
    assert.equal(created.statusCode, 201, created.body);
    // Strict deep equality also fails on additional keys, so row ids, user ids and time stamps of
    // the table must not appear in the answer.
    assert.deepEqual(created.json(), DEVICE);
    assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/devices' })).json(), [DEVICE]);
  });

  test('a device without a SIM slot is given back without one', async (t) => {
    const { server, owner } = await setUp(t);
    const created = await create(server, owner, { ...DEVICE, selectedSim: null });
    // Tests for the key itself: a slot sent as null is left out of the answer, not returned as
    // null.
    assert.equal('selectedSim' in created.json(), false);
  });

  test('the list keeps the order of creation', async (t) => {
    const { server, owner } = await setUp(t);
    // Created in the order 3, 1, 2, which neither an ascending nor a descending sort by id would
    // give.
    for (const id of ['09120000003', '09120000001', '09120000002']) {
      await create(server, owner, { ...DEVICE, id });
    }
    const ids = (await server.call(owner, { method: 'GET', url: '/api/devices' })).json().map((d: { id: string }) => d.id);
    assert.deepEqual(ids, ['09120000003', '09120000001', '09120000002']);
  });

  test('creating an id that the user already has is a conflict and changes nothing', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    // The other name makes an overwrite visible: had the second request replaced the record, the
    // list would show it.
    const again = await create(server, owner, { ...DEVICE, name: 'دیگر' });
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().message, DEVICE_MESSAGES.idTaken);
    assert.equal((await server.call(owner, { method: 'GET', url: '/api/devices' })).json()[0].name, 'خانه');
  });

  // A value of undefined disappears when the body becomes JSON, so those cases send no such key at
  // all. The id of 101 characters is one past the limit; the longest allowed, 100, has its own
  // test below.
  for (const [label, body] of [
    ['no id', { ...DEVICE, id: undefined }],
    ['a blank id', { ...DEVICE, id: '   ' }],
    ['a numeric id', { ...DEVICE, id: 42 }],
    ['a numeric name', { ...DEVICE, name: 5 }],
    ['no password', { ...DEVICE, password: undefined }],
    ['a null SIM number', { ...DEVICE, simNumber: null }],
    ['an empty SIM number', { ...DEVICE, simNumber: '' }],
    ['a blank SIM number', { ...DEVICE, simNumber: '  ' }],
    ['an id of 101 characters', { ...DEVICE, id: 'ب'.repeat(101) }],
    ['a SIM slot given as a word', { ...DEVICE, selectedSim: 'two' }],
    ['a fractional SIM slot', { ...DEVICE, selectedSim: 1.5 }],
    ['an array body', [DEVICE]],
  ] as const) {
    test(`a device with ${label} is refused with 400`, async (t) => {
      const { server, owner } = await setUp(t);
      const response = await create(server, owner, body);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(typeof response.json().message, 'string');
      // The account starts empty, so an empty list shows that the refused body left no partial
      // record.
      assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/devices' })).json(), []);
    });
  }

  // 0 and 3 lie just outside the two valid slots. `true` and '1' would pass as 1 if the server
  // converted types before checking. 1e9 fits a signed 32-bit integer while 3e9 and 1e300 do not,
  // so the large values must meet the same refusal and not an error from storage.
  for (const selectedSim of [7, -1, 0, 3, 1e9, 3e9, 1e300, true, '1']) {
    test(`a SIM slot ${JSON.stringify(selectedSim)} is refused with its message, on create and on change`, async (t) => {
      const { server, owner } = await setUp(t);
      const created = await create(server, owner, { ...DEVICE, selectedSim });
      assert.equal(created.statusCode, 400, created.body);
      assert.deepEqual(created.json(), { message: DEVICE_MESSAGES.selectedSim });
      // Uses the id of the refused request: a 201 here, not a 409, shows that the refusal did not
      // take the id. It also gives the change below a device to act on.
      assert.equal((await create(server, owner, DEVICE)).statusCode, 201);
      const changed = await server.call(owner, { method: 'PUT', url: `/api/devices/${DEVICE.id}`, payload: { ...DEVICE, selectedSim } });
      assert.equal(changed.statusCode, 400, changed.body);
      assert.deepEqual(changed.json(), { message: DEVICE_MESSAGES.selectedSim });
      const [stored] = (await server.call(owner, { method: 'GET', url: '/api/devices' })).json();
      assert.equal(stored.selectedSim, DEVICE.selectedSim);
    });
  }

  test('a SIM slot of 1, 2 or null is taken', async (t) => {
    const { server, owner } = await setUp(t);
    // The ids differ because one account cannot hold the same id twice; the second and third
    // creations would otherwise be conflicts.
    for (const [id, selectedSim] of [['a', 1], ['b', 2], ['c', null]] as const) {
      assert.equal((await create(server, owner, { ...DEVICE, id, selectedSim })).statusCode, 201);
    }
    const devices = (await server.call(owner, { method: 'GET', url: '/api/devices' })).json();
    // The third device was sent null and comes back without the key, which the mapping reads as
    // undefined.
    assert.deepEqual(devices.map((device: { selectedSim?: number }) => device.selectedSim), [1, 2, undefined]);
  });

  test('a device stored earlier with another SIM slot is read as it is', async (t) => {
    const { server, owner } = await setUp(t);
    assert.equal((await create(server, owner, DEVICE)).statusCode, 201);
    // Written straight to the table because the routes refuse a slot of 7. The update has no
    // `where`, which is enough while the test holds a single device.
    await server.db.updateTable('devices').set({ selected_sim: 7 }).execute();
    const [stored] = (await server.call(owner, { method: 'GET', url: '/api/devices' })).json();
    assert.equal(stored.selectedSim, 7);
  });

  for (const [id, message] of [
    ['.', DEVICE_MESSAGES.dotSegment],
    ['..', DEVICE_MESSAGES.dotSegment],
    // Blanks around an id are refused, not trimmed away, so the stored id is the one the client knows.
    [' 09120000002', DEVICE_MESSAGES.idBlanks],
    ['09120000002 ', DEVICE_MESSAGES.idBlanks],
    ['\t09120000002', DEVICE_MESSAGES.idBlanks],
    ['09120000002\n', DEVICE_MESSAGES.idBlanks],
    ['\u00a009120000002', DEVICE_MESSAGES.idBlanks],
    [' .. ', DEVICE_MESSAGES.idBlanks],
  ]) {
    test(`the id ${JSON.stringify(id)} is refused on creation and on change, in Persian`, async (t) => {
      const { server, owner } = await setUp(t);
      const created = await create(server, owner, { ...DEVICE, id });
      assert.equal(created.statusCode, 400, created.body);
      assert.equal(created.json().message, message);

      // The change needs an existing device: the path carries the valid id and the body the bad
      // one, so the refusal comes from the new id and not from a failed lookup.
      await create(server, owner, DEVICE);
      const changed = await server.call(owner, { method: 'PUT', url: path(DEVICE.id), payload: { ...DEVICE, id } });
      assert.equal(changed.statusCode, 400, changed.body);
      assert.equal(changed.json().message, message);
      assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/devices' })).json(), [DEVICE]);
    });
  }

  test('an id with blanks inside is kept as it is', async (t) => {
    const { server, owner } = await setUp(t);
    // Two blanks stand before the 2, so collapsing runs of blanks would fail here as well as
    // removing them.
    const device = { ...DEVICE, id: 'خانه ویلا  2' };
    const created = await create(server, owner, device);
    assert.equal(created.statusCode, 201, created.body);
    assert.deepEqual(created.json(), device);
  });

  test('ids that only contain dots among other characters stay valid', async (t) => {
    const { server, owner } = await setUp(t);
    // Dots matter only when they make up a whole "." or ".." segment. Reading the status by path
    // afterwards shows that these ids can be addressed, not just stored.
    for (const id of ['...', '.a', 'a..b']) {
      const created = await create(server, owner, { ...DEVICE, id });
      assert.equal(created.statusCode, 201, created.body);
      const read = await server.call(owner, { method: 'GET', url: path(id, '/status') });
      assert.equal(read.statusCode, 200, read.body);
    }
  });

  test("a user neither sees nor changes another user's device", async (t) => {
    const { server, owner, stranger } = await setUp(t);
    await create(server, owner, DEVICE);

    assert.deepEqual((await server.call(stranger, { method: 'GET', url: '/api/devices' })).json(), []);
    // Every route under the device's path is tried, both reads and writes, with bodies that would
    // be valid from the owner, so a refusal can come only from who is asking.
    const attempts = [
      { method: 'PUT', url: path(DEVICE.id), payload: { ...DEVICE, name: 'hijacked' } },
      { method: 'DELETE', url: path(DEVICE.id) },
      { method: 'GET', url: path(DEVICE.id, '/status') },
      { method: 'PUT', url: path(DEVICE.id, '/status'), payload: { relay1Status: 'ON' } },
    ] as const;
    for (const attempt of attempts) {
      const response = await server.call(stranger, attempt);
      // 404 with the not-found message, not 403: the answer must not tell the stranger that the id
      // exists under another account.
      assert.equal(response.statusCode, 404, `${attempt.method} ${attempt.url}`);
      assert.equal(response.json().message, DEVICE_MESSAGES.notFound);
    }

    assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/devices' })).json(), [DEVICE]);
    // The list carries no status fields, so the refused relay change has to be looked for in the
    // status record.
    const status = await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/status') });
    assert.equal('relay1Status' in status.json(), false);
  });

  // Ids are unique within an account, not across accounts, so the stranger's creation is no
  // conflict and leaves the owner's record as it was.
  test('two users may each register the same panel id', async (t) => {
    const { server, owner, stranger } = await setUp(t);
    await create(server, owner, DEVICE);
    const theirs = await create(server, stranger, { ...DEVICE, name: 'مغازه' });
    assert.equal(theirs.statusCode, 201);
    assert.equal((await server.call(owner, { method: 'GET', url: '/api/devices' })).json()[0].name, 'خانه');
  });

  test('a change may give the device a new id; it keeps its place and its status', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    // A second device makes the order observable; with one alone, a change that deleted and
    // recreated the record would go unnoticed in the list.
    await create(server, owner, { ...DEVICE, id: '09120000002' });
    // Stored before the id changes. Status rows hang on the device's `row_id` and not on the
    // client's id, so this relay state has to be found under the new id.
    await server.call(owner, { method: 'PUT', url: path(DEVICE.id, '/status'), payload: { relay3Status: 'PLUS' } });

    const changed = { id: '09129999999', name: 'ویلا', password: '9999', simNumber: '09120000005', note: 'new field' };
    const response = await server.call(owner, { method: 'PUT', url: path(DEVICE.id), payload: changed });
    assert.equal(response.statusCode, 200, response.body);
    // The change replaces the record: further fields it no longer carries are gone.
    assert.deepEqual(response.json(), changed);

    const list = (await server.call(owner, { method: 'GET', url: '/api/devices' })).json();
    assert.deepEqual(
      list.map((d: { id: string }) => d.id),
      ['09129999999', '09120000002'],
    );
    // The old id stops working at once; it is not kept as an alias.
    assert.equal((await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/status') })).statusCode, 404);
    const status = (await server.call(owner, { method: 'GET', url: path(changed.id, '/status') })).json();
    // The identity in a status record is taken from the device at reading time, so it follows the
    // change although no status was written since.
    assert.equal(status.deviceId, changed.id);
    assert.equal(status.simNumber, changed.simNumber);
    assert.equal(status.relay3Status, 'PLUS');
  });

  test('a change to an id that another of the same user’s devices holds is a conflict', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    await create(server, owner, { ...DEVICE, id: '09120000002', name: 'دوم' });
    const response = await server.call(owner, {
      method: 'PUT',
      url: path(DEVICE.id),
      payload: { ...DEVICE, id: '09120000002' },
    });
    assert.equal(response.statusCode, 409);
    // Both names are compared because the refused change could have damaged either record: the one
    // being renamed or the one holding the id.
    const names = (await server.call(owner, { method: 'GET', url: '/api/devices' })).json().map((d: { name: string }) => d.name);
    assert.deepEqual(names, ['خانه', 'دوم']);
  });

  for (const [label, change] of [
    ['an empty SIM number', { simNumber: '' }],
    ['an id of 101 characters', { id: 'x'.repeat(101) }],
  ] as const) {
    test(`a change with ${label} is refused and changes nothing`, async (t) => {
      const { server, owner } = await setUp(t);
      await create(server, owner, DEVICE);
      const response = await server.call(owner, { method: 'PUT', url: path(DEVICE.id), payload: { ...DEVICE, ...change } });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/devices' })).json(), [DEVICE]);
    });
  }

  test('an id of the longest length allowed is served under its path', async (t) => {
    const { server, owner } = await setUp(t);
    // The letter takes two bytes in UTF-8, so this id is 200 bytes long and 600 characters once
    // encoded in the path. The limit must count characters of the decoded id, or the device could
    // be created but not reached.
    const id = 'ب'.repeat(100);
    assert.equal((await create(server, owner, { ...DEVICE, id })).statusCode, 201);
    const status = await server.call(owner, { method: 'GET', url: path(id, '/status') });
    assert.equal(status.statusCode, 200, status.body);
    const changed = await server.call(owner, { method: 'PUT', url: path(id), payload: { ...DEVICE, id, name: 'n' } });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal((await server.call(owner, { method: 'DELETE', url: path(id) })).statusCode, 204);
  });

  test('an account holds a limited number of devices; deleting one makes room', async (t) => {
    // The cap is lowered to 2 so that the third creation meets it; setUp takes no options, hence
    // the separate start and sign-ins.
    const server = startTestServer(t, { caps: { devicesPerUser: 2 } });
    const owner = await server.signIn(OWNER);
    const stranger = await server.signIn(STRANGER);
    for (const id of ['1', '2']) assert.equal((await create(server, owner, { ...DEVICE, id })).statusCode, 201);
    const refused = await create(server, owner, { ...DEVICE, id: '3' });
    assert.equal(refused.statusCode, 409);
    // A taken id is answered with 409 too, so the message is what shows that the cap refused this
    // one.
    assert.equal(refused.json().message, DEVICE_MESSAGES.tooMany);
    // The same id and body succeed for the other account: devices are counted per account, not
    // over the whole server.
    assert.equal((await create(server, stranger, { ...DEVICE, id: '3' })).statusCode, 201);
    await server.call(owner, { method: 'DELETE', url: path('1') });
    assert.equal((await create(server, owner, { ...DEVICE, id: '3' })).statusCode, 201);
  });

  test('a change without an id keeps the id of the path', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    const response = await server.call(owner, {
      method: 'PUT',
      url: path(DEVICE.id),
      payload: { name: 'n', password: 'p', simNumber: '09120000001' },
    });
    assert.equal(response.json().id, DEVICE.id);
  });

  test('ids with characters that need encoding work in the path', async (t) => {
    const { server, owner } = await setUp(t);
    // A blank, a slash, a question mark and a letter outside ASCII each break a path in a
    // different way when left unencoded.
    const id = 'panel 7/ب?x';
    await create(server, owner, { ...DEVICE, id });
    const status = await server.call(owner, { method: 'GET', url: path(id, '/status') });
    assert.equal(status.statusCode, 200);
    assert.equal(status.json().deviceId, id);
    assert.equal((await server.call(owner, { method: 'DELETE', url: path(id) })).statusCode, 204);
  });

  test('a deleted device is gone with its status', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    // Announces JSON but sends no body, as clients with fixed headers do; the deletion must not be
    // refused as an unreadable body.
    const deleted = await server.call(owner, {
      method: 'DELETE',
      url: path(DEVICE.id),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(deleted.statusCode, 204);
    assert.deepEqual((await server.call(owner, { method: 'GET', url: '/api/devices' })).json(), []);
    assert.equal((await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/status') })).statusCode, 404);
    // A repeated deletion answers 404, not 204, since the device can no longer be found.
    assert.equal((await server.call(owner, { method: 'DELETE', url: path(DEVICE.id) })).statusCode, 404);
  });
});

describe('device status', () => {
  test('a device without reports has a status of its identity only', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    const status = await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/status') });
    // No status row exists yet, so the record ends after the identity: even `updatedAt` is absent,
    // not null.
    assert.deepEqual(status.json(), { deviceId: DEVICE.id, name: DEVICE.name, simNumber: DEVICE.simNumber });
  });

  test('a change stores only the fields it gives and answers the whole record', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    const first = await server.call(owner, {
      method: 'PUT',
      url: path(DEVICE.id, '/status'),
      payload: { relay3Status: 'PLUS', relayUpdatedAt: '2025-03-01T07:59:00.000Z', batteryOn: true },
    });
    assert.equal(first.statusCode, 200, first.body);

    // Moves the server's clock by one second, so that `updatedAt` below can only be the time of
    // the second change.
    server.advance(1000);
    const second = await server.call(owner, {
      method: 'PUT',
      url: path(DEVICE.id, '/status'),
      payload: {
        relay1Status: ' on ',
        relay7Status: 'puls',
        // Not fields a client sets: ignored, the identity comes from the device.
        deviceId: 'someone-else',
        simNumber: '00000000000',
        name: 'renamed',
        internetConnected: true,
        favouriteColour: 'blue',
      },
    });
    // `batteryOn`, `relay3Status` and `relayUpdatedAt` come from the first change, since an update
    // sets just the columns it was given. " on " is trimmed and put in capitals to give ON; "puls"
    // becomes PULS, which is read as PLUS.
    assert.deepEqual(second.json(), {
      deviceId: DEVICE.id,
      name: DEVICE.name,
      simNumber: DEVICE.simNumber,
      batteryOn: true,
      relay1Status: 'ON',
      relay3Status: 'PLUS',
      relay7Status: 'PLUS',
      relayUpdatedAt: '2025-03-01T07:59:00.000Z',
      updatedAt: new Date(START_TIME + 1000).toISOString(),
    });
    const read = await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/status') });
    assert.deepEqual(read.json(), second.json());
    // The status record leaves out the internet fields whether they are set or not, so another
    // route has to show that `internetConnected` was ignored and not stored unseen.
    const internet = await server.call(owner, { method: 'GET', url: '/api/sms/internet-states' });
    assert.deepEqual(internet.json(), []);
  });

  test('a time stamp with an offset is stored in UTC', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    const response = await server.call(owner, {
      method: 'PUT',
      url: path(DEVICE.id, '/status'),
      payload: { modeStatus: 'lock', modeUpdatedAt: '2025-03-01T11:30:00+03:30' },
    });
    // 11:30 at +03:30 is 08:00 in UTC; the stored form also gains milliseconds and a Z.
    assert.equal(response.json().modeUpdatedAt, '2025-03-01T08:00:00.000Z');
  });

  test('JSON null clears a field', async (t) => {
    const { server, owner } = await setUp(t);
    await create(server, owner, DEVICE);
    const put = (payload: object) => server.call(owner, { method: 'PUT', url: path(DEVICE.id, '/status'), payload });
    await put({ relay2Status: 'OFF', modeStatus: 'lock' });
    // Sends the one field to clear: null empties its column and the record then omits it, while
    // the mode, absent from this body, must survive.
    const cleared = (await put({ relay2Status: null })).json();
    assert.equal('relay2Status' in cleared, false);
    assert.equal(cleared.modeStatus, 'lock');
  });

  // JavaScript's Date would accept some of these: it reads the time in words, and takes the one
  // without a zone as local time, which would shift with the server's setting. The digits are
  // 2025-03-01 08:00 UTC in milliseconds, a real instant in a form that is not accepted.
  for (const [label, payload] of [
    ['an unknown relay word', { relay1Status: 'MAYBE' }],
    ['a relay state as a number', { relay1Status: 1 }],
    ['an alert as the text true', { batteryOn: 'true' }],
    ['a time stamp that is no time', { relayUpdatedAt: 'yesterday' }],
    ['a time stamp in words', { relayUpdatedAt: 'March 1, 2025 08:00 UTC' }],
    ['a time stamp without its zone', { relayUpdatedAt: '2025-03-01T08:00:00' }],
    ['a time stamp in milliseconds', { relayUpdatedAt: '1740816000000' }],
    ['a numeric mode', { modeStatus: 3 }],
  ] as const) {
    test(`a status change with ${label} is refused and stores nothing`, async (t) => {
      const { server, owner } = await setUp(t);
      await create(server, owner, DEVICE);
      // A valid `relay5Status` travels with each bad field. With a bad `relayUpdatedAt` it has
      // already been read when the error is thrown, as relays come earlier in the field order;
      // nothing may be written until every field has passed.
      const response = await server.call(owner, {
        method: 'PUT',
        url: path(DEVICE.id, '/status'),
        payload: { relay5Status: 'ON', ...payload },
      });
      assert.equal(response.statusCode, 400);
      const status = (await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/status') })).json();
      assert.equal('relay5Status' in status, false);
    });
  }
});
