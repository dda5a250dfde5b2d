// The home, device and add screens with the keyboard alone: Tab reaches every control in
// reading order, each with a visible focus ring; Enter presses it; a dialog or sheet takes the
// focus to its first button, Escape closes it and the focus returns to what opened it.
import type { Page } from '@playwright/test';

import { describeViolations, wcagViolations } from './axe';
import { addOfflinePanel, button, PLACEHOLDER, TEXT } from './flows';
import { animationsDone, expect, test } from './support';

const PANEL = { name: 'انبار غربی', password: '482910', simNumber: '09135550123' };

type Focused = { name: string; ring: boolean };

/** The focused control's name, and whether a ring of at least 2 px is drawn around it. */
function readFocus(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const name = (element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || '').trim();
    return { name, ring };
  });
}

/** Presses Tab from the top of the page until the focus comes round again; the names in order. */
async function tabOrder(page: Page): Promise<Focused[]> {
  // Tab goes on from the focus last held (a screen's title holds it on arrival): start from the top.
  await page.evaluate(() => {
    const top = document.createElement('div');
    top.tabIndex = -1;
    document.body.prepend(top);
    top.focus();
    top.remove();
  });
  const seen: Focused[] = [];
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await readFocus(page);
    if (!focused) continue;
    if (seen.length > 0 && focused.name === seen[0].name) break;
    seen.push(focused);
  }
  return seen;
}

async function tabTo(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    if ((await readFocus(page))?.name === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** The names of the enabled controls that the screen shows, in document order. */
function shownControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="button"], [role="switch"], input, textarea, a[href]')]
      .filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden')
      .filter((element) => element.getAttribute('aria-disabled') !== 'true' && !element.closest('[aria-hidden="true"]'))
      .map((element) => (element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || '').trim()),
  );
}

async function expectTabOrder(page: Page, expected: string[]): Promise<void> {
  const order = await tabOrder(page);
  expect(order.map((focused) => focused.name)).toEqual(expected);
  expect(await shownControls(page)).toEqual(expected);
  expect(order.filter((focused) => !focused.ring).map((focused) => focused.name), 'controls without a focus ring').toEqual([]);
}

/** Enter on a control opens a dialog or sheet: its first button holds the focus; Escape closes it. */
async function expectModalFocus(page: Page, opener: string, firstButton: string): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: firstButton, exact: true }).filter({ visible: true })).toBeVisible();
  await expect.poll(async () => (await readFocus(page))?.name).toBe(firstButton);
  expect((await readFocus(page))?.ring, 'the first button shows its focus ring').toBe(true);
  // Checked once it has faded in: the library names it a dialog only then.
  await animationsDone(page);
  const violations = await wcagViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: firstButton, exact: true }).filter({ visible: true })).toHaveCount(0);
  await expect.poll(async () => (await readFocus(page))?.name).toBe(opener);
}

const HOME_CONTROLS = [TEXT.menu, PANEL.name, TEXT.deviceSettings, TEXT.addDevice];
const DEVICE_CONTROLS = [
  'بازگشت',
  'به روز رسانی',
  'فرمان صوتی',
  'منوی تنظیمات',
  'قفل',
  'باز کردن',
  'صندوق عقب',
  'دسترسی',
  'Relays',
  'Settings',
  'آخرین فرمان‌ها',
];
// Opened from the home screen, so its header has a back button.
const ADD_CONTROLS = [
  'بازگشت',
  'فرمان صوتی',
  'منوی تنظیمات',
  PLACEHOLDER.deviceIdOffline,
  PLACEHOLDER.name,
  PLACEHOLDER.password,
  PLACEHOLDER.simNumber,
  'سیمکارت ۱',
  'سیمکارت ۲',
  TEXT.saveAndSend,
];

test('Tab reaches every control of the home, device and add screens in reading order, with a focus ring', async ({ page }) => {
  await addOfflinePanel(page, PANEL);
  await expectTabOrder(page, HOME_CONTROLS);

  await tabTo(page, PANEL.name);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/device\?id=/);
  await expect(button(page, 'Settings')).toBeVisible();
  await expectTabOrder(page, DEVICE_CONTROLS);

  await tabTo(page, 'بازگشت');
  await page.keyboard.press('Enter');
  await expect(button(page, TEXT.addDevice)).toBeVisible();
  await tabTo(page, TEXT.addDevice);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/add-device$/);
  await expect(button(page, TEXT.saveAndSend)).toBeVisible();
  await expectTabOrder(page, ADD_CONTROLS);
});

test('a panel is added with the keyboard alone: Tab, typing and Enter', async ({ page, app }) => {
  await addOfflinePanel(page, PANEL);
  await tabTo(page, TEXT.addDevice);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/add-device$/);
  await expect(button(page, TEXT.saveAndSend)).toBeVisible();
  const second = { name: 'دفتر مرکزی', password: '731905', simNumber: '09135550456' };
  await tabTo(page, PLACEHOLDER.name);
  await page.keyboard.type(second.name);
  await tabTo(page, PLACEHOLDER.password);
  await page.keyboard.type(second.password);
  await tabTo(page, PLACEHOLDER.simNumber);
  await page.keyboard.type(second.simNumber);
  await tabTo(page, TEXT.saveAndSend);
  await page.keyboard.press('Enter');
  await expect(button(page, second.name)).toBeVisible();
  await expect(button(page, PANEL.name)).toBeVisible();
  expect((await app.openedLinks()).length).toBeGreaterThan(0);
});

test('a dialog or sheet takes the focus to its first button, Escape closes it and the focus returns', async ({ page }) => {
  await addOfflinePanel(page, PANEL);
  // The device dialog, and the menu sheet from the top of the home screen.
  await expectModalFocus(page, TEXT.deviceSettings, TEXT.yes);
  await expectModalFocus(page, TEXT.menu, TEXT.userSettings);

  await tabTo(page, PANEL.name);
  await page.keyboard.press('Enter');
  await expect(button(page, 'Settings')).toBeVisible();
  // A command's confirmation, and the header's menu.
  await expectModalFocus(page, 'قفل', TEXT.cancel);
  await expectModalFocus(page, 'منوی تنظیمات', 'تنظیمات اینترنتی');
  // The command history sheet, empty before any command.
  await expectModalFocus(page, 'آخرین فرمان‌ها', 'بستن');
});

/** Presses Tab `presses` times from where the focus is; the names it stopped at, in order. */
async function stopsOfTabs(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    names.push((await readFocus(page))?.name ?? '(the page)');
  }
  return names;
}

test('a dialog and the menu sheet go round their own controls only; a new screen takes the focus on its title', async ({ page }) => {
  await addOfflinePanel(page, PANEL);

  await button(page, TEXT.deviceSettings).click();
  // The panel's settings dialog: its three buttons.
  const dialogButtons = ['بله', 'ویرایش', 'خیر'];
  await expect.poll(async () => (await readFocus(page))?.name).toBe(dialogButtons[0]);
  await animationsDone(page);
  expect(await stopsOfTabs(page, dialogButtons.length * 2)).toEqual([
    ...dialogButtons.slice(1),
    ...dialogButtons,
    dialogButtons[0],
  ]);
  await page.keyboard.press('Escape');
  await expect(button(page, 'خیر')).toHaveCount(0);
  await animationsDone(page);

  await button(page, TEXT.menu).click();
  // The menu button keeps the focus until the sheet is drawn and takes it to its first button.
  await expect.poll(async () => (await readFocus(page))?.name).toBe(TEXT.userSettings);
  await animationsDone(page);
  const menuStops = await stopsOfTabs(page, 12);
  expect(menuStops.filter((name) => name === '' || name === '(the page)')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(button(page, 'بستن')).toHaveCount(0);
  await animationsDone(page);

  await button(page, PANEL.name).click();
  await expect(page).toHaveURL(/\/device\?id=/);
  await expect.poll(async () => (await readFocus(page))?.name).toBe('دستگاه');
  await page.keyboard.press('Tab');
  expect((await readFocus(page))?.name).not.toBe('');
});
