/*
 * Runs the API client against a reference backend in a child process, so that both sides of the
 * protocol are exercised together. One server and one temporary database file serve all tests;
 * each test signs in with a phone number of its own, which keeps their data apart. The backend
 * prints its address and the one-time codes as JSON lines, and the helpers hand each code to the
 * test that waits for it. The session store sits in between: signIn writes the session there, and
 * the client takes tokens from it and writes refreshed ones back.
 */
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { fakeSettings, fakeStorage } from '@/testing/fakes';
import { installNodeFetch } from '@/testing/reportReceiver';

import * as api from './api';
import {
  AUTH_STORAGE_KEY,
  setAuthSessionChangedHandler,
  writeStoredAuthSession,
  type AuthSession,
} from './authSession';

installNodeFetch();
// Starting child processes through a TypeScript loader can outlast Jest's default limit of five
// seconds.
jest.setTimeout(30_000);

const ROOT = path.resolve(__dirname, '../..');
const TSX = ['--import', 'tsx'];

let backend: ChildProcessWithoutNullStreams;
let baseUrl: string;
let dataDir: string;
let dbPath: string;
const codes: { phoneNumber: string; code: string }[] = [];
/**
 * Resolvers of codeSentTo calls that found no code yet; each is called once and dropped.
 */
const codeWaiters: (() => void)[] = [];

/** Starts the reference backend as a child process on a free loopback port. */
function startBackend(): Promise<string> {
  backend = spawn(process.execPath, [...TSX, path.join(ROOT, 'src/testing/backendLauncher.ts')], {
    cwd: ROOT,
    env: { ...process.env, ZELK_TEST_DB: dbPath },
  });
  // Standard error is collected from the start, so that an early exit is reported with its cause
  // and not just a number.
  let errors = '';
  backend.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    // A promise settles once: after the address has resolved it, the exit during clean-up rejects
    // nothing.
    backend.once('exit', (code) => reject(new Error(`backend exited (${code}): ${errors}`)));
    // readline joins chunks into whole lines, so JSON.parse is not given half an event.
    createInterface({ input: backend.stdout }).on('line', (line) => {
      const event = JSON.parse(line) as { listening?: string; phoneNumber?: string; code?: string };
      if (event.listening) resolve(event.listening);
      if (event.phoneNumber && event.code) {
        codes.push({ phoneNumber: event.phoneNumber, code: event.code });
        // splice(0) empties the list before anyone is woken, so a caller that still finds no code
        // for its number can register again without being lost.
        codeWaiters.splice(0).forEach((wake) => wake());
      }
    });
  });
}

/**
 * Looks for the number's code and, when there is none, sleeps until another code arrives and looks
 * again. It has no time limit of its own; Jest's limit ends the test when the backend sends
 * nothing.
 */
async function codeSentTo(phoneNumber: string): Promise<string> {
  for (;;) {
    const found = codes.find((entry) => entry.phoneNumber === phoneNumber);
    if (found) {
      // Taken out of the list, so that a later code for the same number is not mistaken for this
      // one.
      codes.splice(codes.indexOf(found), 1);
      return found.code;
    }
    await new Promise<void>((wake) => codeWaiters.push(wake));
  }
}

/** What an internet-edition panel reports, written the way the developer's panel tool writes it. */
function panelReports(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // A separate process works on the backend's database file. A nonzero exit arrives as an error
    // and rejects, so a test goes on only after the tool has ended well.
    execFile(process.execPath, [...TSX, path.join(ROOT, 'server/panel.ts'), '--db', dbPath, ...args], { cwd: ROOT }, (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zelk-api-'));
  // Must be set before startBackend, which passes it to the child through the environment.
  dbPath = path.join(dataDir, 'zelk.sqlite');
  baseUrl = await startBackend();
});

afterAll(async () => {
  // exitCode is null while the process runs. The exit listener is attached before the signal is
  // sent, and the directory goes only after the exit, as a live process might still hold the
  // database open.
  if (backend && backend.exitCode === null) {
    const exited = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

let sessionChanges: (AuthSession | null)[];

beforeEach(() => {
  fakeSettings.set({ apiBaseUrl: baseUrl });
  sessionChanges = [];
  setAuthSessionChangedHandler((session) => sessionChanges.push(session));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setAuthSessionChangedHandler(null);
  jest.restoreAllMocks();
});

function storedSession(): AuthSession | undefined {
  return fakeStorage.getJson<AuthSession>(AUTH_STORAGE_KEY);
}

/** Signs in by code as a new account and stores the session, as the code screen does. */
async function signIn(phoneNumber: string): Promise<AuthSession> {
  await api.requestOtp(phoneNumber);
  const session = await api.verifyOtp(phoneNumber, await codeSentTo(phoneNumber));
  // The calls take their token from the store, so a session that was returned but not written
  // would leave them with the bare session id.
  await writeStoredAuthSession(session);
  return session;
}

describe('against the reference backend', () => {
  it('signs in by one-time code, refusing a wrong code with the server message', async () => {
    const phoneNumber = '09120000101';
    await expect(api.requestOtp(phoneNumber)).resolves.toMatchObject({ message: 'کد تایید ارسال شد.' });
    const code = await codeSentTo(phoneNumber);
    // Picks a code sure to differ from the one sent: should the server have sent 000000, 111111 is
    // tried instead.
    const wrong = code === '000000' ? '111111' : '000000';

    await expect(api.verifyOtp(phoneNumber, wrong)).rejects.toThrow(new Error('کد تایید نادرست است.'));
    const session = await api.verifyOtp(phoneNumber, code);

    expect(session.phoneNumber).toBe(phoneNumber);
    expect(session.accessToken).toEqual(expect.any(String));
    // In the client's session the refresh token serves as session id, and its expiry as that of
    // the session.
    expect(session.sessionId).toBe(session.refreshToken);
    expect(session.expiresAt).toBe(session.refreshTokenExpiresAt);
  });

  it('signs in by password once one is set', async () => {
    const phoneNumber = '09120000102';
    const session = await signIn(phoneNumber);

    await api.setUserPassword(session.sessionId, '246810');
    // Too short, so it is refused. The later login with 246810 shows that the refused attempt left
    // the first password in force.
    await expect(api.setUserPassword(session.sessionId, '12')).rejects.toThrow(new Error('رمز عبور باید دقیقاً ۶ رقم عددی باشد.'));

    await expect(api.loginWithPassword(phoneNumber, '111111')).rejects.toThrow(
      new Error('شماره موبایل یا رمز عبور نادرست است، یا برای این شماره رمز عبوری ثبت نشده است.'),
    );
    const byPassword = await api.loginWithPassword(phoneNumber, '246810');
    expect(byPassword).toMatchObject({ phoneNumber, accessToken: expect.any(String) });
    expect(byPassword.accessToken).not.toBe(session.accessToken);
  });

  it('keeps devices, and moves one to a changed id in its place with its further fields', async () => {
    const session = await signIn('09120000103');
    // floor stands for a further field that has to survive the round trip through the server.
    const first = { id: '09121111111', name: 'خانه', password: '1234', simNumber: '09121111111', selectedSim: 2, floor: 3 };
    const second = { id: '09122222222', name: 'مغازه', password: '9876', simNumber: '09122222222' };

    await expect(api.createDevice(session.sessionId, first)).resolves.toEqual(first);
    await api.createDevice(session.sessionId, second);
    await expect(api.createDevice(session.sessionId, second)).rejects.toThrow(
      new Error('دستگاهی با این شناسه قبلاً برای شما ثبت شده است.'),
    );

    // Only id and name change; password, SIM fields and floor come along through the spread.
    const moved = { ...first, id: '09123333333', name: 'خانه جدید' };
    await expect(api.updateDevice(session.sessionId, first.id, moved)).resolves.toEqual(moved);
    // The order counts: the moved device stays first, although its new id sorts after that of the
    // second one.
    await expect(api.getDevices(session.sessionId)).resolves.toEqual([moved, second]);

    await api.deleteDevice(session.sessionId, second.id);
    await expect(api.getDevices(session.sessionId)).resolves.toEqual([moved]);
    await expect(api.deleteDevice(session.sessionId, second.id)).rejects.toThrow(new Error('دستگاه یافت نشد'));
  });

  it('stores status changes and lists alerts and internet states', async () => {
    const session = await signIn('09120000104');
    const device = { id: '09124444444', name: 'انبار', password: '1111', simNumber: '09124444444' };
    await api.createDevice(session.sessionId, device);

    const state = await api.setDeviceStatus(session.sessionId, device.id, {
      relay3Status: 'PLUS',
      relayUpdatedAt: '2024-05-01T10:00:00.000Z',
      batteryOn: false,
      cityPowerOn: true,
      alertUpdatedAt: '2024-05-01T10:00:00.000Z',
    });

    expect(state).toMatchObject({
      deviceId: device.id,
      simNumber: device.simNumber,
      relay3Status: 'PLUS',
      relayUpdatedAt: '2024-05-01T10:00:00.000Z',
      batteryOn: false,
      cityPowerOn: true,
    });
    await expect(api.getDeviceStatus(session.sessionId, device.id)).resolves.toEqual(state);
    // The alert's updatedAt is the alertUpdatedAt sent above, and the relay fields are not part of
    // an alert.
    await expect(api.getDeviceAlerts(session.sessionId)).resolves.toEqual([
      { deviceId: device.id, simNumber: device.simNumber, batteryOn: false, cityPowerOn: true, updatedAt: '2024-05-01T10:00:00.000Z' },
    ]);

    await expect(api.getInternetConnectionStates(session.sessionId)).resolves.toEqual([]);
    // This report reaches the database without passing through the server, so the next read has to
    // see it without a restart.
    await panelReports(['--device', device.id, '--internet', 'on', '--at', '2024-05-01T11:00:00.000Z']);
    await expect(api.getInternetConnectionStates(session.sessionId)).resolves.toEqual([
      { deviceId: device.id, simNumber: device.simNumber, internetConnected: true, updatedAt: '2024-05-01T11:00:00.000Z' },
    ]);
  });

  it('keeps the activity log per screen', async () => {
    const session = await signIn('09120000105');
    await expect(api.getLatestLog(session.sessionId, 'DeviceScreen')).resolves.toBeUndefined();

    const entry = {
      screenName: 'DeviceScreen',
      action: 'send-command',
      status: 'lock',
      details: 'sms-status:sent',
      payload: { commandName: 'قفل', deviceId: 'd1' },
    };
    await expect(api.postLog(session.sessionId, entry)).resolves.toMatchObject(entry);
    // Spaces and an ampersand would break the query string of the later read unless the name is
    // encoded.
    await api.postLog(session.sessionId, { screenName: 'Home Screen & more', action: 'view', status: 'loaded' });

    await expect(api.getLatestLog(session.sessionId, 'DeviceScreen')).resolves.toMatchObject({ action: 'send-command', status: 'lock' });
    await expect(api.getLatestLog(session.sessionId, 'Home Screen & more')).resolves.toMatchObject({ action: 'view' });
    await expect(api.getLatestLog(session.sessionId, 'HomeScreen')).resolves.toBeUndefined();
  });

  it('replaces a refused access token for requests refused together without ending the session on a server that rotates refresh tokens', async () => {
    const session = await signIn('09120000106');
    // Only the access token is spoilt. The refresh token stays valid, so one refresh can mend the
    // refusals.
    await writeStoredAuthSession({ ...session, accessToken: 'no-longer-valid' });
    sessionChanges = [];

    const results = await Promise.all([
      api.getDevices(session.sessionId),
      api.getDeviceAlerts(session.sessionId),
      api.getLatestLog(session.sessionId, 'HomeScreen'),
    ]);

    expect(results).toEqual([[], [], undefined]);
    const refreshed = storedSession();
    expect(refreshed?.accessToken).not.toBe('no-longer-valid');
    expect(refreshed?.refreshToken).not.toBe(session.refreshToken);
    // One change for three requests, as they shared a single refresh.
    expect(sessionChanges).toEqual([refreshed]);
    // A second refresh with the spent token would have ended the whole session on this server.
    await expect(api.getDevices(session.sessionId)).resolves.toEqual([]);
  });

  it('signs out when the refresh token was already spent, failing with the server message', async () => {
    const session = await signIn('09120000107');
    await writeStoredAuthSession({ ...session, accessToken: 'no-longer-valid' });
    // This call is refused, refreshes and leaves a rotated session in the store, which spends the
    // old refresh token. The old session is then written back over it, so the next refresh offers
    // a spent token.
    await api.getDevices(session.sessionId);
    await writeStoredAuthSession({ ...session, accessToken: 'no-longer-valid' });
    sessionChanges = [];

    await expect(api.getDevices(session.sessionId)).rejects.toThrow(
      new Error('نشست شما منقضی شده یا نامعتبر است. لطفاً دوباره وارد شوید.'),
    );
    expect(storedSession()).toBeUndefined();
    expect(sessionChanges.at(-1)).toBeNull();
  });

  it('sends a session without access token by its session id', async () => {
    const session = await signIn('09120000108');
    // Without an access token the client falls back to the session id, which here equals the
    // refresh token.
    const { accessToken: _accessToken, accessTokenExpiresAt: _expiry, ...withoutAccess } = session;
    await writeStoredAuthSession(withoutAccess);

    await api.createDevice(session.sessionId, { id: '09125555555', name: 'ویلا', password: '2222', simNumber: '09125555555' });
    await expect(api.getDevices(session.sessionId)).resolves.toHaveLength(1);
    // The unchanged entry shows that the server took the session id as it was, without a refresh.
    expect(storedSession()).toEqual(withoutAccess);
  });

  it('deletes the account, after which its session is refused and ends', async () => {
    const session = await signIn('09120000109');
    await api.deleteAccount(session.sessionId);

    // Deleting has to end the refresh as well: one that still worked would bring a usable session
    // back.
    await expect(api.getDevices(session.sessionId)).rejects.toThrow(
      new Error('نشست شما منقضی شده یا نامعتبر است. لطفاً دوباره وارد شوید.'),
    );
    expect(storedSession()).toBeUndefined();
  });
});
