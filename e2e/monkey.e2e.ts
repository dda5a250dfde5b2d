// A seeded monkey walk over every route, offline and signed in: random taps on the visible
// controls, typing (Persian, digits, emoji, long text), back and reload. It fails on any page
// error, unhandled rejection or console error, and on an "sms:" link that went out without a
// confirmation shown for it. The same seed walks the same way, so a failure can be replayed.
import type { Page } from '@playwright/test';

import { routePaths } from '../scripts/lib/routePaths.cjs';
import { addOfflinePanel, button, signInByCode, TEXT } from './flows';
import { createServerDevice, expect, signInOnServer, test, uniqueDigits, uniquePhoneNumber } from './support';

const WALK_MS = 90_000;
// Controls that end the walk's session or its account; the walk stays signed in.
const NOT_TAPPED = new Set(['خروج و حذف دستگاه(آفلاین)', 'خروج', 'پاک کردن حساب کاربری اینترنتی', 'پاک کردن']);
// Screens that send at once on a press, with no confirmation: the add form's activation message
// and the zone-state buttons; and the internet settings' switch, which sends the mode as it turns.
// There the press itself is the user's go-ahead.
const SENDS_ON_PRESS = new Set(['/add-device', '/zoneState']);
const SWITCHES_THAT_SEND: ReadonlyMap<string, string> = new Map([['/internet-settings', 'اینترنتی']]);

function sendsOnPress(path: string, label: string): boolean {
  return SENDS_ON_PRESS.has(path) || SWITCHES_THAT_SEND.get(path) === label;
}
const TEXTS = [
  'انبار شمالی',
  '۰۹۱۲۳۴۵۶۷۸۹',
  '09121234567',
  '١٢٣٤',
  '42',
  '🚨🔒🏠',
  'سلام 👋 ۱۲۳ abc',
  'ی'.repeat(300),
  '@222222@',
  ' ',
];

/** mulberry32: a small seeded generator of fractions in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

// The walk keeps its session, and with one the sign-in and code screens only lead home.
const SIGN_IN_ROUTE = /^\/(login|verify)(\?|$)/;

/** Every route a session shows, with the walk's device where it takes one. */
function sessionRoutePaths(deviceId: string): string[] {
  return routePaths(deviceId).filter((route: string) => !SIGN_IN_ROUTE.test(route));
}

// Runs in the page before its scripts: rejections nobody handled are kept for the walk to read.
function keepUnhandledRejections(): void {
  const kept: string[] = [];
  (window as unknown as { unhandledRejections: string[] }).unhandledRejections = kept;
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { stack?: string; message?: string } | undefined;
    kept.push(String(reason?.stack ?? reason?.message ?? reason));
  });
}

type Control = { x: number; y: number; label: string; inDialog: boolean; field: boolean };

// Runs in the page: the controls a finger could reach now, each with its centre, on top at that point.
function reachableControls(): Control[] {
  const selector = '[role="button"], [role="switch"], [role="checkbox"], [role="link"], a[href], button, input, textarea';
  const found: Control[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    if (element.closest('[aria-disabled="true"], [disabled]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width < 2 || box.height < 2) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
    const top = document.elementFromPoint(x, y);
    if (!top || !(element === top || element.contains(top))) continue;
    const field = element.matches('input:not([type="checkbox"]), textarea');
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60);
    found.push({ x, y, label, inDialog: element.closest('[aria-modal="true"]') !== null, field });
  }
  return found;
}

type Walk = {
  page: Page;
  seed: number;
  deviceId: string;
  /** Brings the walk back to a session when a screen left it on the sign-in screen. */
  recover: () => Promise<void>;
};

async function walk({ page, seed, deviceId, recover }: Walk): Promise<void> {
  const random = seededRandom(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const routes = sessionRoutePaths(deviceId);
  const origin = new URL(page.url()).origin;
  const faults: string[] = [];
  const steps: string[] = [];
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own line for an answer it got is no script's error: a refusal (4xx) is the
    // server's word on what the walk typed or on a device the walk renamed, and the screen shows
    // it; answers that are faults are caught below.
    if (message.type() === 'error' && !/^Failed to load resource: the server responded with a status of 4\d\d/.test(message.text())) {
      faults.push(`console error: ${message.text()} (${message.location().url})`);
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 500) faults.push(`server fault: ${response.status()} for ${response.request().method()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => {
    // A read cancelled by the screen that left is aborted on purpose.
    const reason = request.failure()?.errorText ?? '';
    if (!/ERR_ABORTED/.test(reason)) faults.push(`request failed: ${request.method()} ${new URL(request.url()).pathname} (${reason})`);
  });
  const readLinks = () =>
    page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e:openedUrls') ?? '[]') as string[]).catch(() => null);
  let linksSeen = (await readLinks())?.length ?? 0;
  // The last tap that may send: a button of a confirmation, or a press on a screen that sends at once.
  let goAheadStep = -Infinity;

  const deadline = Date.now() + WALK_MS;
  for (let step = 0; Date.now() < deadline && faults.length === 0; step += 1) {
    const choice = random();
    const pathBefore = new URL(page.url()).pathname;
    if (choice < 0.08) {
      const route = pick(routes);
      steps.push(`open ${route}`);
      await page.goto(route).catch((error: Error) => faults.push(`open ${route}: ${error.message}`));
    } else if (choice < 0.12) {
      steps.push('reload');
      await page.reload().catch((error: Error) => faults.push(`reload: ${error.message}`));
    } else if (choice < 0.2) {
      steps.push('back');
      await page.goBack().catch(() => null);
    } else {
      const controls = await page.evaluate(reachableControls).catch(() => [] as Control[]);
      const fields = controls.filter((control) => control.field);
      const taps = controls.filter((control) => !control.field && !NOT_TAPPED.has(control.label));
      if (choice < 0.42 && fields.length) {
        const target = pick(fields);
        const text = pick(TEXTS);
        steps.push(`type ${JSON.stringify(text.slice(0, 20))} into "${target.label}"`);
        await page.mouse.click(target.x, target.y);
        await page.keyboard.press('Control+A');
        await page.keyboard.insertText(text);
      } else if (taps.length) {
        const target = pick(taps);
        steps.push(`tap "${target.label}"${target.inDialog ? ' in a dialog' : ''} on ${pathBefore}`);
        if (target.inDialog || sendsOnPress(pathBefore, target.label)) goAheadStep = step;
        await page.mouse.click(target.x, target.y);
      }
    }
    await page.waitForTimeout(120 + Math.floor(random() * 200));

    if (!page.url().startsWith(origin)) {
      steps.push('back into the app');
      await page.goto('/HomeScreen');
    }
    if (SIGN_IN_ROUTE.test(new URL(page.url()).pathname)) {
      steps.push('sign in again');
      await recover();
    }
    const unhandled = await page
      .evaluate(() => (window as unknown as { unhandledRejections?: string[] }).unhandledRejections?.splice(0) ?? [])
      .catch(() => [] as string[]);
    for (const reason of unhandled) faults.push(`unhandled rejection: ${reason}`);
    const links = await readLinks();
    // A reload or a new page starts the tab's record again only if sessionStorage went; it does not.
    if (links && links.length > linksSeen) {
      for (const link of links.slice(linksSeen)) {
        // A send finishes a moment after its tap; the step after it still counts as its go-ahead.
        if (/^sms:/i.test(link) && step - goAheadStep > 1) faults.push(`an "sms:" link went out with no confirmation shown for it (${link.split('?')[0]})`);
      }
      linksSeen = links.length;
    }
  }
  expect(faults, `seed ${seed}, last steps:\n  ${steps.slice(-25).join('\n  ')}`).toEqual([]);
}

test.describe('the monkey walk', () => {
  test.setTimeout(WALK_MS + 90_000);
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(keepUnhandledRejections);
  });

  test('offline, over every route', async ({ page }) => {
    const panel = { name: 'انبار میمون', password: '2468', simNumber: '09351112233' };
    await addOfflinePanel(page, panel);
    const deviceId = await page.evaluate(() => localStorage.getItem('@zelk:activeDeviceId'));
    await button(page, panel.name).click();
    await expect(page).toHaveURL(/\/device\?id=/);
    const id = new URL(page.url()).searchParams.get('id') ?? deviceId ?? '';
    await walk({
      page,
      seed: 19_041,
      deviceId: id,
      recover: async () => {
        await page.goto('/login');
        await button(page, TEXT.offlineEntry).click();
        await expect(page).toHaveURL(/\/HomeScreen$/);
      },
    });
  });

  test('signed in, over every route', async ({ page }) => {
    const phoneNumber = uniquePhoneNumber();
    const server = await signInOnServer(phoneNumber);
    const device = { id: uniqueDigits('6'), name: 'انبار میمون', password: '582046', simNumber: uniqueDigits('0913') };
    await createServerDevice(server, device);
    await signInByCode(page, phoneNumber);
    await expect(button(page, device.name)).toBeVisible();
    await walk({ page, seed: 19_042, deviceId: device.id, recover: () => signInByCode(page, phoneNumber) });
  });
});
