/*
 * Posts activity log entries over HTTP and reads the latest one back, checking the stored shape,
 * the filter by screen, the separation of users, the refusals and the cap on entries per user. The
 * basic tests share setUp, while those about the cap start a server of their own with a cap of 3,
 * so that a few writes are enough to reach it. Where the number or order of the remaining rows
 * matters, the tests query activity_logs directly, since the route answers with one entry only.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { holdLogRows, START_TIME, startTestServer, TEST_DATABASE_URL } from './testServer';

/**
 * Signs in two users on one server, so a test can show that one does not see the entries of the
 * other.
 */
async function setUp(t: { after(fn: () => Promise<unknown>): void }) {
  const server = startTestServer(t);
  return { server, user: await server.signIn('09121234567'), other: await server.signIn('09351112233') };
}

test('a posted entry is stored and answered, and is the latest for its screen', async (t) => {
  const { server, user } = await setUp(t);
  const entry = {
    screenName: 'DeviceScreen',
    action: 'send-command',
    status: 'lock',
    details: 'sms-status:sent',
    payload: { command: '@101010', deviceId: '09120000001', smsStatus: 'sent' },
  };
  const posted = await server.call(user, { method: 'POST', url: '/api/logs', payload: entry });
  assert.equal(posted.statusCode, 201, posted.body);
  // The id is chosen by the server, so only its type is checked. The rest must match exactly, with
  // createdAt equal to the test server's START_TIME.
  const { id, ...stored } = posted.json();
  assert.equal(typeof id, 'number');
  assert.deepEqual(stored, { ...entry, createdAt: new Date(START_TIME).toISOString() });

  // This entry is newer but belongs to another screen; a read that ignored screenName would return
  // it instead.
  await server.call(user, { method: 'POST', url: '/api/logs', payload: { screenName: 'HomeScreen', action: 'view' } });
  const latest = await server.call(user, { method: 'GET', url: '/api/logs/latest?screenName=DeviceScreen' });
  assert.deepEqual(latest.json(), posted.json());
});

test('the latest entry is the newest one of that screen', async (t) => {
  const { server, user } = await setUp(t);
  // Each write is awaited before the next, so 'semi' is certainly the last one.
  for (const status of ['lock', 'unlock', 'semi']) {
    await server.call(user, { method: 'POST', url: '/api/logs', payload: { screenName: 'DeviceScreen', action: 'send-command', status } });
  }
  const latest = await server.call(user, { method: 'GET', url: '/api/logs/latest?screenName=DeviceScreen' });
  assert.equal(latest.json().status, 'semi');
});

test("without entries, or with only another user's, the answer is an empty 200", async (t) => {
  const { server, user, other } = await setUp(t);
  // The other user writes to the very screen that is queried, so only the owner can tell the
  // entries apart.
  await server.call(other, { method: 'POST', url: '/api/logs', payload: { screenName: 'DeviceScreen', action: 'view' } });
  const latest = await server.call(user, { method: 'GET', url: '/api/logs/latest?screenName=DeviceScreen' });
  assert.equal(latest.statusCode, 200);
  assert.equal(latest.json(), null);
});

test('a screen name with characters that need encoding is found', async (t) => {
  const { server, user } = await setUp(t);
  await server.call(user, { method: 'POST', url: '/api/logs', payload: { screenName: 'صفحه اصلی&x', action: 'view' } });
  const latest = await server.call(user, {
    method: 'GET',
    url: `/api/logs/latest?screenName=${encodeURIComponent('صفحه اصلی&x')}`,
  });
  assert.equal(latest.json().screenName, 'صفحه اصلی&x');
});

// A list is also an object to typeof, so the payload needs a stricter test than that, as
// isJsonObject makes.
for (const [label, payload] of [
  ['no screen name', { action: 'view' }],
  ['an empty action', { screenName: 'HomeScreen', action: '' }],
  ['a numeric status', { screenName: 'HomeScreen', action: 'view', status: 1 }],
  ['a payload that is a list', { screenName: 'HomeScreen', action: 'view', payload: [1] }],
  ['a payload that is a text', { screenName: 'HomeScreen', action: 'view', payload: 'x' }],
] as const) {
  test(`an entry with ${label} is refused`, async (t) => {
    const { server, user } = await setUp(t);
    const response = await server.call(user, { method: 'POST', url: '/api/logs', payload });
    assert.equal(response.statusCode, 400);
    // Without a screenName the read is not tied to one screen, so null shows that nothing was
    // stored under any name.
    const latest = await server.call(user, { method: 'GET', url: '/api/logs/latest' });
    assert.equal(latest.json(), null);
  });
}

test('logs need a signed-in user', async (t) => {
  const { server } = await setUp(t);
  // Goes through app.inject without a session. The body is a valid entry, so the 401 can only come
  // from the missing sign-in.
  const posted = await server.app.inject({ method: 'POST', url: '/api/logs', payload: { screenName: 'a', action: 'b' } });
  assert.equal(posted.statusCode, 401);
  assert.equal((await server.app.inject({ method: 'GET', url: '/api/logs/latest' })).statusCode, 401);
});

test("only the user's newest entries are kept", async (t) => {
  const server = startTestServer(t, { caps: { logEntriesPerUser: 3 } });
  const user = await server.signIn('09121234567');
  const other = await server.signIn('09351112233');
  const post = (session: typeof user, screenName: string) =>
    server.call(session, { method: 'POST', url: '/api/logs', payload: { screenName, action: 'view' } });
  const latest = async (session: typeof user, screenName: string) =>
    (await server.call(session, { method: 'GET', url: `/api/logs/latest?screenName=${screenName}` })).json();

  // The user writes four entries against a cap of 3: the first drops out and 'Kept' is just inside
  // as the third newest. The other user's single 'Oldest' must survive, which fails if the cap is
  // counted over all users.
  await post(user, 'Oldest');
  await post(other, 'Oldest');
  await post(user, 'Kept');
  for (let entry = 1; entry <= 2; entry += 1) await post(user, 'Newer');

  assert.equal(await latest(user, 'Oldest'), null);
  assert.equal((await latest(user, 'Kept')).screenName, 'Kept');
  assert.equal((await latest(other, 'Oldest')).screenName, 'Oldest');
});

test('many concurrent writes of one user are all stored and trimmed to the cap, none refused', async (t) => {
  const cap = 3;
  const server = startTestServer(t, { caps: { logEntriesPerUser: cap } });
  const user = await server.signIn('09121234567');
  const statuses: number[] = [];
  for (let round = 0; round < 4; round += 1) {
    // Each round starts 100 writes at once, 400 in total, so their trims overlap on the same
    // user's rows.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, entry) =>
        server.call(user, { method: 'POST', url: '/api/logs', payload: { screenName: `S${round}-${entry}`, action: 'view' } }),
      ),
    );
    statuses.push(...answers.map((answer) => answer.statusCode));
  }
  // The set reduces the answers to their distinct codes, so a failure names the unexpected ones
  // instead of printing 400 numbers.
  assert.deepEqual([...new Set(statuses)], [201]);
  // One more write after the burst trims whatever the concurrent ones left to each other.
  await server.call(user, { method: 'POST', url: '/api/logs', payload: { screenName: 'Last', action: 'view' } });
  // Only one user has written here, so the whole table is that user's log and its length can be
  // compared with the cap.
  const rows = await server.db.selectFrom('activity_logs').select('screen_name').orderBy('id').execute();
  assert.equal(rows.length, cap);
  assert.equal(rows.at(-1)?.screen_name, 'Last');
});

test(
  "a write goes through while another transaction holds the user's older entries",
  { skip: TEST_DATABASE_URL ? false : 'row locks of PostgreSQL' },
  async (t) => {
    const server = startTestServer(t, { caps: { logEntriesPerUser: 3 } });
    const user = await server.signIn('09121234567');
    const post = (screenName: string) =>
      server.call(user, { method: 'POST', url: '/api/logs', payload: { screenName, action: 'view' } });
    // Fills the log up to the cap, so the next write has an old entry to trim while the peer holds
    // it.
    for (const screenName of ['A', 'B', 'C']) assert.equal((await post(screenName)).statusCode, 201);

    const peer = await holdLogRows(t, server);
    // Deliberately not awaited: the peer releases its locks further down, so awaiting a blocked
    // write here would never end.
    const write = post('D');
    // A write that waits for the peer's locks would wait for as long as the peer holds them.
    const finished = await peer.within(write);
    // Released before the assertions, so that a write which did wait can still finish when the
    // test fails.
    await peer.release();
    assert.equal(finished, true, 'the write waited for the locks of the older entries');
    assert.equal((await write).statusCode, 201);
    assert.equal((await post('E')).statusCode, 201);
    const rows = await server.db.selectFrom('activity_logs').select('screen_name').orderBy('id').execute();
    // The write of 'E' also clears what 'D' had to leave behind: of A to E only the newest three
    // remain, so A and B are both gone.
    assert.deepEqual(rows.map((row) => row.screen_name), ['C', 'D', 'E']);
  },
);
