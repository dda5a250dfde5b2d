// Every route of the app, in the light and the dark scheme: axe-core's WCAG 2.0 to 2.2 A and AA rules
// find no violation, and a screenshot of the route goes to e2e-output/screens/ for the index page.
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { button, signInByCode, TEXT } from './flows';
import { createServerDevice, expect, signInOnServer, test as base, uniqueDigits, uniquePhoneNumber } from './support';

const ROUTES_DIR = path.resolve(__dirname, '..', 'src', 'routes');
const SCREENS_DIR = path.resolve(__dirname, '..', 'e2e-output', 'screens');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const SCHEMES = ['light', 'dark'] as const;
const NOT_FOUND_PATH = '/no-such-screen';

// Routes shown without a device; every other route gets the test device's id.
const WITHOUT_DEVICE = new Set(['/', '/HomeScreen', '/login', '/verify', '/add-device', '/sms-settings', '/user-settings', '/app-settings', '/modal']);
// Shown to a signed-out user only: with a session they lead on to the home screen.
const SIGNED_OUT = new Set(['/login', '/verify']);

type Route = { name: string; path: string };

/** Every route file of the app as the path that opens it; the not-found view at an unknown path. */
function appRoutes(): Route[] {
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

type SignedIn = { context: BrowserContext; deviceId: string };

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
  return { context, deviceId: device.id };
}

const test = base.extend<object, { signedIn: SignedIn }>({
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

function urlOf(route: Route, deviceId: string): string {
  if (route.path === '/verify') return '/verify?phoneNumber=09121234567';
  return WITHOUT_DEVICE.has(route.path) || route.path === NOT_FOUND_PATH
    ? route.path
    : `${route.path}?id=${encodeURIComponent(deviceId)}`;
}

async function settle(page: Page): Promise<void> {
  // Screens that poll never go quiet for long; what they show first is what is checked.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string {
  return violations
    .map((violation) => {
      const targets = violation.nodes.map((node) => node.target.join(' ')).slice(0, 5);
      return `${violation.id} (${violation.impact ?? 'minor'}): ${violation.help} -> ${targets.join(' | ')}`;
    })
    .join('\n');
}

async function checkRoute(page: Page, route: Route, scheme: string, url: string): Promise<void> {
  await page.goto(url);
  if (route.path === '/login') await expect(button(page, TEXT.offlineEntry)).toBeVisible();
  await settle(page);
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${route.name}-${scheme}.png`), fullPage: true });
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  expect(results.violations, describeViolations(results.violations)).toEqual([]);
}

for (const scheme of SCHEMES) {
  test.describe(`the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const route of appRoutes()) {
      if (SIGNED_OUT.has(route.path)) {
        base(`${route.path} signed out: no WCAG 2.2 A or AA violation`, async ({ page }) => {
          await checkRoute(page, route, scheme, urlOf(route, ''));
        });
      } else {
        test(`${route.path} signed in: no WCAG 2.2 A or AA violation`, async ({ page, signedIn }) => {
          // The shared context was made without a scheme: the page takes this one.
          await page.emulateMedia({ colorScheme: scheme });
          await checkRoute(page, route, scheme, urlOf(route, signedIn.deviceId));
        });
      }
    }
  });
}

base('every route of the app is checked', () => {
  expect(appRoutes().length).toBeGreaterThanOrEqual(27);
});
