/*
 * Walks the screens a user meets first: login, verification, the home list, the add and edit
 * forms, the SMS switch and the account actions. Each test starts by entering offline or signing
 * in, then checks texts, addresses, browser storage and opened links while taking pictures in both
 * colour schemes. Where a failure or a slow answer is needed, a page route blocks or holds one
 * backend address and is later removed or released. Steps within a test build on each other, since
 * panels added or renamed early are looked for later.
 */
import type { Page, Route } from '@playwright/test';

import {
  button,
  contentButton,
  enterOffline,
  field,
  fillDeviceForm,
  openAddDevice,
  PLACEHOLDER,
  shotBothSchemes,
  signInByCode,
  TEXT,
} from './flows';
import {
  backendUrl,
  codeCount,
  createServerDevice,
  expect,
  parseSmsLink,
  signInOnServer,
  test,
  uniqueDigits,
  uniquePhoneNumber,
  waitForCode,
} from './support';

const FILL_REQUIRED = 'لطفا تمام فیلدهای ضروری را پر کنید';
/**
 * Shown together with the stored list, so a failed load is not mistaken for an empty account.
 */
const UNREACHABLE = 'ارتباط با سرور برقرار نشد. آخرین فهرست دستگاه‌هایی که روی این گوشی ذخیره شده نمایش داده می‌شود.';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Touching edges count as inside. A thumb at x 2 with width 20 fits a track at x 0 with width 40,
 * since 2 >= 0 and 22 <= 40; at x 21 it would end at 41 and fail.
 */
function isInside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/**
 * Computed colours come back in "rgb(r, g, b)" form however the style was written, which is why
 * the expected values are spelled that way.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

test('the SMS switch draws its thumb inside the track, green when on and red when off', async ({ page, app }) => {
  await signInByCode(page, uniquePhoneNumber());
  await page.goto('/sms-settings');
  const smsSwitch = page.getByRole('switch', { name: 'ارتباط با دستگاه به صورت پیامکی' });
  await expect(smsSwitch).toBeChecked();
  await expect(page).toHaveTitle('تنظیمات پیامک');

  // The order matters: the switch starts on, so the first round needs no click and the second
  // needs one.
  const states = [
    { checked: true, text: 'روشن', thumb: 'rgb(22, 163, 74)', track: 'rgb(134, 239, 172)' },
    { checked: false, text: 'خاموش', thumb: 'rgb(220, 38, 38)', track: 'rgb(252, 165, 165)' },
  ];
  for (const state of states) {
    // Clicks only when the state differs, because a click toggles and would otherwise leave the
    // wanted state.
    if ((await smsSwitch.getAttribute('aria-checked')) !== String(state.checked)) await smsSwitch.click();
    await expect(smsSwitch).toHaveAttribute('aria-checked', String(state.checked));
    await expect(page.getByText(state.text, { exact: true })).toBeVisible();
    const track = await page.getByTestId('sms-switch').boundingBox();
    const thumb = await page.getByTestId('sms-switch-thumb').boundingBox();
    // A box is null when its element is not visible; the expression is then null, not true, and
    // the check fails.
    expect(track && thumb && isInside(thumb, track)).toBe(true);
    expect(await backgroundOf(page, 'sms-switch')).toBe(state.track);
    expect(await backgroundOf(page, 'sms-switch-thumb')).toBe(state.thumb);
    await shotBothSchemes(page, app, `sms switch ${state.text}`);
  }
  // The two states put the thumb at opposite ends of the track.
  await smsSwitch.click();
  const onBox = await page.getByTestId('sms-switch-thumb').boundingBox();
  // The loop ended with the switch off, so the click before this one turned it on and this one
  // turns it off again.
  await smsSwitch.click();
  const offBox = await page.getByTestId('sms-switch-thumb').boundingBox();
  // If both boxes were missing, undefined would be compared with undefined, and the check would
  // fail as it should.
  expect(onBox?.x).not.toBe(offBox?.x);
});

test('toasts after an add: "fill in" once however often pressed, then the saved toast, then the activation toast, each seen; none lingers', async ({ page, app }) => {
  const toast = page.getByRole('alert');
  await enterOffline(page);
  await openAddDevice(page);
  // The form is still empty, so each of the four presses is refused.
  for (let tap = 0; tap < 4; tap += 1) await button(page, TEXT.saveAndSend).click();
  // The locator is strict: two alerts at the same time would fail this check, so it also shows
  // that the presses did not pile up toasts.
  await expect(toast).toContainText(FILL_REQUIRED);
  await app.shot('fill in toast');

  await fillDeviceForm(page, { name: 'انبار', password: '1234', simNumber: '09121234567' }, { offline: true });
  await button(page, TEXT.saveAndSend).click();
  await expect(toast).toContainText('دستگاه با موفقیت ثبت شد');
  // Taken before waiting for the next text, because the activation toast takes the place of this
  // one.
  await shotBothSchemes(page, app, 'saved toast after an add');
  await expect(toast).toContainText('لطفا دکمه ارسال را بزنید');
  await shotBothSchemes(page, app, 'activation toast after the saved one');

  await expect(page).toHaveURL(/\/$/);
  await expect(button(page, 'انبار')).toBeVisible();
  // Its time over, the last toast leaves the page's alerts and is not drawn on the home screen.
  await expect(toast).toHaveCount(0);
  // Hidden holds both for an element that is gone and for one that is in the document but not
  // drawn.
  await expect(page.getByText('لطفا دکمه ارسال را بزنید')).toBeHidden();
  await expect(page.getByText(FILL_REQUIRED)).toBeHidden();
});

test('no dead ends: screens opened from a link return to the home screen', async ({ page, app }) => {
  await enterOffline(page);
  await openAddDevice(page);
  // The id is optional offline; it is given here so that the edit link below can name this panel.
  await fillDeviceForm(page, { id: '09120000011', name: 'انبار', password: '1234', simNumber: '09121234567' }, { offline: true });
  await button(page, TEXT.saveAndSend).click();
  await expect(page).toHaveURL(/\/$/);

  // A fresh load: the edit screen is the only screen of the stack.
  await page.goto('/edit-device?id=09120000011');
  await expect(page).toHaveTitle('ویرایش دستگاه');
  const nameField = field(page, PLACEHOLDER.name);
  // Waits until the form has loaded the stored panel, so that loading cannot overwrite the new
  // name typed next.
  await expect(nameField).toHaveValue('انبار');
  await nameField.fill('Office #');
  await shotBothSchemes(page, app, 'edit form opened from a link');
  await button(page, TEXT.saveChanges).click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
  const renamed = button(page, 'Office #');
  await expect(renamed).toBeVisible();
  // A Latin name keeps its own direction inside the right-to-left list ("Office #", not "#Office").
  expect(await renamed.getByText('Office #').evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  await shotBothSchemes(page, app, 'home with a latin name');

  // No panel was stored under this id.
  await page.goto('/edit-device?id=09129999999');
  // The same words show in the not-found view and in its toast.
  await expect(page.getByText('دستگاه یافت نشد', { exact: true }).first()).toBeVisible();
  await shotBothSchemes(page, app, 'edit not found');
  // The header's back arrow has the same name, so the search is limited to the content.
  await contentButton(page, 'بازگشت').click();
  await expect(page).toHaveURL(/\/HomeScreen$/);

  await page.goto('/no-such-screen');
  await expect(page.getByText('این صفحه در دسترس نیست.')).toBeVisible();
  await shotBothSchemes(page, app, 'not found');
  await button(page, 'بازگشت به صفحه اصلی').click();
  await expect(button(page, 'Office #')).toBeVisible();

  await page.goto('/modal');
  await shotBothSchemes(page, app, 'modal');
  await page.getByText('Go to home screen').click();
  await expect(button(page, 'Office #')).toBeVisible();
});

test('signed in: a code typed in Persian digits is shown as typed and signs in by Enter, and panel passwords go out in ASCII digits', async ({
  page,
  app,
}) => {
  const phoneNumber = uniquePhoneNumber();
  await page.goto('/login');
  await expect(page).toHaveTitle('زلک');
  await shotBothSchemes(page, app, 'login');
  // Counted before the code is requested, so that the wait below takes the new code and not an
  // earlier one.
  const seen = codeCount(phoneNumber);
  await field(page, PLACEHOLDER.phone).fill(phoneNumber);
  await field(page, PLACEHOLDER.phone).press('Enter');
  // The time of the request travels in the address, so it is still there after a reload.
  await expect(page).toHaveURL(/\/verify\?phoneNumber=\d{11}&requestedAt=\d+$/);
  await expect(page).toHaveTitle('تایید شماره');
  const code = await waitForCode(phoneNumber, seen);
  // A new code is offered a minute after this one was asked for; a reload goes on counting.
  const countdown = page.getByText(/^ارسال مجدد کد تا [۱-۹][۰-۹]? ثانیه دیگر$/);
  // The pattern takes one or two Persian digits without a leading zero, so 1 to 99 seconds match
  // and a countdown at zero does not.
  await expect(countdown).toBeVisible();
  await expect(button(page, 'ارسال مجدد کد')).toHaveCount(0);
  await page.reload();
  await expect(countdown).toBeVisible();
  await expect(button(page, 'تغییر شماره')).toBeVisible();
  // Each ASCII digit serves as an index into the Persian digits, so "407" becomes "۴۰۷".
  const persianCode = code.replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);

  const codeField = field(page, PLACEHOLDER.code);
  await codeField.fill(persianCode);
  // The code field keeps the digits as typed, unlike the password fields further down, which
  // change them to ASCII.
  await expect(codeField).toHaveValue(persianCode);
  await shotBothSchemes(page, app, 'code typed in persian digits');
  await codeField.press('Enter');
  await expect(page).toHaveURL(/\/HomeScreen$/);

  await openAddDevice(page);
  // The password mixes two digit sets: the first two digits are Persian and the last two Arabic.
  // Both must come out as ASCII.
  const device = { id: uniqueDigits('5'), name: 'ویلا', password: '۱۲٣٤', simNumber: uniqueDigits('0912') };
  await fillDeviceForm(page, device, { offline: false });
  await expect(field(page, PLACEHOLDER.password)).toHaveValue('1234');
  await shotBothSchemes(page, app, 'add form with captions');
  await button(page, TEXT.saveAndSend).click();
  await expect.poll(() => app.openedLinks()).toHaveLength(1);
  expect(parseSmsLink((await app.openedLinks())[0])).toMatchObject({ phoneNumber: device.simNumber, body: '@A1234@' });
  await expect(page).toHaveURL(/\/$/);

  await button(page, TEXT.deviceSettings).click();
  await button(page, TEXT.edit).click();
  await expect(page).toHaveURL(/\/edit-device\?id=/);
  const passwordField = field(page, PLACEHOLDER.password);
  // Again a mix, with an Arabic eight among Persian digits, to check that the edit form converts
  // like the add form.
  await passwordField.fill('۹٨۷۶');
  await expect(passwordField).toHaveValue('9876');
  await button(page, 'نمایش رمز').click();
  await expect(passwordField).not.toHaveAttribute('type', 'password');
  await shotBothSchemes(page, app, 'edit form password shown');
});

test('signed in with the server out of reach: the stored list, a notice and a retry; signing out and deleting the account', async ({
  page,
  app,
}) => {
  const phoneNumber = uniquePhoneNumber();
  const server = await signInOnServer(phoneNumber);
  const known = { id: uniqueDigits('6'), name: 'دفتر مرکزی', password: '111111', simNumber: uniqueDigits('0935') };
  await createServerDevice(server, known);
  await signInByCode(page, phoneNumber);
  await expect(button(page, known.name)).toBeVisible();
  await shotBothSchemes(page, app, 'home with the server list');
  // Kept as the raw string, so that the comparison after the failed load catches any change to the
  // stored list.
  const storedBefore = await page.evaluate(() => localStorage.getItem('devices'));
  expect(storedBefore).toBeTruthy();

  // Held in a constant because removing the route later needs the same handler.
  const refuseDeviceList = (route: Route) => route.abort('connectionrefused');
  // Has no wildcard, so only the list request fails and other backend calls still go through.
  const deviceListUrl = `${backendUrl()}/api/devices`;
  await page.route(deviceListUrl, refuseDeviceList);
  await page.reload();
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(button(page, known.name)).toBeVisible();
  await expect(page.getByText(TEXT.noDevices)).toHaveCount(0);
  // A failed load must neither clear nor rewrite the stored list.
  expect(await page.evaluate(() => localStorage.getItem('devices'))).toBe(storedBefore);
  await shotBothSchemes(page, app, 'server out of reach');

  // The backend can be reached again, so the retry button has to clear the notice without a page
  // reload.
  await page.unroute(deviceListUrl, refuseDeviceList);
  await button(page, 'تلاش دوباره').click();
  await expect(page.getByText(UNREACHABLE)).toHaveCount(0);
  await expect(button(page, known.name)).toBeVisible();

  await button(page, TEXT.menu).click();
  await shotBothSchemes(page, app, 'menu');
  await button(page, TEXT.signOut).click();
  await expect(page.getByText('با خروج، همه دستگاه‌های ذخیره شده روی این گوشی پاک می‌شوند.', { exact: false })).toBeVisible();
  // The menu closed: only the question is left on the screen.
  await expect(button(page, 'بستن')).toHaveCount(0);
  await shotBothSchemes(page, app, 'sign out confirmation');
  await button(page, TEXT.cancel).click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
  await expect(button(page, known.name)).toBeVisible();
  // Cancelling leaves the stored devices in place; they would go only after the confirmation.
  expect(await page.evaluate(() => localStorage.getItem('devices'))).toBeTruthy();

  // The empty function is a placeholder. The promise below runs its callback at once and puts its
  // own resolve here, so a later call releases the held request.
  let releaseDeletion = () => {};
  const deletionHeld = new Promise<void>((resolve) => {
    releaseDeletion = resolve;
  });
  await page.route(`${backendUrl()}/api/auth/account`, async (route) => {
    // Only the deletion waits; a preflight to the same address passes straight away. Without the
    // hold, the progress text could vanish before it is checked.
    if (route.request().method() === 'DELETE') await deletionHeld;
    await route.continue();
  });
  await button(page, TEXT.menu).click();
  await button(page, 'پاک کردن حساب کاربری اینترنتی').click();
  // Names match exactly, so this is the confirming button and not the longer menu entry that
  // starts with the same words.
  await button(page, 'پاک کردن').click();
  await expect(page.getByText('در حال پاک کردن...').filter({ visible: true }).first()).toBeVisible();
  // The question has gone; the progress is what shows while the deletion runs.
  await expect(page.getByText('آیا مطمئن هستید؟', { exact: false })).toHaveCount(0);
  // Counts hidden copies too, so exactly one progress text may be in the document.
  await expect(page.getByText('در حال پاک کردن...')).toHaveCount(1);
  await shotBothSchemes(page, app, 'account deletion in progress');
  releaseDeletion();
  await expect(page).toHaveURL(/\/login$/);
  // Checked after the login address appears: deleting the account also removes the devices stored
  // in the browser.
  expect(await page.evaluate(() => localStorage.getItem('devices'))).toBeNull();
});

test('signed in: the account password screen and its return in both schemes', async ({ page, app }) => {
  await signInByCode(page, uniquePhoneNumber());
  await page.goto('/user-settings');
  await expect(page).toHaveTitle('تنظیمات کاربر اینترنتی');
  await expect(page.getByText('رمز ورود', { exact: true })).toBeVisible();
  await shotBothSchemes(page, app, 'user settings');
  // The screen was opened by address, with no app screen beneath it, yet its back button must
  // still lead home.
  await contentButton(page, 'بازگشت').click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
});
