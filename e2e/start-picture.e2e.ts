/*
 * Tests the static start picture, the sign-in screen drawn in #start-picture before the app's own
 * code runs, and its handover to the app in #root. Most tests hold the entry file back, look at
 * the page while #root cannot be filled, then release it and expect the picture to go. What a
 * visitor typed, focused or pressed in the meantime must carry over. Other tests abort the entry
 * file to see the error notice, or open visits and addresses where no picture may appear.
 */
import type { Page } from '@playwright/test';

import { describeViolations, wcagViolations } from './axe';
import { button, enterOffline, field, PLACEHOLDER, TEXT } from './flows';
import { expect, test } from './support';

const ENTRY_FILE = /\/appEntry-[0-9a-f]+\.js$/;

/** Holds the app's entry file back until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so this placeholder is already replaced when the
  // function returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Callers must await this before they navigate, or the entry file could be requested with no
  // handler in place. Once released, the promise stays resolved, so later requests pass straight
  // through.
  await page.route(ENTRY_FILE, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const picture = (page: Page) => page.locator('#start-picture');

// The colour behind the screen's first drawn box: the picture's, then the app's own.
const backgroundOf = (page: Page, container: string) =>
  page.evaluate((selector) => {
    const boxes = [...document.querySelectorAll(`${selector} *`)];
    // Takes the first box in document order whose computed background is not transparent. The
    // container itself is not among the boxes, and an empty string means that none was painted.
    const painted = boxes.map((box) => getComputedStyle(box).backgroundColor).find((colour) => colour !== 'rgba(0, 0, 0, 0)');
    return painted ?? '';
  }, container);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test("a signed-out visit shows the sign-in screen before the app's code has run, as the app draws it", async ({ page, app }) => {
      const release = await holdTheApp(page);
      // Waits only for the navigation to commit. Waiting for the load event could hang here, since
      // the held script is released further down.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(button(page, TEXT.offlineEntry)).toBeVisible();
      await expect(field(page, PLACEHOLDER.phone)).toBeVisible();
      // An empty root proves that the controls found above belong to the picture and not to the
      // app.
      await expect(page.locator('#root')).toBeEmpty();
      const pictured = await backgroundOf(page, '#start-picture');
      await app.shot(`sign-in picture ${colorScheme}`);
      const violations = await wcagViolations(page);
      expect(violations, describeViolations(violations)).toEqual([]);

      release();
      await expect(picture(page)).toHaveCount(0);
      await expect(page.locator('#root').getByRole('button', { name: TEXT.offlineEntry })).toBeVisible();
      expect(await backgroundOf(page, '#root')).toBe(pictured);
    });

    test("when the app's code cannot be fetched, the picture says so and loads the page again", async ({ page, app }) => {
      await page.route(ENTRY_FILE, (route) => route.abort());
      await page.goto('/', { waitUntil: 'commit' });
      const notice = page.getByRole('alert').filter({ hasText: 'بارگذاری برنامه انجام نشد' });
      await expect(notice).toBeVisible();
      await app.shot(`app code not fetched ${colorScheme}`);
      const violations = await wcagViolations(page);
      expect(violations, describeViolations(violations)).toEqual([]);
      // The route has to go before the retry is pressed, or the page loaded again would have its
      // entry file aborted too.
      await page.unroute(ENTRY_FILE);
      await notice.getByRole('button', { name: 'تلاش دوباره' }).click();
      await expect(page.locator('#root').getByRole('button', { name: TEXT.offlineEntry })).toBeVisible();
      await expect(picture(page)).toHaveCount(0);
    });
  });
}

test('what was typed on the picture, with the focus, is in the app once it has taken over', async ({ page }) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await field(page, PLACEHOLDER.phone).pressSequentially('۰۹۱۲۱۲۳');
  release();
  await expect(picture(page)).toHaveCount(0);
  await expect(field(page, PLACEHOLDER.phone)).toBeFocused();
  // Goes to whichever element has the focus, with no locator. The seven digits typed on the
  // picture plus these four make the eleven expected below.
  await page.keyboard.type('4567');
  await expect(field(page, PLACEHOLDER.phone)).toHaveValue('09121234567');
});

test('a press on the picture is carried out once the app has taken over', async ({ page }) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await button(page, TEXT.offlineEntry).click();
  await expect(picture(page).getByRole('button', { name: TEXT.offlineEntry })).toHaveAttribute('aria-busy', 'true');
  // The negative check below would pass at once, so this pause gives a press carried out too early
  // time to show.
  await page.waitForTimeout(300);
  await expect(page).not.toHaveURL(/HomeScreen/);
  release();
  await expect(button(page, TEXT.addDevice)).toBeVisible();
  await expect(page).toHaveURL(/\/HomeScreen$/);
});

test('a visit with a stored session shows no picture of the sign-in screen', async ({ page }) => {
  await enterOffline(page);
  // Held only after enterOffline, which needs the running app to create the session.
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(300);
  await expect(picture(page)).toHaveCount(0);
  await expect(page.getByText(TEXT.offlineEntry)).toHaveCount(0);
  release();
  await expect(button(page, TEXT.addDevice)).toBeVisible();
});

test.describe('addresses the app draws itself', () => {
  for (const address of ['/verify', '/login?phoneNumber=09121234567']) {
    test(`${address} shows no picture of the sign-in screen`, async ({ page }) => {
      const release = await holdTheApp(page);
      await page.goto(address, { waitUntil: 'commit' });
      await page.waitForTimeout(300);
      await expect(picture(page)).toHaveCount(0);
      release();
    });
  }
});
