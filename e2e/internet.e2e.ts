/*
 * Follows one signed-in user through a panel's internet settings, with the account and the panel
 * made on the server first. Switching on opens one SMS link, and the link text changes only after
 * the panel's own report. The steps build on each other: the count of opened links stays at one to
 * the end, which shows that neither refusal sends anything.
 */
import { button, field, shotBothSchemes, signInByCode, TEXT } from './flows';
import {
  createServerDevice,
  expect,
  parseSmsLink,
  reportFromPanel,
  signInOnServer,
  statusReports,
  test,
  uniqueDigits,
  uniquePhoneNumber,
} from './support';

/**
 * Neither text contains the other, so a substring search cannot take one state for the other.
 */
const LINK_UP = 'ارتباط دستگاه با مودم برقرار شد';
const LINK_DOWN = 'ارتباط دستگاه با مودم برقرار نشد';

test('internet settings, signed in: the switch goes out by SMS with SMS sending off, and the link turns green when the panel reports it', async ({ page, app }) => {
  const phoneNumber = uniquePhoneNumber();
  const server = await signInOnServer(phoneNumber);
  const device = { id: uniqueDigits('4'), name: 'کارخانه', password: '135790', simNumber: uniqueDigits('0936') };
  await createServerDevice(server, device);
  await signInByCode(page, phoneNumber);

  await page.goto('/sms-settings');
  const smsSwitch = page.getByRole('switch');
  // A click toggles, so this relies on SMS sending being on at the start.
  await smsSwitch.click();
  await expect(smsSwitch).not.toBeChecked();

  await page.goto(`/internet-settings?id=${device.id}`);
  await expect(page.getByText(`دستگاه: ${device.name}`)).toBeVisible();
  await expect(page.getByText(LINK_DOWN)).toBeVisible();
  await shotBothSchemes(page, app, 'internet settings opened');

  const internetSwitch = page.getByRole('switch', { name: 'اینترنتی' });
  await expect(internetSwitch).not.toBeChecked();
  await internetSwitch.click();
  await expect(internetSwitch).toBeChecked();
  await expect.poll(() => app.openedLinks()).toHaveLength(1);
  expect(parseSmsLink((await app.openedLinks())[0])).toMatchObject({ phoneNumber: device.simNumber, body: '@NET1@' });
  // Both reports must arrive, in this order and with no others.
  await expect
    .poll(async () => (await statusReports(device.simNumber)).map((report) => report.status))
    .toEqual(['initiated', 'opened']);
  await expect(page.getByText(LINK_DOWN)).toBeVisible();
  await shotBothSchemes(page, app, 'switch on, link still down');

  // Dated a second ahead of this machine's clock, which puts it after the switch was pressed.
  const reportedAt = new Date(Date.now() + 1000).toISOString();
  reportFromPanel('--device', device.id, '--user', phoneNumber, '--internet', 'on', '--at', reportedAt);
  await expect(page.getByText(LINK_UP)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(LINK_DOWN)).toHaveCount(0);
  await shotBothSchemes(page, app, 'link established');

  // Spaces instead of empty fields: blanks must be refused as if nothing had been typed.
  await field(page, 'یوزرنیم مودم').fill('   ');
  await field(page, 'پسورد مودم').fill('  ');
  await button(page, 'ارسال اطلاعات مودم').click();
  await expect(page.getByText('یوزر و پسورد مودم را وارد کنید.')).toBeVisible();
  await shotBothSchemes(page, app, 'modem fields of blanks refused');
  await button(page, TEXT.ok).click();
  expect(await app.openedLinks()).toHaveLength(1);

  await button(page, 'همگام سازی رمز دستگاه').click();
  await expect(page.getByText('پسورد ذخیره نکردید لطفا به صفحه تنظیمات بروید.')).toBeVisible();
  await shotBothSchemes(page, app, 'no stored account password');
  await button(page, 'رفتن به تنظیمات').click();
  await expect(page).toHaveURL(/\/user-settings$/);
  expect(await app.openedLinks()).toHaveLength(1);
});
