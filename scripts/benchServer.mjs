// npm run bench:server: the reference backend under load on loopback, on SQLite and on
// PostgreSQL (a throwaway cluster), with one and with two server processes. Prints requests per
// second and p50 / p99 latency of the device list, a log write, an SMS report and a refresh at
// 10 and 100 connections; the device-list p99 with 10 and with 1,000 devices; the RSS of one
// server process after the first minute and at the end of three minutes of refreshes. Each
// figure is printed with its goal. Then, on both engines: log writes of one account at 100
// connections on one and on two processes (goal: no 5xx answer), and the rows left in
// auth_tokens after minutes of refreshes by 50 sessions (goal: under 10 per live session).
// Options: --duration S (seconds per run, default 5), --rss-seconds S (default 180; the first
// sample is taken at a third of it, at most 60 s), --log-seconds S (default 15),
// --token-seconds S (default 180), --only LIST (some of requests, logs, tokens, rss; all by default).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';
import pg from 'pg';

import { findFreePort, LOOPBACK_HOST, waitForPort } from './lib/ports.mjs';
import { startPostgres, stopAllPostgres } from './lib/postgres.mjs';
import { onInterrupt, runToEnd, startProcess } from './lib/processes.mjs';

const REPO_ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The same value goes to the server as ZELK_SMS_API_TOKEN and back in the x-sms-api-token header
 * of the SMS report load, so both sides must keep using this constant.
 */
const SMS_TOKEN = 'bench-sms-token';
/**
 * parseArgs is strict by default, so an unknown option throws before any process starts. Values
 * arrive as strings, hence the Number calls below.
 */
const { values: options } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    'rss-seconds': { type: 'string', default: '180' },
    'log-seconds': { type: 'string', default: '15' },
    'token-seconds': { type: 'string', default: '180' },
    only: { type: 'string', default: 'requests,logs,tokens,rss' },
  },
});
/**
 * Names are trimmed, so "logs, rss" selects two sections. The set is only tested with has() at the
 * end of the script, so a name outside the four selects nothing.
 */
const SECTIONS = new Set(options.only.split(',').map((name) => name.trim()));
const LOG_SECONDS = Number(options['log-seconds']);
const TOKEN_SECONDS = Number(options['token-seconds']);
const TOKEN_SESSIONS = 50;
const DURATION = Number(options.duration);
const RSS_SECONDS = Number(options['rss-seconds']);
/**
 * With the default 180 s this is min(60, 60) = 60; with 90 s it is 30, so a short run still leaves
 * time between the two samples.
 */
const RSS_FIRST_SAMPLE = Math.min(60, Math.round(RSS_SECONDS / 3));
const CONNECTION_LEVELS = [10, 100];
/**
 * Used both as the server's device limit and as the number of devices added to the large account,
 * which therefore fills up to the limit exactly. Raising one without the other would make
 * addDevices fail or leave the limit untested.
 */
const MAX_DEVICES = 1000;

onInterrupt(() => stopAllPostgres());

/**
 * Starts one server process on a free loopback port and returns its process handle together with
 * its url and the map of sign-in codes read from its output. The caller must stop it.
 */
async function startServer(env) {
  const port = await findFreePort();
  const codes = new Map();
  // In the environment the caller's env overrides the inherited one, and the fixed settings come
  // last so that neither can change the port, host, token or device limit the bench relies on.
  const server = startProcess('server', process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...env,
      ZELK_SERVER_PORT: String(port),
      ZELK_SERVER_HOST: LOOPBACK_HOST,
      ZELK_SMS_API_TOKEN: SMS_TOKEN,
      ZELK_SERVER_MAX_DEVICES: String(MAX_DEVICES),
      ZELK_OTP_SENDER: 'console',
    },
    onLine: (line) => {
      // Captures an 11-digit phone number, then at least one non-digit, then a 6-digit code: "code
      // for 09120000001: 123456" stores 123456 under 09120000001. A later code for the same number
      // replaces the earlier one.
      const code = /code for (\d{11})\D+(\d{6})\b/i.exec(line);
      if (code) codes.set(code[1], code[2]);
    },
  });
  await waitForPort(port, { isAlive: server.isRunning });
  return { ...server, url: `http://${LOOPBACK_HOST}:${port}`, codes };
}

/** One JSON request; `localAddress` spreads the sign-ins over loopback addresses (the per-address limit). */
function call(server, method, urlPath, { body, token, localAddress } = {}) {
  // Resolves for every HTTP status, so callers check the status themselves; only a request error,
  // such as a refused connection, rejects.
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      `${server.url}${urlPath}`,
      {
        method,
        localAddress,
        headers: {
          ...(text ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          // The chunks are joined before decoding, because a multi-byte character, as in the
          // Persian device names, may be split between two of them. An empty answer gives an
          // undefined body.
          const answer = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode, body: answer ? JSON.parse(answer) : undefined });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/**
 * Shared by all servers and sections of the run, so no phone number is used twice, even where two
 * processes share one database.
 */
let accountCount = 0;
async function signIn(server) {
  // Incremented before the first await, so sign-ins started together through Promise.all still get
  // different numbers.
  accountCount += 1;
  const phoneNumber = `0912${String(accountCount).padStart(7, '0')}`;
  const localAddress = `127.0.${Math.floor(accountCount / 40) % 250}.${2 + (accountCount % 40)}`;
  const asked = await call(server, 'POST', '/api/auth/request-otp', { body: { phoneNumber }, localAddress });
  if (asked.status !== 200) throw new Error(`Unable to ask for a code: ${asked.status} ${JSON.stringify(asked.body)}`);
  // The code comes through the server's output, not through the HTTP answer, and may arrive after
  // it. This polls for up to 100 x 20 ms = 2 s; after that the verify request goes out without a
  // code.
  for (let wait = 0; !server.codes.has(phoneNumber) && wait < 100; wait += 1) await new Promise((r) => setTimeout(r, 20));
  const verified = await call(server, 'POST', '/api/auth/verify', {
    body: { phoneNumber, code: server.codes.get(phoneNumber) },
    localAddress,
  });
  if (verified.status !== 200) throw new Error(`Unable to sign in: ${verified.status}`);
  return verified.body;
}

async function addDevices(server, session, count) {
  for (let index = 0; index < count; index += 1) {
    // Index 1 yields panel-1 with SIM number 09350000001, the values that the log write and the
    // SMS report use, so changes here must be carried over to those requests.
    const device = { id: `panel-${index}`, name: `دستگاه ${index}`, password: '1234', simNumber: `0935${String(index).padStart(7, '0')}` };
    const answer = await call(server, 'POST', '/api/devices', { body: device, token: session.accessToken });
    if (answer.status !== 201) throw new Error(`Unable to add a device: ${answer.status}`);
  }
}

/** Runs one load against every server at once, the connections spread evenly; sums the rates. */
async function load(servers, connections, request, durationSeconds = DURATION) {
  // 100 connections on two servers become 50 each; the minimum of 1 keeps every server under load.
  const perServer = Math.max(1, Math.round(connections / servers.length));
  const runs = await Promise.all(
    servers.map(async (server) => {
      const settings = { url: `${server.url}${request.path}`, connections: perServer, duration: durationSeconds, ...request };
      // Each connection gets a newly signed-in session, so no two start from the same refresh
      // token. The sign-ins finish before the load process starts and so stay out of its figures.
      if (request.refresh) settings.refreshTokens = await Promise.all(Array.from({ length: perServer }, () => signIn(server).then((s) => s.refreshToken)));
      // The load is generated in a separate Node process, so its work does not compete with this
      // script's event loop. The last line it prints is the JSON result.
      const lines = await runToEnd('autocannon', process.execPath, [path.join(REPO_ROOT, 'scripts', 'lib', 'loadRun.mjs'), JSON.stringify(settings)], {
        cwd: REPO_ROOT,
      });
      return JSON.parse(lines.at(-1));
    }),
  );
  // Rates and counts add up across processes, but percentiles do not, so the worst process stands
  // for the whole: p99 values of 12 and 20 ms give 20.
  return {
    rps: runs.reduce((sum, run) => sum + run.rps, 0),
    p50: Math.max(...runs.map((run) => run.p50)),
    p99: Math.max(...runs.map((run) => run.p99)),
    failures: runs.reduce((sum, run) => sum + run.non2xx + run.errors, 0),
    server5xx: runs.reduce((sum, run) => sum + run.server5xx, 0),
    requests: runs.reduce((sum, run) => sum + run.requests, 0),
  };
}

function rssMb(pid) {
  // Linux only: /proc reports VmRSS in kB, so 204800 becomes 200 MB.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/**
 * Every printed line is kept here so that the summary at the end can repeat the figures without
 * the progress output between them.
 */
const figures = [];
function print(label, value, goal = '') {
  const line = `${label.padEnd(58)} ${value.padEnd(34)} ${goal}`;
  figures.push(line);
  console.log(line);
}

function logWrite(session) {
  return {
    method: 'POST',
    path: '/api/logs',
    headers: { authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ screenName: 'DeviceScreen', action: 'send-command', status: 'lock', payload: { deviceId: 'panel-1' } }),
  };
}

/** Log writes of one account at 100 connections: none may answer 5xx (a deadlock, a pool that ran dry). */
async function measureLogWrites(name, envs) {
  const servers = [];
  try {
    // Servers are added one at a time inside the try, so if the second fails to start, the finally
    // block still stops the first.
    for (const env of envs) servers.push(await startServer(env));
    // The account signs in on the first process, and its token is then used on all of them; this
    // works because the envs of one call name the same database.
    const owner = await signIn(servers[0]);
    const result = await load(servers, 100, logWrite(owner), LOG_SECONDS);
    print(
      `${name}: log writes of one account, 100 conn., ${LOG_SECONDS} s`,
      `${result.rps.toFixed(0)} req/s (${result.requests} writes)`,
      `goal 0 answers 5xx: ${result.server5xx === 0 ? 'met' : 'NOT met'} (${result.server5xx} 5xx, ${result.failures} not 2xx)`,
    );
  } finally {
    for (const server of servers) await server.stop();
  }
}

/** Rows of auth_tokens after refreshes by 50 sessions, against the live sessions. */
async function measureTokenRows(name, env, countRows) {
  const server = await startServer(env);
  try {
    const sessions = [];
    for (let index = 0; index < TOKEN_SESSIONS; index += 1) sessions.push(await signIn(server));
    const settings = {
      url: `${server.url}/api/auth/refresh`,
      connections: TOKEN_SESSIONS,
      duration: TOKEN_SECONDS,
      method: 'POST',
      refreshTokens: sessions.map((session) => session.refreshToken),
    };
    const lines = await runToEnd('autocannon', process.execPath, [path.join(REPO_ROOT, 'scripts', 'lib', 'loadRun.mjs'), JSON.stringify(settings)], { cwd: REPO_ROOT });
    const result = JSON.parse(lines.at(-1));
    // Counted while the server is still running, right after the load. With 50 live sessions the
    // goal is met at 499 rows and missed at 500.
    const { tokens, live } = await countRows();
    print(
      `${name}: auth_tokens after ${TOKEN_SECONDS} s of refreshes, ${TOKEN_SESSIONS} sessions`,
      `${tokens} rows, ${live} live sessions (${result.requests} refreshes)`,
      `goal < 10 x live sessions: ${tokens < 10 * live ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.stop();
  }
}

const TOKEN_COUNTS = `SELECT (SELECT COUNT(*) FROM auth_tokens) AS tokens,
  (SELECT COUNT(*) FROM auth_sessions WHERE ended_at IS NULL) AS live`;

/**
 * Returns a function rather than a count: it is created before the server has made the file, and a
 * read-only open needs the file to exist.
 */
function sqliteTokenRows(file) {
  return async () => {
    const db = new Database(file, { readonly: true });
    try {
      const { tokens, live } = db.prepare(TOKEN_COUNTS).get();
      return { tokens, live };
    } finally {
      db.close();
    }
  };
}

function postgresTokenRows(url) {
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query(TOKEN_COUNTS);
      // pg returns COUNT, a bigint, as a string, so both values are converted before they are
      // compared.
      return { tokens: Number(rows[0].tokens), live: Number(rows[0].live) };
    } finally {
      await client.end();
    }
  };
}

/**
 * Runs every request kind at every connection level, then the device-list comparison. The returned
 * results are keyed like "log write@100", which lets the caller match runs of one and two
 * processes.
 */
async function measureSetup(name, envs) {
  const servers = [];
  try {
    for (const env of envs) servers.push(await startServer(env));
    const first = servers[0];
    const owner = await signIn(first);
    await addDevices(first, owner, 10);
    const requests = {
      'device list': { method: 'GET', path: '/api/devices', headers: { authorization: `Bearer ${owner.accessToken}` } },
      'log write': logWrite(owner),
      'SMS report': {
        method: 'POST',
        path: '/api/sms/status',
        headers: { 'x-sms-api-token': SMS_TOKEN },
        body: JSON.stringify({ phoneNumber: '09350000001', message: '@101010P1234@', simSlot: 1, initiatedBy: owner.phoneNumber, status: 'sent', createdAt: new Date().toISOString() }),
      },
      refresh: { method: 'POST', path: '/api/auth/refresh', refresh: true },
    };
    const results = {};
    for (const [what, request] of Object.entries(requests)) {
      for (const connections of CONNECTION_LEVELS) {
        const result = await load(servers, connections, request);
        results[`${what}@${connections}`] = result;
        print(
          `${name}: ${what}, ${connections} connections`,
          `${result.rps.toFixed(0)} req/s  p50 ${result.p50} ms  p99 ${result.p99} ms`,
          result.failures ? `(${result.failures} failed)` : '',
        );
      }
    }
    // A second account takes the 1,000 devices so that the owner stays at 10. Both lists are then
    // measured against the same filled database, and only the bearer token differs.
    const many = await signIn(first);
    await addDevices(first, many, MAX_DEVICES);
    const few = await load(servers, 10, requests['device list']);
    const thousand = await load(servers, 10, { ...requests['device list'], headers: { authorization: `Bearer ${many.accessToken}` } });
    // The floor of 1 ms avoids dividing by zero when the small list reports a p99 of 0: 0 vs 8 ms
    // counts as 8x.
    const ratio = thousand.p99 / Math.max(few.p99, 1);
    print(`${name}: device list p99, 10 vs 1,000 devices (10 conn.)`, `${few.p99} ms vs ${thousand.p99} ms (${ratio.toFixed(1)}x)`, `goal <= 10x: ${ratio <= 10 ? 'met' : 'NOT met'}`);
    return results;
  } finally {
    for (const server of servers) await server.stop();
  }
}

async function measureRss(env) {
  const server = await startServer(env);
  try {
    const sessions = await Promise.all(Array.from({ length: 10 }, () => signIn(server)));
    const settings = {
      url: `${server.url}/api/auth/refresh`,
      connections: 10,
      duration: RSS_SECONDS,
      method: 'POST',
      refreshTokens: sessions.map((session) => session.refreshToken),
    };
    // Not awaited here, since both memory samples must be taken while the refreshes are running;
    // the result is collected after the second one.
    const running = runToEnd('autocannon', process.execPath, [path.join(REPO_ROOT, 'scripts', 'lib', 'loadRun.mjs'), JSON.stringify(settings)], { cwd: REPO_ROOT });
    await new Promise((resolve) => setTimeout(resolve, RSS_FIRST_SAMPLE * 1000));
    const early = rssMb(server.pid);
    // With the defaults this waits 180 - 60 - 1 = 119 s, so the second sample falls about one
    // second before the load ends.
    await new Promise((resolve) => setTimeout(resolve, (RSS_SECONDS - RSS_FIRST_SAMPLE - 1) * 1000));
    const late = rssMb(server.pid);
    const result = JSON.parse((await running).at(-1));
    // Relative to the first sample: 200 MB to 215 MB is 7.5 %, within the goal. The check uses the
    // absolute value, so a drop of more than 10 % misses it too.
    const change = (late - early) / early;
    print(
      `SQLite, 1 process: RSS after ${RSS_FIRST_SAMPLE} s and ${RSS_SECONDS} s of refreshes`,
      `${early.toFixed(0)} MB -> ${late.toFixed(0)} MB (${(change * 100).toFixed(1)} %)`,
      `goal within 10 %: ${Math.abs(change) <= 0.1 ? 'met' : 'NOT met'} (${result.requests} refreshes)`,
    );
  } finally {
    await server.stop();
  }
}

const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-'));
const cluster = await startPostgres({ durable: true });
try {
  console.log(`Backend bench on loopback, ${DURATION} s per run, ${os.cpus().length} CPUs.\n`);
  // The same name gives the same path, which is how two processes share one file; a different name
  // for each measurement keeps earlier rows out of it.
  const sqliteFile = (name) => ({ ZELK_SERVER_DB: path.join(tempDir, `${name}.sqlite`) });
  // All PostgreSQL measurements use one cluster; the search_path in the connection URL separates
  // them by schema, and the unqualified table names in TOKEN_COUNTS resolve through it as well.
  const database = (name) => {
    const url = new URL(cluster.url);
    url.searchParams.set('options', `-c search_path=${name}`);
    return { DATABASE_URL: url.toString() };
  };
  if (SECTIONS.has('requests')) {
    await measureSetup('SQLite, 1 process', [sqliteFile('one')]);
    await measureSetup('SQLite, 2 processes', [sqliteFile('two'), sqliteFile('two')]);
    const pgOne = await measureSetup('PostgreSQL, 1 process', [database('bench_one')]);
    // The second process starts once the first has made the schema.
    const pgTwo = await measureSetup('PostgreSQL, 2 processes', [database('bench_two'), database('bench_two')]);
    // Both runs come from measureSetup and so have the same keys. Going from 1,000 to 1,700 req/s
    // is a gain of 1.70x and just meets the goal.
    for (const key of Object.keys(pgOne)) {
      const gain = pgTwo[key].rps / pgOne[key].rps;
      print(`PostgreSQL 2 vs 1 process: ${key.replace('@', ', ')} connections`, `${gain.toFixed(2)}x`, `goal >= 1.7x: ${gain >= 1.7 ? 'met' : 'NOT met'}`);
    }
  }
  if (SECTIONS.has('logs')) {
    await measureLogWrites('SQLite, 1 process', [sqliteFile('logs_one')]);
    await measureLogWrites('SQLite, 2 processes', [sqliteFile('logs_two'), sqliteFile('logs_two')]);
    await measureLogWrites('PostgreSQL, 1 process', [database('logs_one')]);
    await measureLogWrites('PostgreSQL, 2 processes', [database('logs_two'), database('logs_two')]);
  }
  if (SECTIONS.has('tokens')) {
    await measureTokenRows('SQLite, 1 process', sqliteFile('tokens'), sqliteTokenRows(sqliteFile('tokens').ZELK_SERVER_DB));
    await measureTokenRows('PostgreSQL, 1 process', database('tokens'), postgresTokenRows(database('tokens').DATABASE_URL));
  }
  if (SECTIONS.has('rss')) await measureRss(sqliteFile('rss'));
  console.log('\nSummary:');
  for (const line of figures) console.log(line);
} finally {
  // Each measurement has already stopped its own servers in its finally block, so nothing started
  // here still uses the cluster or the SQLite files when they are removed.
  await cluster.stop();
  fs.rmSync(tempDir, { recursive: true, force: true });
}
