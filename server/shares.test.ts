/*
 * Drives the sharing of devices over HTTP against a test server: accounts sign in, an owner posts
 * a panel, and shares of it are made, listed, changed and taken back, with status codes and bodies
 * compared. A server is started per test through one of two setups: an owner with one panel, or
 * that owner with a member and a manager added. Some tests also query the database, to count
 * stored shares or to read the owner's activity log. Those counts take in the whole table, so they
 * hold only if no other rows are in it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { AuthSessionResponse } from './auth';
import { ACCESS_MESSAGES } from './deviceAccess';
import { MESSAGES } from './http';
import { SHARE_MESSAGES } from './shares';
import { holdLogRows, SMS_TOKEN, startTestServer, TEST_DATABASE_URL, type TestServer } from './testServer';

/**
 * Four different numbers of 11 digits, the length a share demands. They serve as identities too:
 * signing in takes them, and `sharedBy` and the log's `by` are compared with them.
 */
const OWNER = '09121234567';
const MEMBER = '09351112233';
const MANAGER = '09127778899';
const STRANGER = '09190001122';

/**
 * Lists are compared with this object by strict deep equality, so it has to hold exactly the
 * fields an owner reads back. The id equals `simNumber`, which the SMS test posts as the report's
 * number.
 */
const DEVICE = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09120000001', selectedSim: 2, zones: 4 };

/**
 * The helpers need no more of the test context than its `after` hook, which they hand on to
 * `startTestServer`.
 */
type Context = { after(fn: () => Promise<unknown>): void };

/**
 * The id is encoded as one path segment, while `rest` is appended as it stands, so a caller starts
 * it with a slash.
 */
function path(id: string, rest = ''): string {
  return `/api/devices/${encodeURIComponent(id)}${rest}`;
}

/**
 * The type of `overrides` is taken from `startTestServer` itself, so the two stay in step.
 * Checking for 201 here makes a broken setup fail at once instead of in a later comparison.
 */
async function setUp(t: Context, overrides: Parameters<typeof startTestServer>[1] = {}) {
  const server = startTestServer(t, overrides);
  const owner = await server.signIn(OWNER);
  assert.equal((await server.call(owner, { method: 'POST', url: '/api/devices', payload: DEVICE })).statusCode, 201);
  return { server, owner };
}

/**
 * `phoneNumber` is `unknown` so that malformed values can be sent as well. An undefined number or
 * role drops out of the JSON body, so the route sees the field as absent and a missing role
 * becomes `member`.
 */
function share(server: TestServer, session: AuthSessionResponse, phoneNumber: unknown, role?: string, id = DEVICE.id) {
  return server.call(session, { method: 'POST', url: path(id, '/shares'), payload: { phoneNumber, role } });
}

/**
 * The status is not checked, so a refused read shows up as a mismatch of the body in the caller's
 * assertion.
 */
function list(server: TestServer, session: AuthSessionResponse) {
  return server.call(session, { method: 'GET', url: '/api/devices' }).then((response) => response.json());
}

/** The owner with a member and a manager of the panel, all signed in. */
async function setUpHousehold(t: Context) {
  // Both shares are made before their numbers first sign in. They also leave two `share-device`
  // entries in the owner's log, which the log test below expects ahead of its own.
  const { server, owner } = await setUp(t);
  assert.equal((await share(server, owner, MEMBER)).statusCode, 201);
  assert.equal((await share(server, owner, MANAGER, 'manager')).statusCode, 201);
  return { server, owner, member: await server.signIn(MEMBER), manager: await server.signIn(MANAGER) };
}

/**
 * Ordering by id gives the entries as they were written. The payload's keys are spread over the
 * entry, so `phoneNumber`, `role` and `by` read like columns, and an entry without a payload just
 * lacks them.
 */
async function ownerLog(server: TestServer) {
  const rows = await server.db
    .selectFrom('activity_logs as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.screen_name', 'l.action', 'l.payload'])
    .where('u.phone_number', '=', OWNER)
    .orderBy('l.id')
    .execute();
  return rows.map((row) => ({ screen: row.screen_name, action: row.action, ...JSON.parse(row.payload ?? '{}') }));
}

describe('shared devices', () => {
  test('a number shared with before its first sign-in sees the panel with the owner’s fields, who shared it and its role', async (t) => {
    const { server, owner } = await setUp(t);
    const made = await share(server, owner, MEMBER);
    assert.equal(made.statusCode, 201, made.body);
    // The server sets `createdAt`, so it is compared with itself. The line still pins the field
    // set: strict equality tells a missing key from an undefined one and fails on an extra key.
    assert.deepEqual(made.json(), { phoneNumber: MEMBER, role: 'member', createdAt: made.json().createdAt });

    const member = await server.signIn(MEMBER);
    assert.deepEqual(await list(server, member), [{ ...DEVICE, sharedBy: OWNER, role: 'member' }]);
    // The owner's own view carries neither `sharedBy` nor `role`; both appear only on a device
    // that came through a share.
    assert.deepEqual(await list(server, owner), [DEVICE]);
    const shares = await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/shares') });
    assert.deepEqual(shares.json().map((entry: { phoneNumber: string; role: string }) => [entry.phoneNumber, entry.role]), [
      [MEMBER, 'member'],
    ]);
  });

  test('an edit by the owner or a manager is what every sharer reads next; the fields a shared device comes with are not stored', async (t) => {
    const { server, owner, member, manager } = await setUpHousehold(t);
    const byOwner = await server.call(owner, { method: 'PUT', url: path(DEVICE.id), payload: { ...DEVICE, password: '4321' } });
    assert.equal(byOwner.statusCode, 200);
    for (const session of [member, manager]) assert.equal((await list(server, session))[0].password, '4321');

    // The app sends back every field it was given, sharedBy and role too.
    const [seen] = await list(server, manager);
    const byManager = await server.call(manager, { method: 'PUT', url: path(DEVICE.id), payload: { ...seen, password: '5555' } });
    assert.equal(byManager.statusCode, 200, byManager.body);
    assert.deepEqual(byManager.json(), { ...DEVICE, password: '5555', sharedBy: OWNER, role: 'manager' });
    // This is where a stored `sharedBy` or `role` would surface, since the owner's view has
    // neither. The member's list below shows the same record with the member's own role, not the
    // manager's.
    assert.deepEqual(await list(server, owner), [{ ...DEVICE, password: '5555' }]);
    assert.deepEqual(await list(server, member), [{ ...DEVICE, password: '5555', sharedBy: OWNER, role: 'member' }]);
  });

  test('the panel’s state and alerts are the same for everyone who shares it', async (t) => {
    const { server, owner, member } = await setUpHousehold(t);
    // A member cannot edit the panel's record but can write its state, so the write comes from the
    // weakest role and the owner reads it back.
    const written = await server.call(member, {
      method: 'PUT',
      url: path(DEVICE.id, '/status'),
      payload: { modeStatus: 'lock', batteryOn: true, alertUpdatedAt: '2025-03-01T08:00:00.000Z' },
    });
    assert.equal(written.statusCode, 200, written.body);
    const status = await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/status') });
    assert.equal(status.json().modeStatus, 'lock');
    for (const session of [owner, member]) {
      const alerts = (await server.call(session, { method: 'GET', url: '/api/sms/alerts' })).json();
      assert.deepEqual(alerts.map((alert: { deviceId: string; batteryOn: boolean }) => [alert.deviceId, alert.batteryOn]), [[DEVICE.id, true]]);
    }
  });

  test('a member’s SMS report is attached to the shared panel, and its internet state is the member’s to read too', async (t) => {
    const { server, owner } = await setUp(t, { smsReportReads: true });
    await share(server, owner, MEMBER);
    const member = await server.signIn(MEMBER);
    const stranger = await server.signIn(STRANGER);
    const report = { phoneNumber: DEVICE.simNumber, message: '@101010P1234@', simSlot: null, status: 'initiated', createdAt: '2025-03-01T07:59:59.000Z' };
    // The two reports differ only in `initiatedBy`, so a difference in the answer comes from who
    // started the command. Both are accepted with 201, but only the member's gets a `deviceId`.
    // They carry the API token and no session, hence `inject` in place of `server.call`.
    for (const initiatedBy of [MEMBER, STRANGER]) {
      const posted = await server.app.inject({ method: 'POST', url: '/api/sms/status', payload: { ...report, initiatedBy }, headers: { 'x-sms-api-token': SMS_TOKEN } });
      assert.equal(posted.statusCode, 201, posted.body);
      assert.equal(posted.json().deviceId, initiatedBy === MEMBER ? DEVICE.id : undefined);
    }
    // The panel's own reports set its internet state; the app cannot.
    const { row_id } = await server.db.selectFrom('devices').select('row_id').where('device_id', '=', DEVICE.id).executeTakeFirstOrThrow();
    // The status row refers to the device by `row_id`, not by the panel's own id, which two
    // accounts can both hold; that is why it is looked up first.
    await server.db.insertInto('device_status').values({ device_row_id: row_id, internet_connected: 1, updated_at: '2025-03-01T08:00:00.000Z' }).execute();
    // An account without the panel reads an empty list here, not a refusal.
    for (const [session, ids] of [[member, [DEVICE.id]], [stranger, []]] as const) {
      const states = (await server.call(session, { method: 'GET', url: '/api/sms/internet-states' })).json();
      assert.deepEqual(states.map((state: { deviceId: string }) => state.deviceId), ids);
    }
  });

  test('what each role may do with the panel', async (t) => {
    const { server, member, manager } = await setUpHousehold(t);
    // The rows run in order against one server, and the last ones build on each other: the
    // manager's share with the stranger must exist before it can be taken back with 204. Its 201
    // also shows that the refused attempts above stored nothing for that number, since an existing
    // share would answer 200.
    const cases: [string, AuthSessionResponse, { method: 'PUT' | 'DELETE' | 'POST' | 'GET'; url: string; payload?: object }, number, string?][] = [
      ['a member edits', member, { method: 'PUT', url: path(DEVICE.id), payload: { ...DEVICE, password: '9' } }, 403, ACCESS_MESSAGES.memberCannotEdit],
      ['a member deletes', member, { method: 'DELETE', url: path(DEVICE.id) }, 403, ACCESS_MESSAGES.ownerOnlyDelete],
      ['a manager deletes', manager, { method: 'DELETE', url: path(DEVICE.id) }, 403, ACCESS_MESSAGES.ownerOnlyDelete],
      ['a member lists the shares', member, { method: 'GET', url: path(DEVICE.id, '/shares') }, 403, SHARE_MESSAGES.membersCannotShare],
      ['a member shares', member, { method: 'POST', url: path(DEVICE.id, '/shares'), payload: { phoneNumber: STRANGER } }, 403, SHARE_MESSAGES.membersCannotShare],
      ['a member takes a share back', member, { method: 'DELETE', url: path(DEVICE.id, `/shares/${MANAGER}`) }, 403, SHARE_MESSAGES.membersCannotShare],
      ['a manager makes a manager', manager, { method: 'POST', url: path(DEVICE.id, '/shares'), payload: { phoneNumber: STRANGER, role: 'manager' } }, 403, SHARE_MESSAGES.ownerOnlyManagers],
      ['a manager makes a member a manager', manager, { method: 'POST', url: path(DEVICE.id, '/shares'), payload: { phoneNumber: MEMBER, role: 'manager' } }, 403, SHARE_MESSAGES.ownerOnlyManagers],
      ['a manager shares with the owner', manager, { method: 'POST', url: path(DEVICE.id, '/shares'), payload: { phoneNumber: OWNER } }, 400, SHARE_MESSAGES.notTheOwner],
      ['a member sends a command state', member, { method: 'PUT', url: path(DEVICE.id, '/status'), payload: { relay1Status: 'ON' } }, 200],
      ['a manager lists the shares', manager, { method: 'GET', url: path(DEVICE.id, '/shares') }, 200],
      ['a manager shares with a member', manager, { method: 'POST', url: path(DEVICE.id, '/shares'), payload: { phoneNumber: STRANGER } }, 201],
      ['a manager takes a member’s share back', manager, { method: 'DELETE', url: path(DEVICE.id, `/shares/${STRANGER}`) }, 204],
    ];
    for (const [label, session, request, statusCode, message] of cases) {
      const response = await server.call(session, request);
      assert.equal(response.statusCode, statusCode, `${label}: ${response.body}`);
      // Only the refusals name a message. The successful rows leave it out, and the 204 has no
      // body to parse.
      if (message) assert.equal(response.json().message, message, label);
    }
    // The refused edit sent the password `9`; reading `1234` here shows that it was turned down
    // before anything was written.
    assert.equal((await list(server, member))[0].password, DEVICE.password);
  });

  test('only the owner changes managers', async (t) => {
    const { server, owner, manager } = await setUpHousehold(t);
    // The stranger is a manager here without ever signing in: the role belongs to the share of the
    // number, not to an account.
    const other = await share(server, owner, STRANGER, 'manager');
    assert.equal(other.statusCode, 201);
    // What counts is the role of the share being removed. The same kind of request went through in
    // the previous test, where the stranger was a plain member.
    const removed = await server.call(manager, { method: 'DELETE', url: path(DEVICE.id, `/shares/${STRANGER}`) });
    assert.equal(removed.statusCode, 403);
    assert.equal(removed.json().message, SHARE_MESSAGES.ownerOnlyManagers);

    const demoted = await share(server, owner, MANAGER, 'member');
    assert.equal(demoted.statusCode, 200);
    assert.equal(demoted.json().role, 'member');
    // The session was opened before the demotion and is still refused, so the role is looked up
    // for the request and not carried by the session.
    const edit = await server.call(manager, { method: 'PUT', url: path(DEVICE.id), payload: DEVICE });
    assert.equal(edit.statusCode, 403);
  });

  test('a panel one does not own or manage is a 404 like an id no one has', async (t) => {
    const { server } = await setUp(t);
    const stranger = await server.signIn(STRANGER);
    const requests = [
      { method: 'POST', url: path(DEVICE.id, '/shares'), payload: { phoneNumber: MEMBER } },
      { method: 'GET', url: path(DEVICE.id, '/shares') },
      { method: 'DELETE', url: path(DEVICE.id, `/shares/${MEMBER}`) },
      { method: 'DELETE', url: path(DEVICE.id, '/shares/me') },
    ] as const;
    for (const request of requests) {
      const theirs = await server.call(stranger, request);
      // The same request is repeated for an id that no account has. Equal bodies mean the answer
      // does not tell a stranger whether the panel exists.
      const nobodys = await server.call(stranger, { ...request, url: request.url.replace(DEVICE.id, '09999999999') });
      assert.equal(theirs.statusCode, 404, `${request.method} ${request.url}`);
      assert.deepEqual(theirs.json(), nobodys.json());
      assert.equal(theirs.json().message, ACCESS_MESSAGES.notFound);
    }
  });

  test('a share to oneself or to a number that is not 11 digits is refused and stores nothing', async (t) => {
    const { server, owner } = await setUp(t);
    // Each row is a label, the number sent and the message expected. The Persian row has the right
    // length, so counting characters would not be enough, and the one with a blank would be the
    // member's valid number if the server trimmed it. A missing number gets the same message as a
    // malformed one.
    const refusals: [string, unknown, string][] = [
      ['oneself', OWNER, SHARE_MESSAGES.notYourself],
      ['ten digits', '0935111223', SHARE_MESSAGES.phoneNumber],
      ['twelve digits', '093511122334', SHARE_MESSAGES.phoneNumber],
      ['Persian digits', '۰۹۳۵۱۱۱۲۲۳۳', SHARE_MESSAGES.phoneNumber],
      ['blanks around it', ' 09351112233', SHARE_MESSAGES.phoneNumber],
      ['a NUL inside', '0935111\u000022', SHARE_MESSAGES.phoneNumber],
      ['no number', undefined, SHARE_MESSAGES.phoneNumber],
    ];
    for (const [label, phoneNumber, message] of refusals) {
      const response = await share(server, owner, phoneNumber);
      assert.equal(response.statusCode, 400, label);
      assert.equal(response.json().message, message, label);
    }
    const badRole = await share(server, owner, MEMBER, 'admin');
    assert.equal(badRole.json().message, SHARE_MESSAGES.role);
    // The `share` helper can only send an object, so the array goes out as raw text, with the
    // content type named to have it parsed as JSON.
    const badBody = await server.call(owner, { method: 'POST', url: path(DEVICE.id, '/shares'), payload: '[1]', headers: { 'content-type': 'application/json' } });
    assert.equal(badBody.json().message, MESSAGES.bodyNotObject);
    // `0935` is neither 11 digits nor `me`, so the path's own pattern refuses it before any share
    // is looked up.
    const badPath = await server.call(owner, { method: 'DELETE', url: path(DEVICE.id, '/shares/0935') });
    assert.equal(badPath.json().message, SHARE_MESSAGES.phoneNumber);
    // Ten refused requests, nine posts and one delete, have left the table empty.
    assert.equal((await server.db.selectFrom('device_shares').selectAll().execute()).length, 0);
  });

  test('a panel is shared with 20 numbers at most; sharing again with a number keeps one share', async (t) => {
    const { server, owner } = await setUp(t);
    // Seven fixed digits and a counter padded to four make 11: index 7 gives `09300000007`. The
    // numbers run from `09300000000` to `09300000019`, all different, and fill the panel's 20
    // places.
    for (let index = 0; index < 20; index += 1) {
      const response = await share(server, owner, `0930000${String(index).padStart(4, '0')}`);
      assert.equal(response.statusCode, 201);
    }
    // The panel is full by now, yet a number already on it gets 200: the existing share is found
    // before the cap is looked at. Only a new number, the 21st, is refused with 409.
    const again = await share(server, owner, '09300000000');
    assert.equal(again.statusCode, 200);
    const past = await share(server, owner, MEMBER);
    assert.equal(past.statusCode, 409);
    assert.equal(past.json().message, SHARE_MESSAGES.tooMany);
    assert.equal((await server.call(owner, { method: 'GET', url: path(DEVICE.id, '/shares') })).json().length, 20);
  });

  test('a share taken back or left is gone from the next list read, and the panel with it', async (t) => {
    const { server, owner, member, manager } = await setUpHousehold(t);
    const taken = await server.call(owner, { method: 'DELETE', url: path(DEVICE.id, `/shares/${MEMBER}`) });
    assert.equal(taken.statusCode, 204);
    assert.deepEqual(await list(server, member), []);
    // Without a share the former member gets 404 for the panel's state, as a stranger would, and
    // not 403.
    assert.equal((await server.call(member, { method: 'GET', url: path(DEVICE.id, '/status') })).statusCode, 404);
    // The second delete is a 404 of another kind: the owner still reaches the panel, and the
    // message says that the share is what is missing.
    const twice = await server.call(owner, { method: 'DELETE', url: path(DEVICE.id, `/shares/${MEMBER}`) });
    assert.equal(twice.statusCode, 404);
    assert.equal(twice.json().message, SHARE_MESSAGES.shareNotFound);

    // A manager may leave through `me`, although another manager could not take that share back.
    assert.equal((await server.call(manager, { method: 'DELETE', url: path(DEVICE.id, '/shares/me') })).statusCode, 204);
    assert.deepEqual(await list(server, manager), []);
    const ownerLeaves = await server.call(owner, { method: 'DELETE', url: path(DEVICE.id, '/shares/me') });
    assert.equal(ownerLeaves.statusCode, 400);
    assert.equal(ownerLeaves.json().message, SHARE_MESSAGES.ownerCannotLeave);
    assert.deepEqual(await list(server, owner), [DEVICE]);
  });

  test('the owner’s deleted panel or account takes every share of it along; a member’s deleted account takes its shares', async (t) => {
    const { server, owner, member, manager } = await setUpHousehold(t);
    // The second panel is shared with the member alone. Deleting the first must therefore leave
    // the member one device and the manager none.
    const second = { ...DEVICE, id: '09120000002' };
    await server.call(owner, { method: 'POST', url: '/api/devices', payload: second });
    await share(server, owner, MEMBER, 'member', second.id);

    assert.equal((await server.call(owner, { method: 'DELETE', url: path(DEVICE.id) })).statusCode, 204);
    assert.deepEqual((await list(server, member)).map((device: { id: string }) => device.id), [second.id]);
    assert.deepEqual(await list(server, manager), []);

    assert.equal((await server.call(member, { method: 'DELETE', url: '/api/auth/account' })).statusCode, 204);
    // The first panel took two shares with it, so the one left was the member's on the second
    // panel, and the member's account has now taken that.
    assert.equal((await server.db.selectFrom('device_shares').selectAll().execute()).length, 0);

    // The table is empty at this point, so a new share is made to give the deletion of the owner's
    // account something to take along.
    await share(server, owner, MANAGER, 'member', second.id);
    assert.equal((await server.call(owner, { method: 'DELETE', url: '/api/auth/account' })).statusCode, 204);
    assert.deepEqual(await list(server, manager), []);
    assert.equal((await server.db.selectFrom('device_shares').selectAll().execute()).length, 0);
  });

  test('a shared panel does not count against the cap of the account it is shared with', async (t) => {
    const { server, owner } = await setUp(t, { caps: { devicesPerUser: 1 } });
    await share(server, owner, MEMBER);
    const member = await server.signIn(MEMBER);
    // With a cap of one device per account, this answers 201 only if the shared panel is left out
    // of the count; the member then lists two.
    const own = await server.call(member, { method: 'POST', url: '/api/devices', payload: { ...DEVICE, id: '09120000005' } });
    assert.equal(own.statusCode, 201, own.body);
    assert.equal((await list(server, member)).length, 2);
  });

  test('an account’s own device of the same id comes first and is listed once', async (t) => {
    const { server, owner } = await setUp(t);
    await share(server, owner, MEMBER);
    const member = await server.signIn(MEMBER);
    // The copy has the same id and differs in its name, which tells the two apart in the list
    // below.
    await server.call(member, { method: 'POST', url: '/api/devices', payload: { ...DEVICE, name: 'کپی من' } });
    assert.deepEqual(await list(server, member), [{ ...DEVICE, name: 'کپی من' }]);
    // The id leads to the member's own device first, so the delete is allowed where it would be a
    // 403 for the shared panel. With the copy gone, the shared one shows again.
    assert.equal((await server.call(member, { method: 'DELETE', url: path(DEVICE.id) })).statusCode, 204);
    assert.deepEqual(await list(server, member), [{ ...DEVICE, sharedBy: OWNER, role: 'member' }]);
  });

  test('every change of the panel’s shares, and a manager’s edit, is in the owner’s activity log', async (t) => {
    const { server, owner, member, manager } = await setUpHousehold(t);
    await share(server, owner, MEMBER, 'manager');
    await server.call(manager, { method: 'PUT', url: path(DEVICE.id), payload: { ...DEVICE, password: '7777' } });
    await server.call(owner, { method: 'DELETE', url: path(DEVICE.id, `/shares/${MANAGER}`) });
    await server.call(member, { method: 'DELETE', url: path(DEVICE.id, '/shares/me') });
    // `by` names who acted, while the entry sits in the owner's log. The edit's entry has no
    // `phoneNumber` or `role`, hence the undefined values.
    const entries = (await ownerLog(server)).map(({ action, phoneNumber, role, by }) => [action, phoneNumber, role, by]);
    // The first two entries come from the setup. The role in the last one is the role held when
    // leaving: the member had been made a manager in between.
    assert.deepEqual(entries, [
      ['share-device', MEMBER, 'member', OWNER],
      ['share-device', MANAGER, 'manager', OWNER],
      ['change-share-role', MEMBER, 'manager', OWNER],
      ['edit-shared-device', undefined, undefined, MANAGER],
      ['unshare-device', MANAGER, 'manager', OWNER],
      ['leave-share', MEMBER, 'manager', MEMBER],
    ]);
    const latest = await server.call(owner, { method: 'GET', url: '/api/logs/latest?screenName=DeviceShares' });
    assert.equal(latest.json().action, 'leave-share');
  });

  test('the owner’s log keeps its cap through share changes', async (t) => {
    const { server, owner } = await setUp(t, { caps: { logEntriesPerUser: 3 } });
    // Three shares and one removal write four entries against a cap of three, so the oldest, the
    // member's share, has to go.
    for (const number of [MEMBER, MANAGER, STRANGER]) assert.equal((await share(server, owner, number)).statusCode, 201);
    assert.equal((await server.call(owner, { method: 'DELETE', url: path(DEVICE.id, `/shares/${MEMBER}`) })).statusCode, 204);
    const entries = (await ownerLog(server)).map(({ action, phoneNumber }) => [action, phoneNumber]);
    assert.deepEqual(entries, [
      ['share-device', MANAGER],
      ['share-device', STRANGER],
      ['unshare-device', MEMBER],
    ]);
  });

  // Runs only with `TEST_DATABASE_URL` set, as it needs PostgreSQL's row locks; otherwise it is
  // reported as skipped with that reason.
  test(
    'a share goes through while another transaction holds the owner’s older log entries',
    { skip: TEST_DATABASE_URL ? false : 'row locks of PostgreSQL' },
    async (t) => {
      // With a cap of two, the third share brings the log to three entries, so the one to trim is
      // among those the other transaction holds.
      const { server, owner } = await setUp(t, { caps: { logEntriesPerUser: 2 } });
      for (const number of [MEMBER, MANAGER]) assert.equal((await share(server, owner, number)).statusCode, 201);
      const peer = await holdLogRows(t, server);
      // Not awaited on purpose: the share has to be under way while the locks are still held, so
      // that `within` can tell whether it finished in spite of them.
      const made = share(server, owner, STRANGER);
      const finished = await peer.within(made);
      // The locks are released before the assertion, so a failure does not leave the other
      // transaction holding rows while the test ends.
      await peer.release();
      assert.equal(finished, true, 'the share waited for the locks of the older log entries');
      assert.equal((await made).statusCode, 201);
      // One more change follows once the locks are gone. Of the four entries written in all, the
      // newest two must remain, so anything left over during the lock is made up for here.
      assert.equal((await server.call(owner, { method: 'DELETE', url: path(DEVICE.id, `/shares/${MEMBER}`) })).statusCode, 204);
      const entries = (await ownerLog(server)).map(({ action, phoneNumber }) => [action, phoneNumber]);
      assert.deepEqual(entries, [
        ['share-device', STRANGER],
        ['unshare-device', MEMBER],
      ]);
    },
  );
});
