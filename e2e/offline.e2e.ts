/*
 * Drives the app in a browser without a sign-in, following one device through its life on the
 * phone and then trying a screen that offline use refuses. The first test is one chain: the form
 * values become an "sms:" link and an encrypted stored list, and the rename, reload and delete
 * work on that same device, so its steps can't be reordered. The second test enters offline mode
 * by itself and needs nothing from the first.
 */
import { button, field, enterOffline, fillDeviceForm, openAddDevice, PLACEHOLDER, TEXT } from './flows';
import { animationsDone, expect, parseSmsLink, test } from './support';

const SIM_NUMBER = '09121234567';
// "#" and "$" must reach the messaging app percent-encoded, or the body is cut short.
const PANEL_PASSWORD = '12#4$6';

test('offline: add, edit and delete a device on the phone, across a reload', async ({ page, app }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, TEXT.offlineEntry)).toBeVisible();
  await app.shot('login');

  await enterOffline(page);
  await expect(page.getByText(TEXT.noDevices)).toBeVisible();
  await app.shot('empty home');

  await openAddDevice(page);
  const device = { name: 'انبار', password: PANEL_PASSWORD, simNumber: SIM_NUMBER, sim: 2 } as const;
  await fillDeviceForm(page, device, { offline: true });
  await app.shot('add form filled');
  await button(page, TEXT.saveAndSend).click();
  // The saved toast gives way at once to the outcome of the activation send.
  await expect(page.getByText('لطفا دکمه ارسال را بزنید')).toBeVisible();
  await app.shot('activation link opened');

  // The link is polled for, since it may be recorded a moment after the toast shows.
  await expect.poll(() => app.openedLinks()).toHaveLength(1);
  const [link] = await app.openedLinks();
  expect(link).toBe(`sms:${SIM_NUMBER}?body=%40A12%234%246%40`);
  expect(parseSmsLink(link).body).toBe(`@A${PANEL_PASSWORD}@`);

  await expect(page).toHaveURL(/\/$/);
  await expect(button(page, 'انبار')).toBeVisible();
  await app.shot('home lists the device');
  const stored = await page.evaluate(() => ({
    activeId: localStorage.getItem('@zelk:activeDeviceId'),
    devices: localStorage.getItem('devices') ?? '',
  }));
  expect(stored.activeId).toMatch(/^local-device-/);
  // The list holds the panel password, so it is kept encrypted.
  expect(stored.devices).not.toBe('');
  // A missing list would hold neither value, so these two checks prove something only together
  // with the non-empty check before them.
  expect(stored.devices).not.toContain(PANEL_PASSWORD);
  expect(stored.devices).not.toContain(SIM_NUMBER);

  await button(page, TEXT.deviceSettings).click();
  await button(page, TEXT.edit).click();
  await expect(page).toHaveURL(/\/edit-device\?id=local-device-/);
  const nameField = field(page, PLACEHOLDER.name);
  await expect(nameField).toHaveValue('انبار');
  // The generated local id stays out of the form: the id field is empty although the address
  // carries that id.
  await expect(field(page, PLACEHOLDER.deviceIdOffline)).toHaveValue('');
  await nameField.fill('انبار شمالی');
  await app.shot('edit form');
  await button(page, TEXT.saveChanges).click();
  await expect(page.getByText('تغییرات با موفقیت ذخیره شد')).toBeVisible();
  await expect(button(page, 'انبار شمالی')).toBeVisible();
  // The new name contains the old one, so this count reaches zero only while the button helper
  // matches whole names.
  await expect(button(page, 'انبار')).toHaveCount(0);
  await app.shot('home shows the new name');
  // Still the one link from the activation: saving a new name sends no message.
  expect(await app.openedLinks()).toHaveLength(1);

  // A reload drops what the page held in memory, so the offline entry and the new name must both
  // come back from storage.
  await page.reload();
  await expect(page).not.toHaveURL(/\/login$/);
  await expect(button(page, 'انبار شمالی')).toBeVisible();
  await app.shot('after reload');

  await button(page, TEXT.deviceSettings).click();
  await expect(page.getByText('آیا دستگاه حذف شود؟')).toBeVisible();
  await animationsDone(page);
  await app.shot('delete dialog');
  await button(page, TEXT.yes).click();
  await expect(page.getByText(TEXT.noDevices)).toBeVisible();
  await expect(button(page, 'انبار شمالی')).toHaveCount(0);
  await app.shot('list empty again');
});

test('offline: the SMS settings are refused and the user lands on the home screen', async ({ page, app }) => {
  await enterOffline(page);
  await page.goto('/sms-settings');
  await expect(page.getByRole('heading', { name: TEXT.offlineTitle })).toBeVisible();
  await expect(page.getByText(TEXT.offlineMessage)).toBeVisible();
  // The address has already changed while the dialog is still open, so the refusal is shown over
  // the home screen and "ok" only has to close it.
  await expect(page).toHaveURL(/\/HomeScreen$/);
  await app.shot('offline dialog');
  await button(page, TEXT.ok).click();
  await expect(page.getByText(TEXT.offlineMessage)).toHaveCount(0);
  await expect(page.getByText(TEXT.noDevices)).toBeVisible();
  await app.shot('home after the dialog');
});
