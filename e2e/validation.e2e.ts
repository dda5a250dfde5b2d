/*
 * Checks how the sign-in and add-device forms clean up what is typed and refuse values of the
 * wrong length. Each test first looks at how digits and separators are normalised, then submits
 * one wrong value at a time and expects its message. It ends each refusal by staying on the form,
 * and looks for side effects: a code printed by the backend, an opened link or a saved device.
 */
import { button, field, enterOffline, fillDeviceForm, openAddDevice, PLACEHOLDER, TEXT } from './flows';
import { codeCount, expect, test } from './support';

const ELEVEN_DIGIT_PHONE_ERROR = 'شماره موبایل باید دقیقا 11 رقم باشد';

test('sign-in form: a short number and a five-digit password are refused without a request', async ({ page, app }) => {
  await page.goto('/login');
  const phoneField = field(page, PLACEHOLDER.phone);

  // Twelve digits typed one by one: the separators are dropped, the Persian digits become Latin
  // ones and the twelfth digit, 8, is left out.
  await phoneField.pressSequentially('۰۹۱۲-۱۲۳ ۴۵۶۷۸');
  await expect(phoneField).toHaveValue('09121234567');
  // A pasted number keeps all its digits, whatever separators it carries.
  await phoneField.fill('');
  // Eleven digits in thirteen characters. Cutting to eleven characters before removing the
  // separators would lose the final 67.
  await phoneField.fill('۰۹۱۲-۱۲۳ ۴۵۶۷');
  await expect(phoneField).toHaveValue('09121234567');

  const tenDigits = '0912123456';
  await phoneField.fill(tenDigits);
  await button(page, TEXT.requestCode).click();
  await expect(page.getByText(ELEVEN_DIGIT_PHONE_ERROR)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // codeCount matches the number only where no other digit adjoins it, so codes printed for
  // 09121234567 are not counted here.
  expect(codeCount(tenDigits)).toBe(0);
  await app.shot('ten-digit number refused');

  await button(page, TEXT.passwordMode).click();
  // A complete number again, so that the password is the only thing left to refuse.
  await phoneField.fill('09121234567');
  await field(page, PLACEHOLDER.loginPassword).fill('12345');
  await button(page, TEXT.passwordLogin).click();
  await expect(page.getByText('رمز عبور باید دقیقاً ۶ رقم عددی باشد.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await app.shot('five-digit password refused');
});

test('add form: Persian digits stay out of the device id; short ids and numbers are refused', async ({ page, app }) => {
  await enterOffline(page);
  await openAddDevice(page);
  const idField = field(page, PLACEHOLDER.deviceIdOffline);

  // Unlike the phone and SIM fields, the device id drops Persian digits instead of converting
  // them.
  await idField.fill('۱۲۳۴۵۶۷۸۹۰۱');
  await expect(idField).toHaveValue('');
  await field(page, PLACEHOLDER.simNumber).fill('۰۹۱۲۱۲۳۴۵۶۷');
  await expect(field(page, PLACEHOLDER.simNumber)).toHaveValue('09121234567');
  await app.shot('persian digits');

  const device = { id: '1234567890', name: 'خانه', password: '123456', simNumber: '09121234567' };
  await fillDeviceForm(page, device, { offline: true });
  await button(page, TEXT.saveAndSend).click();
  await expect(page.getByText('شناسه دستگاه باید دقیقا 11 رقم عددی باشد')).toBeVisible();
  await app.shot('ten-digit id refused');

  // The id now has its eleven digits and the SIM number is one short, so the message must come
  // from the SIM number.
  await idField.fill('12345678901');
  await field(page, PLACEHOLDER.simNumber).fill('0912123456');
  await button(page, TEXT.saveAndSend).click();
  await expect(page.getByText(ELEVEN_DIGIT_PHONE_ERROR)).toBeVisible();
  await app.shot('ten-digit SIM number refused');

  await expect(page).toHaveURL(/\/add-device$/);
  expect(await app.openedLinks()).toEqual([]);
  await page.goto('/HomeScreen');
  await expect(page.getByText(TEXT.noDevices)).toBeVisible();
});
