/*
 * Checks in which order the web build's script files arrive and what the user sees when the shared
 * one is early, slow or unreachable. The first test reads the browser's resource timings around
 * the moment the sign-in screen appears. The other two intercept requests for the shared file,
 * holding it back in one and aborting it in the other, and then let it through to see the app
 * carry on.
 */
import { button, field, fillDeviceForm, openAddDevice, PLACEHOLDER, TEXT } from './flows';
import { expect, test } from './support';

/**
 * Matches a path ending such as "/__common-3fa9.js". Interception tests it against the full URL,
 * so the leading slash is part of the pattern.
 */
const SHARED_FILE = /\/__common-[0-9a-f]+\.js$/;

test('the sign-in screen starts from the entry alone; the shared code comes with the first other screen', async ({ page }) => {
  // Notes when the sign-in screen first shows: once it has, the code of the screens it opens loads.
  await page.addInitScript((label) => {
    const observer = new MutationObserver(() => {
      // The app's own screen, not the page's picture of it.
      if (!document.querySelector(`#root [aria-label="${label}"]`)) return;
      // performance.now() and a resource entry's startTime count from the same origin, so the two
      // can be compared directly.
      (window as unknown as { shownAt: number }).shownAt = performance.now();
      observer.disconnect();
    });
    // Watches the whole document because this script runs before the page's own markup, when #root
    // does not exist yet.
    observer.observe(document, { subtree: true, childList: true });
  }, TEXT.offlineEntry);
  // Lists script file names by when their request started. For 'now' the limit is Infinity, so
  // every script so far counts.
  const scriptsBefore = (until: 'shown' | 'now') =>
    page.evaluate((until) => {
      const shownAt = until === 'shown' ? (window as unknown as { shownAt: number }).shownAt : Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < shownAt)
        .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '');
    }, until);

  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
  const atStart = await scriptsBefore('shown');
  // The content hash is cut off, so a rebuild does not break the list. An additional early script
  // does.
  expect(atStart.map((name) => name.replace(/-[0-9a-f]+\.js$/, ''))).toEqual(['__expo-metro-runtime', 'appEntry']);

  await button(page, TEXT.offlineEntry).click();
  await expect(button(page, TEXT.addDevice)).toBeVisible();
  // The names were reduced to their last path segment, so the slash the pattern needs is put back.
  expect((await scriptsBefore('now')).some((name) => SHARED_FILE.test(`/${name}`))).toBe(true);
});

test('a screen whose code arrives before the slow shared code waits for it, then opens whole', async ({ page }) => {
  // The promise callback runs at once, so release is the real resolver before any request can
  // arrive; the empty function only satisfies the type checker.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sharedAsked: string[] = [];
  await page.route(SHARED_FILE, async (route) => {
    sharedAsked.push(route.request().url());
    await held;
    await route.continue();
  });

  await page.goto('/');
  await button(page, TEXT.offlineEntry).click();
  await expect.poll(() => sharedAsked.length).toBe(1);
  // The home screen's own file has arrived by now, yet nothing of it shows until the shared code runs.
  await page.waitForTimeout(500);
  // A count of zero passes immediately, which is why the fixed pause comes first.
  await expect(button(page, TEXT.addDevice)).toHaveCount(0);
  release();
  await expect(button(page, TEXT.addDevice)).toBeVisible();

  await openAddDevice(page);
  await fillDeviceForm(page, { name: 'کند', simNumber: '09123456780', password: '1234' }, { offline: true });
  await button(page, TEXT.saveAndSend).click();
  await expect(button(page, 'کند')).toBeVisible();
  // Still one request after another screen was opened: the shared file is fetched once and reused.
  expect(sharedAsked).toHaveLength(1);
});

test('when the shared code cannot be fetched, asking for a sign-in code says the connection failed and keeps the number', async ({ page }) => {
  // Cut off from the start: the screen fetches the code of the screens it opens once idle.
  await page.route(SHARED_FILE, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(button(page, TEXT.offlineEntry)).toBeVisible();
  await field(page, PLACEHOLDER.phone).fill('09121234567');
  await button(page, TEXT.requestCode).click();
  await expect(page.getByText('ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.')).toBeVisible();
  await expect(field(page, PLACEHOLDER.phone)).toHaveValue('09121234567');

  // The same press on the same page now succeeds, so a failed fetch must not be remembered as
  // final.
  await page.unroute(SHARED_FILE);
  await button(page, TEXT.requestCode).click();
  await expect(page).toHaveURL(/\/verify/);
});
