// The home list with a thousand panels kept on the phone: the first rows show, the list scrolls
// to the last panel with the rows in stored order, and that panel opens. With ten panels and a
// slow CPU, a reload never says for a moment that there are none.
import type { Page } from '@playwright/test';

import { addOfflinePanel, button, shotBothSchemes, TEXT } from './flows';
import { expect, storeOfflineAsAnEarlierBuild, test } from './support';

const PANEL_COUNT = 1000;
const panels = Array.from({ length: PANEL_COUNT }, (_, index) => ({
  id: `many-${index + 1}`,
  name: `انبار ${index + 1}`,
  password: '7391',
  simNumber: `0935${String(index + 1).padStart(7, '0')}`,
  selectedSim: 1,
}));

/** The names of the panel rows in the document, in document order. */
function drawnNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="device-list"] [role="button"][aria-label^="انبار "]')].map(
      (row) => row.getAttribute('aria-label') ?? '',
    ),
  );
}

test('a thousand offline panels: the list scrolls to the last one in stored order, and it opens', async ({ page, app }) => {
  await storeOfflineAsAnEarlierBuild(page, Uint8Array.from({ length: 32 }, (_, index) => 255 - index), panels);
  await page.goto('/HomeScreen');
  await expect(button(page, 'انبار 1')).toBeVisible();
  await expect(button(page, 'اضافه کردن دستگاه جدید')).toBeVisible();
  const first = await drawnNames(page);
  expect(first.length).toBeLessThan(100);
  expect(first).toEqual(panels.slice(0, first.length).map((panel) => panel.name));
  await app.shot('first rows');

  const list = page.getByTestId('device-list');
  const last = button(page, `انبار ${PANEL_COUNT}`);
  // Scrolled down a few screens at a time, as a finger would, until the last row is drawn.
  await expect(async () => {
    await list.evaluate((element) => element.scrollBy(0, 3000));
    await expect(last).toBeInViewport({ timeout: 250 });
  }).toPass({ timeout: 60_000 });
  // The list keeps its first rows drawn for a quick way back up; past them, the rows around the
  // end, all in stored order.
  const drawn = await drawnNames(page);
  expect(drawn.length).toBeLessThan(200);
  const firstOfEnd = drawn.findIndex((name, index) => index > 0 && name !== `انبار ${index + 1}`);
  const start = Number(drawn[firstOfEnd].split(' ')[1]) - 1;
  expect(drawn.slice(firstOfEnd)).toEqual(panels.slice(start).map((panel) => panel.name));
  await expect(button(page, 'اضافه کردن دستگاه جدید')).toBeVisible();
  await app.shot('last rows');

  await last.click();
  await expect(page).toHaveURL(new RegExp(`/device\\?id=many-${PANEL_COUNT}$`));
  await expect(page.getByText(`وضعیت دستگاه انبار ${PANEL_COUNT} :`).filter({ visible: true })).toBeVisible();
});

/** Text boxes drawn past the window's sides or wider than their own box, with their first characters. */
function textPastItsBox(): string[] {
  const found: string[] = [];
  for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
    const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim());
    if (!ownText || element.getClientRects().length === 0 || element.closest('[aria-hidden="true"], style, script, noscript')) {
      continue;
    }
    const box = element.getBoundingClientRect();
    if (box.right > window.innerWidth + 1 || box.left < -1 || element.scrollWidth > element.clientWidth + 1) {
      found.push((element.textContent ?? '').trim().slice(0, 20));
    }
  }
  return found;
}

test('a panel name of 80 letters without a blank wraps inside its card, its screen and its dialogs at 360 px', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const name = 'ا'.repeat(40) + 'W'.repeat(40);
  await addOfflinePanel(page, { name, password: '8642', simNumber: '09350008642' });
  await page.getByRole('dialog').waitFor({ state: 'detached' }).catch(() => undefined);
  expect(await page.evaluate(textPastItsBox)).toEqual([]);
  await shotBothSchemes(page, app, 'long panel name on home');

  await button(page, TEXT.deviceSettings).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await page.evaluate(textPastItsBox)).toEqual([]);
  await shotBothSchemes(page, app, 'long panel name in its settings dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await button(page, name).click();
  await expect(page).toHaveURL(/\/device\?id=/);
  await expect(page.getByText(`وضعیت دستگاه ${name} :`, { exact: false }).filter({ visible: true })).toBeVisible();
  expect(await page.evaluate(textPastItsBox)).toEqual([]);
  await shotBothSchemes(page, app, 'long panel name on its screen');
});

const EMPTY_TEXT = 'هیچ دستگاهی ثبت نشده';

// Runs in the page from its start: notes whether the text is ever in the document, in any frame
// or after any change of the document between two frames.
function watchForText(text: string) {
  const state = { seen: false, frames: 0 };
  (window as unknown as { __emptyText: typeof state }).__emptyText = state;
  const check = () => {
    if (document.body?.textContent?.includes(text)) state.seen = true;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  const frame = () => {
    state.frames += 1;
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('with the CPU slowed 4x, a reload of the home screen with ten panels never shows "no panel registered"', async ({ page, context }) => {
  await storeOfflineAsAnEarlierBuild(page, Uint8Array.from({ length: 32 }, (_, index) => index + 40), panels.slice(0, 10));
  // The first start seals the entries again under the browser's key; the reload is what is checked.
  await page.goto('/HomeScreen');
  await expect(button(page, 'انبار 1')).toBeVisible();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchForText, EMPTY_TEXT);
  await page.reload();
  await expect(button(page, 'انبار 10')).toBeVisible();
  await page.waitForTimeout(500);
  const watched = await page.evaluate(() => (window as unknown as { __emptyText: { seen: boolean; frames: number } }).__emptyText);
  expect(watched.frames).toBeGreaterThan(5);
  expect(watched.seen).toBe(false);
});
