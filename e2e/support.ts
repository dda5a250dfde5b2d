import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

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

function appHelpers(page: Page, testInfo: TestInfo): AppHelpers {
  const dir = path.join(OUTPUT_DIR, slug(testInfo.titlePath.slice(1).join(' ')));
  fs.rmSync(dir, { recursive: true, force: true });
  let count = 0;
  return {
    async shot(name) {
      count += 1;
      const file = path.join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file, fullPage: true });
    },
    openedLinks: () =>
      page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], OPENED_URLS_KEY),
  };
}

export const test = base.extend<{ app: AppHelpers }>({
  page: async ({ page }, provide) => {
    await page.addInitScript(captureOpenedLinks, OPENED_URLS_KEY);
    await provide(page);
  },
  app: async ({ page }, provide, testInfo) => {
    await provide(appHelpers(page, testInfo));
  },
});

/** A mobile number no other test of this run uses. */
export function uniquePhoneNumber(): string {
  const digits = String(Date.now() % 1_000_000).padStart(6, '0');
  const random = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  return `09${digits}${random}`.slice(0, 11);
}

/** The 11-digit number used as a device id or SIM number in a test, unique enough per run. */
export function uniqueDigits(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 10_000)}`
    .padEnd(11, '0')
    .slice(0, 11);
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
      if (match) return match[1];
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
  return callBackend<ServerSession>('POST', '/api/auth/verify', { body: { phoneNumber, code } });
}

const bearer = (session: ServerSession) => ({ Authorization: `Bearer ${session.accessToken}` });

export function serverDevices(session: ServerSession): Promise<DeviceRecord[]> {
  return callBackend<DeviceRecord[]>('GET', '/api/devices', { headers: bearer(session) });
}

export function createServerDevice(session: ServerSession, device: DeviceRecord): Promise<DeviceRecord> {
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
