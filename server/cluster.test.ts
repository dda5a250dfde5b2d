/*
 * Checks that servers sharing one database answer as one, by changing state through one server and
 * reading or exhausting it through the other. The PostgreSQL suite spawns two real child
 * processes, picks the sign-in codes out of their console output and talks to them over HTTP. The
 * closing test instead builds two apps inside this process and injects requests, so it also runs
 * on a SQLite file. Tests begin on their own schema or temporary file, which keeps the counts and
 * sessions of one from reaching another.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import readline from 'node:readline';
import { describe, test } from 'node:test';

import { AUTH_MESSAGES, DEFAULT_AUTH_LIMITS, type AuthSessionResponse } from './auth';
import { migrateDatabase, openEngine, type Db } from './db';
import { DEVICE_MESSAGES } from './devices';
import { createTempDir, createTestServer, freshSchemaUrl, SMS_TOKEN, TEST_DATABASE_URL, type TestContext } from './testServer';

/** Several servers on one database act as one: the limits, the code key and the grace window are the database's. */

const PHONE = '09121234567';
const MEMBER_PHONE = '09351112233';
/**
 * Group 1 is the eleven-digit number and group 2 the code. Only non-digits may stand between them,
 * and the closing \b refuses a longer run of digits: "code for 09121234567: 482916" yields
 * 09121234567 and 482916.
 */
const CODE_LINE = /code for (\d{11})\D+(\d{6})\b/i;

/**
 * `codes` holds the last code this process printed for each phone number; a code asked for through
 * the other process is not in it.
 */
type ServerProcess = { url: string; child: ChildProcess; codes: Map<string, string> };

/** Starts `node server/main.ts` on the database; resolves once it listens. */
function startServerProcess(t: TestContext, databaseUrl: string): Promise<ServerProcess> {
  // Port 0 lets the system pick a free port, so the two processes cannot collide; the real one is
  // read from the output. The settings come after the spread of process.env and so win over
  // inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      ZELK_SERVER_PORT: '0',
      ZELK_SERVER_HOST: '127.0.0.1',
      ZELK_SMS_API_TOKEN: SMS_TOKEN,
      ZELK_OTP_SENDER: 'console',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A child that has already ended emits no further 'exit', so waiting for one would hang; hence
  // the early return. The listener is attached before the signal is sent, so the exit cannot be
  // missed, and a child that ignores SIGTERM for five seconds is killed.
  t.after(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  });
  const codes = new Map<string, string>();
  const output: string[] = [];
  // Whichever comes first settles the promise: the listening line, an early exit or 30 seconds.
  // The 'exit' handler stays attached, but its reject does nothing once the promise is resolved,
  // so the normal stop at the end of a test raises no error.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output.join('\n')}`)), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}):\n${output.join('\n')}`));
    });
    for (const stream of [child.stdout, child.stderr]) {
      // Reading goes on after the start, because codes are printed later, on request, and a pipe
      // nobody empties could block the child.
      readline.createInterface({ input: stream! }).on('line', (line) => {
        output.push(line);
        const code = CODE_LINE.exec(line);
        if (code) codes.set(code[1], code[2]);
        const listening = /listening on (http:\/\/\S+)/.exec(line);
        if (listening) {
          clearTimeout(timer);
          resolve({ url: listening[1], child, codes });
        }
      });
    }
  });
}

async function post(server: ServerProcess, path: string, body: unknown, session?: AuthSessionResponse) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(session ? { authorization: `Bearer ${session.accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
  // A 204 has an empty body, on which JSON.parse would throw, so the body is then undefined.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function request(server: ServerProcess, method: 'GET' | 'DELETE', path: string, session: AuthSessionResponse) {
  const response = await fetch(`${server.url}${path}`, { method, headers: { authorization: `Bearer ${session.accessToken}` } });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function getDevices(server: ServerProcess, session: AuthSessionResponse): Promise<number> {
  const response = await fetch(`${server.url}/api/devices`, { headers: { authorization: `Bearer ${session.accessToken}` } });
  await response.arrayBuffer();
  return response.status;
}

/** Two server processes on a fresh schema of the test database (made first, so neither races to make it). */
async function startPair(t: TestContext): Promise<{ a: ServerProcess; b: ServerProcess; db: Db }> {
  const databaseUrl = freshSchemaUrl(TEST_DATABASE_URL!);
  const engine = openEngine({ dbPath: '', databaseUrl });
  t.after(() => engine.db.destroy());
  await migrateDatabase(engine);
  const [a, b] = await Promise.all([startServerProcess(t, databaseUrl), startServerProcess(t, databaseUrl)]);
  return { a, b, db: engine.db };
}

/**
 * The code has to be taken from the asker, since that process printed it, while the session is
 * created by the answerer. Each sign-in therefore already crosses the two processes.
 */
async function signInThrough(asker: ServerProcess, answerer: ServerProcess, phoneNumber: string): Promise<AuthSessionResponse> {
  assert.equal((await post(asker, '/api/auth/request-otp', { phoneNumber })).status, 200);
  const code = asker.codes.get(phoneNumber);
  assert.ok(code, 'the asked process printed no code');
  const verified = await post(answerer, '/api/auth/verify', { phoneNumber, code });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return verified.body;
}

// A string given as `skip` is the reason shown for skipping, and false runs the suite. `startPair`
// relies on this when it asserts that the URL is set.
describe('two server processes on one PostgreSQL database', { skip: TEST_DATABASE_URL ? false : 'needs PostgreSQL' }, () => {
  test('a code asked for through one is accepted through the other, once', async (t) => {
    const { a, b } = await startPair(t);
    await signInThrough(a, b, PHONE);
    // The map still holds the used code. The answer is codeExpired, not codeWrong, because no code
    // is left to compare with.
    const again = await post(a, '/api/auth/verify', { phoneNumber: PHONE, code: a.codes.get(PHONE) });
    assert.equal(again.status, 401);
    assert.equal(again.body.message, AUTH_MESSAGES.codeExpired);
  });

  test('wrong codes and passwords sent to both in turn lock at the same count as against one', async (t) => {
    const { a, b } = await startPair(t);
    const session = await signInThrough(a, b, PHONE);
    assert.equal((await post(b, '/api/auth/set-password', { password: '482916' }, session)).status, 204);

    assert.equal((await post(b, '/api/auth/request-otp', { phoneNumber: PHONE })).status, 200);
    // The real code is random, so the wrong one must be chosen to differ from it.
    const wrong = b.codes.get(PHONE) === '000000' ? '111111' : '000000';
    const codeAnswers: string[] = [];
    // With five tries, a gets three and b two. Neither reaches five alone, so a count kept in
    // process memory would not lock here.
    for (let attempt = 0; attempt < DEFAULT_AUTH_LIMITS.codeMaxFailedTries; attempt += 1) {
      const server = attempt % 2 === 0 ? a : b;
      codeAnswers.push((await post(server, '/api/auth/verify', { phoneNumber: PHONE, code: wrong })).body.message);
    }
    assert.deepEqual(codeAnswers, [
      ...Array(DEFAULT_AUTH_LIMITS.codeMaxFailedTries - 1).fill(AUTH_MESSAGES.codeWrong),
      AUTH_MESSAGES.codeTriesUsed,
    ]);
    assert.equal((await post(a, '/api/auth/verify', { phoneNumber: PHONE, code: b.codes.get(PHONE) })).status, 401);

    const passwordAnswers: number[] = [];
    // The `<=` makes one attempt more than the limit: six in turn, three per process. Five fail
    // with 401 and the sixth meets the lock with 429.
    for (let attempt = 0; attempt <= DEFAULT_AUTH_LIMITS.passwordFailuresPerWindow; attempt += 1) {
      const server = attempt % 2 === 0 ? b : a;
      passwordAnswers.push((await post(server, '/api/auth/login-password', { phoneNumber: PHONE, password: '111111' })).status);
    }
    assert.deepEqual(passwordAnswers, [...Array(DEFAULT_AUTH_LIMITS.passwordFailuresPerWindow).fill(401), 429]);
    // Locked on both, even for the right password.
    for (const server of [a, b]) {
      // The failures are counted before the password is looked at, so the right one is refused
      // too.
      assert.equal((await post(server, '/api/auth/login-password', { phoneNumber: PHONE, password: '482916' })).status, 429);
    }
  });

  test('20 refreshes of one token at once over both rotate it once and all get the same successor; a reuse after the window ends the session on both', async (t) => {
    const { a, b, db } = await startPair(t);
    const first = await signInThrough(a, b, PHONE);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => post(index % 2 === 0 ? a : b, '/api/auth/refresh', { refreshToken: first.refreshToken })),
    );
    assert.deepEqual(answers.map((answer) => answer.status), Array(20).fill(200));
    const successor: AuthSessionResponse = answers[0].body;
    for (const answer of answers) assert.deepEqual(answer.body, successor);
    // Two rows remain: the presented token, kept with its rotation time, and its one successor. A
    // second rotation would have left more.
    const refreshTokens = await db.selectFrom('auth_tokens').select('rotated_at').where('kind', '=', 'refresh').execute();
    assert.equal(refreshTokens.length, 2);
    assert.equal(refreshTokens.filter((row) => row.rotated_at !== null).length, 1);
    assert.equal(await getDevices(a, successor), 200);

    // This waits in real time, 10,000 + 500 ms, to get past the grace window. The reuse then
    // deletes the session's tokens, so the successor's access and refresh tokens fail as well.
    await new Promise((resolve) => setTimeout(resolve, DEFAULT_AUTH_LIMITS.refreshGraceMs + 500));
    assert.equal((await post(b, '/api/auth/refresh', { refreshToken: first.refreshToken })).status, 401);
    assert.equal(await getDevices(a, successor), 401);
    assert.equal(await getDevices(b, successor), 401);
    assert.equal((await post(a, '/api/auth/refresh', { refreshToken: successor.refreshToken })).status, 401);
  });

  test('the same new device id created on both at once gives one 201 and one 409', async (t) => {
    const { a, b } = await startPair(t);
    const session = await signInThrough(b, a, PHONE);
    // One round might miss the race, so ten are run, each with a fresh id. Sorting the statuses
    // leaves open which process wins.
    for (let round = 0; round < 10; round += 1) {
      const device = { id: `panel-${round}`, name: 'خانه', password: '1234', simNumber: '09120000001' };
      const answers = await Promise.all([a, b].map((server) => post(server, '/api/devices', device, session)));
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409]);
      assert.equal(answers.find((answer) => answer.status === 409)?.body.message, DEVICE_MESSAGES.idTaken);
    }
  });

  test('a share made through one is seen through the other at once, and so is its taking back', async (t) => {
    const { a, b } = await startPair(t);
    const owner = await signInThrough(a, b, PHONE);
    const member = await signInThrough(b, a, MEMBER_PHONE);
    const device = { id: 'panel-1', name: 'خانه', password: '1234', simNumber: '09120000001' };
    assert.equal((await post(a, '/api/devices', device, owner)).status, 201);
    assert.equal((await post(a, '/api/devices/panel-1/shares', { phoneNumber: MEMBER_PHONE }, owner)).status, 201);
    assert.deepEqual((await request(b, 'GET', '/api/devices', member)).body, [{ ...device, sharedBy: PHONE, role: 'member' }]);
    assert.equal((await request(b, 'DELETE', `/api/devices/panel-1/shares/${MEMBER_PHONE}`, owner)).status, 204);
    // The share was made through a, removed through b and is read through a again, so a list
    // remembered by a would show here.
    assert.deepEqual((await request(a, 'GET', '/api/devices', member)).body, []);
  });

  test('20 shares of one number at once over both give one share', async (t) => {
    const { a, b, db } = await startPair(t);
    const owner = await signInThrough(a, b, PHONE);
    const device = { id: 'panel-1', name: 'خانه', password: '1234', simNumber: '09120000001' };
    assert.equal((await post(b, '/api/devices', device, owner)).status, 201);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        post(index % 2 === 0 ? a : b, '/api/devices/panel-1/shares', { phoneNumber: MEMBER_PHONE }, owner),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [...Array(19).fill(200), 201]);
    const shares = await db.selectFrom('device_shares').select('phone_number').execute();
    assert.deepEqual(shares, [{ phone_number: MEMBER_PHONE }]);
    // The nineteen repeats answer 200 and must not write a log entry either.
    const logged = await db.selectFrom('activity_logs').select('action').where('screen_name', '=', 'DeviceShares').execute();
    assert.equal(logged.length, 1);
  });
});

/** Two servers of this process on one database: the SQLite file, or a PostgreSQL schema. */
function startSharingServers(t: TestContext, limits: Partial<typeof DEFAULT_AUTH_LIMITS>) {
  let shared: { dbPath: string; databaseUrl?: string };
  if (TEST_DATABASE_URL) shared = { dbPath: '', databaseUrl: freshSchemaUrl(TEST_DATABASE_URL) };
  else {
    const temp = createTempDir();
    t.after(() => temp.remove());
    shared = { dbPath: join(temp.dir, 'zelk.sqlite') };
  }
  // Each server opens its own engine, so the two have only the database in common.
  const servers = [0, 1].map(() => createTestServer({ engine: openEngine(shared), limits }));
  t.after(async () => {
    for (const server of servers) await server.app.close();
  });
  return servers;
}

test('servers on one database share the per-address limit', async (t) => {
  const [first, second] = startSharingServers(t, { clientRequestsPerWindow: 3 });
  await first.app.ready();
  await second.app.ready();
  const ask = (server: typeof first) =>
    server.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { phoneNumber: PHONE }, remoteAddress: '10.0.0.7' });
  const statuses = [];
  // Requests go one after another to keep the order of statuses fixed. The fourth is refused by
  // `second`, which had itself served only one: the count of three includes the two hits of
  // `first`.
  for (const server of [first, second, first, second]) statuses.push((await ask(server)).statusCode);
  assert.deepEqual(statuses, [200, 200, 200, 429]);
  // Another address has its own count.
  const other = await second.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { phoneNumber: '09351112233' }, remoteAddress: '10.0.0.8' });
  assert.equal(other.statusCode, 200);
});
