import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js';
import { test as base, expect, type CDPSession, type Page, type Request, type Response, type TestInfo } from '@playwright/test';

import { describeFindings, findSecrets } from '../scripts/lib/secretScan';

export { expect };

const OUTPUT_DIR = path.resolve(__dirname, '..', 'e2e-output');
const OPENED_URLS_KEY = 'e2e:openedUrls';

export const backendUrl = (): string => process.env.E2E_BACKEND_URL ?? '';
const smsApiToken = (): string => process.env.E2E_SMS_API_TOKEN ?? '';
const backendLogFile = (): string => process.env.E2E_BACKEND_LOG ?? '';

export type DeviceRecord = {
  id: string;
  name: string;
  password: string;
  simNumber: string;
  selectedSim?: number;
};

export type SmsStatusReport = {
  phoneNumber: string;
  message: string;
  simSlot: number | null;
  initiatedBy: string;
  status: string;
  details?: string;
  createdAt: string;
  sentAt?: string;
};

export type ServerSession = { phoneNumber: string; sessionId: string; accessToken: string };

/**
 * Runs in the page before its own scripts: the app's links layer opens "sms:" and "tel:"
 * links with window.open; they are kept (in the page and in sessionStorage) instead of followed.
 */
function captureOpenedLinks(storageKey: string): void {
  const originalOpen = window.open.bind(window);
  const record = (url: string) => {
    const kept = JSON.parse(sessionStorage.getItem(storageKey) ?? '[]') as string[];
    kept.push(url);
    sessionStorage.setItem(storageKey, JSON.stringify(kept));
  };
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const text = String(url ?? '');
    if (/^(sms|tel):/i.test(text)) {
      record(text);
      return null;
    }
    return originalOpen(url, target, features);
  };
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'test'
  );
}

export type AppHelpers = {
  /** Saves a screenshot of the page into e2e-output/<test>/, numbered in the order taken. */
  shot: (name: string) => Promise<void>;
  /** The "sms:" and "tel:" links the app has opened so far in this tab. */
  openedLinks: () => Promise<string[]>;
};

function readOpenedLinks(page: Page): Promise<string[]> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], OPENED_URLS_KEY);
}

/**
 * The helpers of a page; `who` names a second page of the test (another account's context),
 * whose screenshots go to a folder of their own.
 */
export function appHelpers(page: Page, testInfo: TestInfo, who?: string): AppHelpers {
  const dir = path.join(OUTPUT_DIR, slug(testInfo.titlePath.slice(1).join(' ')) + (who ? `-${slug(who)}` : ''));
  fs.rmSync(dir, { recursive: true, force: true });
  let count = 0;
  return {
    async shot(name) {
      count += 1;
      const file = path.join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file, fullPage: true });
    },
    openedLinks: () => readOpenedLinks(page),
  };
}

// Values the running test handed out or that crossed the wire (tokens, codes, passwords,
// command texts). Tests of one worker run one after another, so one set serves them all.
const handedOut = new Set<string>();

/** Marks values as secret for the running test: a console line that holds one fails it. */
export function rememberSecret(...values: unknown[]): void {
  for (const value of values) if (typeof value === 'string' && value) handedOut.add(value);
}

const REQUEST_SECRET_FIELDS = new Set(['password', 'code', 'refreshToken', 'message', 'command', 'token']);

function rememberFields(value: unknown, fields: ReadonlySet<string>, depth = 0): void {
  if (depth > 5 || !value || typeof value !== 'object') return;
  for (const [key, inner] of Object.entries(value)) {
    if (fields.has(key)) rememberSecret(inner);
    else rememberFields(inner, fields, depth + 1);
  }
}

function rememberRequestSecrets(request: Request): void {
  const headers = request.headers();
  rememberSecret(/^bearer\s+(.+)$/i.exec(headers.authorization ?? '')?.[1], headers['x-sms-api-token']);
  try {
    rememberFields(request.postDataJSON(), REQUEST_SECRET_FIELDS);
  } catch {
    // Not a JSON body.
  }
}

async function rememberResponseSecrets(response: Response): Promise<void> {
  if (!/\/api\/auth\//.test(response.url())) return;
  try {
    rememberFields(await response.json(), new Set(['accessToken', 'refreshToken']));
  } catch {
    // No JSON body, or the page went away first.
  }
}

/**
 * Collects every console line and page error of the page; once the test is over, fails it when
 * one holds a value the test handed out or anything shaped like a token, a one-time code, a
 * password or a command text. The failure names the line with the secret masked.
 */
async function scanConsoleForSecrets(page: Page, run: () => Promise<void>): Promise<void> {
  handedOut.clear();
  rememberSecret(smsApiToken());
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  page.on('console', (message) => lines.push(`console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`page error: ${error.stack ?? error.message}`));
  page.on('request', rememberRequestSecrets);
  page.on('response', (response) => pending.push(rememberResponseSecrets(response)));
  await run();
  await Promise.allSettled(pending);
  const links = await readOpenedLinks(page).catch(() => [] as string[]);
  for (const link of links) {
    const body = /[?&]body=([^&]*)/.exec(link)?.[1];
    rememberSecret(body, safeDecode(body));
  }
  const findings = findSecrets(lines, handedOut);
  handedOut.clear();
  if (findings.length) {
    throw new Error(`The browser console showed a secret:\n${describeFindings(findings)}`);
  }
}

function safeDecode(text: string | undefined): string | undefined {
  try {
    return text === undefined ? undefined : decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export const test = base.extend<{ app: AppHelpers }>({
  page: async ({ page }, provide) => {
    await page.addInitScript(captureOpenedLinks, OPENED_URLS_KEY);
    await scanConsoleForSecrets(page, () => provide(page));
  },
  app: async ({ page }, provide, testInfo) => {
    await provide(appHelpers(page, testInfo));
  },
});

/**
 * Waits until the page's running animations (dialogs fading and sliding in) have ended. Endless
 * ones, such as a spinner's turning, never end and are not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

// Each worker process of a run has its own index (a worker started again after a failure gets a
// new one), so its index and a counter of its own give numbers no other test of the run gets.
const WORKER_INDEX = String(Number(process.env.TEST_WORKER_INDEX ?? 0) % 100).padStart(2, '0');
let issued = 0;

function nextSerial(width: number): string {
  issued += 1;
  return `${WORKER_INDEX}${String(issued).padStart(width - WORKER_INDEX.length, '0')}`;
}

/** A mobile number no other test of this run uses. */
export function uniquePhoneNumber(): string {
  return `09${nextSerial(9)}`;
}

/** The 11-digit number used as a device id or SIM number in a test, unique in the run. */
export function uniqueDigits(prefix: string): string {
  return `${prefix}${nextSerial(11 - prefix.length)}`;
}

function codeLinesFor(phoneNumber: string): string[] {
  const log = fs.readFileSync(backendLogFile(), 'utf8');
  const namesNumber = new RegExp(`(?<!\\d)${phoneNumber}(?!\\d)`);
  return log.split('\n').filter((line) => /one-time code/i.test(line) && namesNumber.test(line));
}

/** How many one-time codes the backend has printed for the number so far. */
export function codeCount(phoneNumber: string): number {
  return codeLinesFor(phoneNumber).length;
}

/** Waits for the backend to print a code for the number beyond the first `seen` ones. */
export async function waitForCode(phoneNumber: string, seen: number, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = codeLinesFor(phoneNumber);
    if (lines.length > seen) {
      const line = lines[lines.length - 1].split(phoneNumber).join(' ');
      const match = /(?<!\d)(\d{4,8})(?!\d)/.exec(line);
      if (match) {
        rememberSecret(match[1]);
        return match[1];
      }
    }
    if (Date.now() > deadline) throw new Error(`No one-time code was printed for ${phoneNumber}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type CallOptions = { body?: unknown; headers?: Record<string, string> };

async function callBackend<T>(method: string, urlPath: string, options: CallOptions = {}): Promise<T> {
  const response = await fetch(`${backendUrl()}${urlPath}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${urlPath} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Signs in by one-time code straight against the backend (a second session of the same user). */
export async function signInOnServer(phoneNumber: string): Promise<ServerSession> {
  const seen = codeCount(phoneNumber);
  await callBackend('POST', '/api/auth/request-otp', { body: { phoneNumber } });
  const code = await waitForCode(phoneNumber, seen);
  const session = await callBackend<ServerSession & { refreshToken?: string }>('POST', '/api/auth/verify', {
    body: { phoneNumber, code },
  });
  rememberSecret(session.accessToken, session.refreshToken);
  return session;
}

const bearer = (session: ServerSession) => ({ Authorization: `Bearer ${session.accessToken}` });

export function serverDevices(session: ServerSession): Promise<DeviceRecord[]> {
  return callBackend<DeviceRecord[]>('GET', '/api/devices', { headers: bearer(session) });
}

export function createServerDevice(session: ServerSession, device: DeviceRecord): Promise<DeviceRecord> {
  rememberSecret(device.password);
  return callBackend<DeviceRecord>('POST', '/api/devices', { body: device, headers: bearer(session) });
}

/** The SMS status reports the backend has received for one destination number, oldest first. */
export function statusReports(phoneNumber: string): Promise<SmsStatusReport[]> {
  return callBackend<SmsStatusReport[]>(
    'GET',
    `/api/sms/status-reports?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    { headers: { 'X-Sms-Api-Token': smsApiToken() } },
  );
}

/** The body of an "sms:" link, decoded, with its number. */
export function parseSmsLink(url: string): { phoneNumber: string; body: string; rawBody: string } {
  const match = /^sms:([^?]*)\?body=(.*)$/.exec(url);
  if (!match) throw new Error(`Not an sms: link with a body: ${url}`);
  return { phoneNumber: match[1], rawBody: match[2], body: decodeURIComponent(match[2]) };
}

/**
 * Runs the panel tool (`npm run panel`) against the running backend's database, as a panel of
 * the internet edition reporting its states, e.g. `reportFromPanel('--device', id, '--internet', 'on')`.
 */
export function reportFromPanel(...args: string[]): string {
  const dbPath = process.env.E2E_BACKEND_DB ?? '';
  if (!dbPath) throw new Error('E2E_BACKEND_DB is not set: run the browser tests with "npm run test:e2e"');
  const root = path.resolve(__dirname, '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  return execFileSync(tsx, [path.join(root, 'server', 'panel.ts'), '--db', dbPath, ...args], {
    cwd: root,
    encoding: 'utf8',
  });
}

/**
 * The seal of the phone and of earlier web builds, as they wrote it: "zelk-enc:v1:", the nonce and
 * the XChaCha20-Poly1305 seal in hex, bound to the entry's name.
 */
export function sealTheOldWay(key: Uint8Array, name: string, plain: string, nonceByte: number): string {
  const nonce = new Uint8Array(24).fill(nonceByte);
  const sealed = xchacha20poly1305(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(plain));
  return `zelk-enc:v1:${bytesToHex(nonce)}${bytesToHex(sealed)}`;
}

/**
 * The storage key the page keeps sealed under its browser-held key (IndexedDB), opened in the page
 * as the app opens it: for a test that seals an entry as an earlier build did under the same key.
 */
export async function readBrowserStorageKey(page: Page): Promise<Uint8Array> {
  const hex = await page.evaluate(async () => {
    const wrappingKey = await new Promise<CryptoKey>((resolve, reject) => {
      const opening = indexedDB.open('zelk-keys');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const reading = opening.result.transaction('keys').objectStore('keys').get('storage-wrapping-key');
        reading.onerror = () => reject(reading.error);
        reading.onsuccess = () => resolve(reading.result as CryptoKey);
      };
    });
    const wrapped = (localStorage.getItem('@zelk:wrappedStorageKey') ?? '').slice('zelk-wrapped:v1:'.length);
    const bytes = Uint8Array.from(wrapped.match(/../g) ?? [], (pair) => parseInt(pair, 16));
    const key = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, wrappingKey, bytes.slice(12));
    return Array.from(new Uint8Array(key), (byte) => byte.toString(16).padStart(2, '0')).join('');
  });
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

/**
 * An offline session with `panels` on the phone, stored as an earlier web build left them (the key
 * in the clear beside the entries it sealed); the app reads them and seals them again on its start.
 */
export async function storeOfflineAsAnEarlierBuild(page: Page, key: Uint8Array, panels: readonly unknown[]): Promise<void> {
  const session = { phoneNumber: 'offline', sessionId: 'offline', expiresAt: '2099-12-31T23:59:59.999Z', isOffline: true };
  const entries = {
    '@zelk:storageKey': bytesToHex(key),
    devices: sealTheOldWay(key, 'devices', JSON.stringify(panels), 1),
    '@zelk:authSession': sealTheOldWay(key, '@zelk:authSession', JSON.stringify(session), 2),
  };
  await page.goto('/login');
  await page.evaluate((stored) => {
    localStorage.clear();
    for (const [name, value] of Object.entries(stored)) localStorage.setItem(name, value);
  }, entries);
}

// WebAuthn refuses an IP address as the relying party: these tests open the app as "localhost".
export const LOCALHOST_URL = (process.env.E2E_WEB_URL ?? '').replace('127.0.0.1', 'localhost');

/** Chromium's virtual platform authenticator (the computer's own lock), through the DevTools protocol. */
export async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}
