// The header's menu: its offline refusals, the support sheet's numbers and the voice guide.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { addOfflinePanel, button, enterOffline, openAddDevice, TEXT } from './flows';
import { animationsDone, expect, test } from './support';

/**
 * Checks the header shared by the inner screens, in offline sessions: what its menu items open or
 * refuse, and where its back arrow leads. The menu tests reach a header through openHeaderScreen
 * and open items through chooseFromMenu. The states worth seeing go through checkInBothSchemes,
 * which pictures them and runs axe-core in light and dark. The last two tests load a screen by its
 * address, so that the back arrow has no earlier screen to return to and must find the parent
 * itself.
 */
const MENU_BUTTON = 'منوی تنظیمات';
/**
 * Stops at WCAG 2.1, so the 2.2 rules in the list of axe.ts are not run by these checks.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Offline, on a screen with a header (the add device form). */
async function openHeaderScreen(page: Page): Promise<void> {
  await enterOffline(page);
  await openAddDevice(page);
  await expect(button(page, MENU_BUTTON)).toBeVisible();
}

/**
 * Needs the menu closed, since it begins by opening it. A caller that leaves a menu or dialog open
 * must close it first.
 */
async function chooseFromMenu(page: Page, item: string): Promise<void> {
  await button(page, MENU_BUTTON).click();
  await button(page, item).click();
}

/** A screenshot in each scheme, and no accessibility violation in the header or the open dialog in either. */
async function checkInBothSchemes(page: Page, shot: (name: string) => Promise<void>, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // A half-faded dialog has blended colours, which would blur the picture and could give false
    // contrast findings.
    await animationsDone(page);
    await shot(`${name} ${colorScheme}`);
    const { violations } = await new AxeBuilder({ page })
      .include('[data-testid="app-header"]')
      .include('[aria-modal="true"]')
      .withTags(WCAG_TAGS)
      .analyze();
    // Reduced to one string for each broken rule, its id followed by the elements, so a failure
    // prints what to look for instead of axe-core's whole result.
    expect(violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('header menu offline: both settings items answer "حالت آفلاین" and open nothing', async ({ page, app }) => {
  await openHeaderScreen(page);
  await button(page, MENU_BUTTON).click();
  await expect(button(page, 'راهنمای صوتی')).toBeVisible();
  // The function is passed on without its object, so shot has to work without "this".
  await checkInBothSchemes(page, app.shot, 'menu open');
  // Closes the menu again, as chooseFromMenu in the loop below starts by pressing the menu button.
  await page.keyboard.press('Escape');
  await expect(button(page, 'راهنمای صوتی')).toBeHidden();

  for (const item of ['تنظیمات اینترنتی', 'تنظیمات پیامک']) {
    await chooseFromMenu(page, item);
    await expect(page.getByRole('heading', { name: TEXT.offlineTitle })).toBeVisible();
    await expect(page.getByText(TEXT.offlineMessage)).toBeVisible();
    // The item must be gone while the refusal shows: the menu closes before the dialog and does
    // not stay open beneath it.
    await expect(button(page, item)).toBeHidden();
    // Both items give the same refusal, so one round of pictures is enough.
    if (item === 'تنظیمات پیامک') await checkInBothSchemes(page, app.shot, 'offline refusal');
    await button(page, TEXT.ok).click();
    await expect(page.getByRole('heading', { name: TEXT.offlineTitle })).toBeHidden();
    await expect(page).toHaveURL(/\/add-device$/);
  }
});

test('header menu: the support sheet\'s rows open "tel:" links', async ({ page, app }) => {
  await openHeaderScreen(page);
  await chooseFromMenu(page, 'پشتیبانی');
  await expect(page.getByText('اطلاعات شرکت')).toBeVisible();
  await expect(page.getByText('شرکت زلک (نسخه آزمایشی)')).toBeVisible();
  await expect(page.getByText('آدرس دفتر مرکزی')).toBeVisible();
  await checkInBothSchemes(page, app.shot, 'support sheet');

  await button(page, 'تلفن: 02100000000').click();
  await button(page, 'واحد پشتیبانی و گارانتی: 09120000001').click();
  await button(page, 'فروش و امور نمایندگیها: 09120000002').click();
  // The whole list can be compared, in the order of the presses, because this test saves no panel
  // and so opens no activation link before these three.
  expect(await app.openedLinks()).toEqual(['tel:02100000000', 'tel:09120000001', 'tel:09120000002']);

  await button(page, 'بستن فرم پشتیبانی').click();
  await expect(page.getByText('اطلاعات شرکت')).toBeHidden();
  // Opened a second time because the sheet has two separately labelled ways to close, and each has
  // to work.
  await chooseFromMenu(page, 'پشتیبانی');
  await button(page, 'بستن اطلاعات پشتیبانی').click();
  await expect(page.getByText('اطلاعات شرکت')).toBeHidden();
});

test('header menu: the voice guide shows its eight headings and eight phrase lines in order', async ({ page, app }) => {
  await openHeaderScreen(page);
  await chooseFromMenu(page, 'راهنمای صوتی');
  const guide = page.getByTestId('voice-guide-lines');
  await expect(guide).toBeVisible();
  await expect(page.getByRole('heading', { name: 'راهنمای گفتار کلمات صوتی', exact: true })).toBeVisible();

  // Takes direct children only, so that each line counts once whatever is nested in it. The
  // comparison fixes number and order: 16 entries, each heading followed by its phrases.
  // allInnerTexts does not wait, which is why the guide's visibility is checked first.
  expect(await guide.locator(':scope > *').allInnerTexts()).toEqual([
    '۱_فعال کردن سیستم:',
    'فعال شو،دزدگیر را فعال کن،قفل شود.',
    '۲_غیر فعال کردن سیستم:',
    'غیرفعال شو،دزدگیر را غیرفعال کن،باز شود.',
    '۳_نیمه فعال کردن سیستم:',
    'نیمه فعال شو،دزدگیر را نیمه فعال کن،نیمه فعال شود.',
    '۴_روشن کردن دائم رله ها:',
    'رله ی یک تا هفت روشن شو،رله ی یک تا هفت را روشن کن.',
    '۵_خاموش کردن رله ها:',
    'رله ی یک تا هفت خاموش شو،رله ی یک تا هفت را خاموش کن.',
    '۶_روشن کردن لحظه ای رله ها:',
    'رله ی یک تا هفت لحظه ای',
    '۷_استعلام شارژ ریالی سیمکارت:',
    'مقدار شارژ سیمکارت، مقدار شارژ سیم کارت، استعلام شارژ ریالی',
    '۸_استعلام وضعیت دستگاه:',
    'وضعیت دستگاه،وضعیت سیستم',
  ]);
  // Headings are the numbered lines only.
  expect(await guide.getByRole('heading').allInnerTexts()).toHaveLength(8);
  // The title belongs in the heading without a colon; this form with one must not appear as an
  // extra line.
  await expect(page.getByText('راهنمای گفتار کلمات صوتی:')).toHaveCount(0);
  await checkInBothSchemes(page, app.shot, 'voice guide');

  await button(page, 'بستن راهنما').click();
  await expect(guide).toBeHidden();
});

test('header menu, on a short phone: the guide\'s title and close button stay put while its lines scroll', async ({ page, app }) => {
  // Set before the app loads, and low enough that the guide cannot show all its lines at once.
  await page.setViewportSize({ width: 360, height: 560 });
  await openHeaderScreen(page);
  await chooseFromMenu(page, 'راهنمای صوتی');
  const close = button(page, 'بستن راهنما');
  const title = page.getByRole('heading', { name: 'راهنمای گفتار کلمات صوتی', exact: true });
  const lastLine = page.getByText('وضعیت دستگاه،وضعیت سیستم');
  await animationsDone(page);
  // Proves that there is something to scroll; if the last line were in view from the start, the
  // checks after the wheel would pass without any scrolling.
  await expect(lastLine).not.toBeInViewport();
  const closeBefore = await close.boundingBox();
  const titleBefore = await title.boundingBox();

  // The wheel acts on whatever is under the pointer, so the pointer first goes over the scrolling
  // part. 2000 pixels is meant to overshoot, as scrolling stops at the end.
  await page.getByTestId('app-sheet-scroll').hover();
  await page.mouse.wheel(0, 2000);
  await expect(lastLine).toBeInViewport();
  await expect(close).toBeInViewport();
  // Exact equality of position and size: a shift of a single pixel fails. The boxes were measured
  // after the opening animation, so any change comes from scrolling.
  expect(await close.boundingBox()).toEqual(closeBefore);
  expect(await title.boundingBox()).toEqual(titleBefore);
  await checkInBothSchemes(page, app.shot, 'voice guide scrolled to its end');
});

test('a screen opened by its address has the back arrow, and it leads home', async ({ page, app }) => {
  await enterOffline(page);
  // A full page load: the offline session survives it, but the screens visited before do not.
  await page.goto('/add-device');
  await expect(button(page, MENU_BUTTON)).toBeVisible();
  await expect(button(page, 'بازگشت')).toBeVisible();
  await checkInBothSchemes(page, app.shot, 'add form opened by its address');
  await button(page, 'بازگشت').click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
  await expect(button(page, TEXT.addDevice)).toBeVisible();
});

test("a zone screen opened by its address leads back through the zone hub, the settings hub and the device screen, with the panel's id", async ({
  page,
}) => {
  await addOfflinePanel(page, { name: 'انبار شرقی', password: '2580', simNumber: '09130002580' });
  await button(page, 'انبار شرقی').click();
  await expect(page).toHaveURL(/\/device\?id=/);
  // searchParams returns the id decoded, so it is encoded again wherever an address is built or
  // matched.
  const id = new URL(page.url()).searchParams.get('id') ?? '';
  // The query must follow the path directly and end the address, so "/zone" matches "/zone?id=..."
  // but not "/zoneDelay?id=...".
  const withId = (path: string) => new RegExp(`${path}\\?id=${encodeURIComponent(id)}$`);

  await page.goto(`/zoneDelay?id=${encodeURIComponent(id)}`);
  await expect(page.getByText('زمان بندی تاخیر زون', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  // Nearest parent first. Waiting for each address before the next press keeps a quick second
  // press from landing on the screen being left.
  for (const parent of ['/zone', '/settings', '/device']) {
    await button(page, 'بازگشت').click();
    await expect(page).toHaveURL(withId(parent));
  }
  // The panel's name on the device screen shows that the id carried through three steps still
  // finds the stored panel.
  await expect(page.getByText('وضعیت دستگاه انبار شرقی :', { exact: false }).filter({ visible: true })).toBeVisible();
  await button(page, 'بازگشت').click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
});
