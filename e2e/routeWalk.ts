// What the walks over every route share: the list of routes, the address that opens each, and
// one signed-in user per worker with a device on the server.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { button, signInByCode } from './flows';
import { createServerDevice, expect, signInOnServer, test as base, uniqueDigits, uniquePhoneNumber } from './support';

const ROUTES_DIR = path.resolve(__dirname, '..', 'src', 'routes');
export const SCREENS_DIR = path.resolve(__dirname, '..', 'e2e-output', 'screens');
export const SCHEMES = ['light', 'dark'] as const;
const NOT_FOUND_PATH = '/no-such-screen';

// Routes shown without a device; every other route gets the test device's id.
const WITHOUT_DEVICE = new Set(['/', '/HomeScreen', '/login', '/verify', '/add-device', '/sms-settings', '/user-settings', '/app-settings', '/modal']);
// Shown to a signed-out user only: with a session they lead on to the home screen.
const SIGNED_OUT = new Set(['/login', '/verify']);

export type Route = { name: string; path: string };

/** Every route file of the app as the path that opens it; the not-found view at an unknown path. */
export function appRoutes(): Route[] {
  return fs
    .readdirSync(ROUTES_DIR)
    .filter((file) => /\.tsx$/.test(file) && !/\.test\.tsx$/.test(file) && file !== '_layout.tsx')
    .map((file) => file.replace(/\.tsx$/, ''))
    .map((name) => {
      if (name === '+not-found') return { name: 'not-found', path: NOT_FOUND_PATH };
      return { name, path: name === 'index' ? '/' : `/${name}` };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** True for the sign-in screens, which are walked signed out. */
export const isSignedOutRoute = (route: Route): boolean => SIGNED_OUT.has(route.path);

export type SignedIn = { context: BrowserContext; deviceId: string; deviceName: string };

// The signed-in user of a worker, in one browser context that the worker's tests share: the key
// that opens the stored session lives in the context's IndexedDB as a key nobody can export, so
// a copy of its local storage would be signed out. Each worker signs in once.
async function signInWithDevice(browser: Browser): Promise<SignedIn> {
  const phoneNumber = uniquePhoneNumber();
  const server = await signInOnServer(phoneNumber);
  const device = { id: uniqueDigits('5'), name: 'انبار شرقی', password: '582046', simNumber: uniqueDigits('0913') };
  await createServerDevice(server, device);
  const context = await browser.newContext({ baseURL: process.env.E2E_WEB_URL, locale: 'fa-IR', viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await signInByCode(page, phoneNumber);
  // The home screen keeps the server list on the phone, where the settings screens read it.
  await expect(button(page, device.name)).toBeVisible();
  await page.close();
  return { context, deviceId: device.id, deviceName: device.name };
}

/** Tests that share their worker's signed-in context (`page` opens in it). */
export const signedInTest = base.extend<object, { signedIn: SignedIn }>({
  signedIn: [
    async ({ browser }: { browser: Browser }, provide) => {
      const signedIn = await signInWithDevice(browser);
      await provide(signedIn);
      await signedIn.context.close();
    },
    { scope: 'worker' },
  ],
  context: async ({ signedIn }, provide) => provide(signedIn.context),
});

export function urlOf(route: Route, deviceId: string): string {
  if (route.path === '/verify') return '/verify?phoneNumber=09121234567';
  return WITHOUT_DEVICE.has(route.path) || route.path === NOT_FOUND_PATH
    ? route.path
    : `${route.path}?id=${encodeURIComponent(deviceId)}`;
}

export async function settle(page: Page): Promise<void> {
  // Screens that poll never go quiet for long; what they show first is what is checked.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
