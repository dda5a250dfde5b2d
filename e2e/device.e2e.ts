/*
 * Checks what a panel's screen shows and what text message its lock and access buttons prepare,
 * once with panels held by the server and once offline. The signed-in test first creates the
 * panels and records their states, then signs in through the browser, so the screens have those
 * states to read. Both tests follow one path from there: open a panel, read its mode line and four
 * tiles, press, confirm, then parse the link the app opened. Links add up over a test, so each
 * check depends on how many were opened before it.
 */
import type { Page } from '@playwright/test';

import { addOfflinePanel, button, shotBothSchemes, signInByCode } from './flows';
import {
  createServerDevice,
  expect,
  parseSmsLink,
  reportFromPanel,
  signInOnServer,
  test,
  uniqueDigits,
  uniquePhoneNumber,
} from './support';

/**
 * Stands in the mode line where a mode would be, as long as neither a report nor a logged command
 * gives one.
 */
const NO_MODE_YET = 'هنوز وضعیتی ثبت نشده است';

type TileStates = { battery: string; speaker: string; cityPower: string; auxFuse: string };

/**
 * Each tile is matched on its caption with the state directly behind it and no space between, so a
 * battery tile must contain "باتریقطع". A space put into these strings would break the match.
 */
async function expectTiles(page: Page, states: TileStates) {
  const tile = (key: string) => page.getByTestId(`alert-tile-${key}`).filter({ visible: true });
  await expect(tile('batteryOn')).toContainText(`باتری${states.battery}`);
  await expect(tile('speakerOn')).toContainText(`بلندگو${states.speaker}`);
  await expect(tile('cityPowerOn')).toContainText(`برق شهر${states.cityPower}`);
  await expect(tile('auxFuseOn')).toContainText(`فیوز AUX${states.auxFuse}`);
}

/**
 * The match is on the whole text, so a line with further words after the mode does not pass.
 */
const modeLine = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Starts from the list on the home screen. Waiting for the address keeps the next checks from
 * running before the device screen is reached.
 */
async function openDevice(page: Page, name: string) {
  await button(page, name).click();
  await expect(page).toHaveURL(/\/device\?id=/);
}

async function goBack(page: Page) {
  await button(page, 'بازگشت').click();
}

test('signed in: the states the panel tool recorded show, and a lock opened by link shows as active', async ({ page, app }) => {
  const phoneNumber = uniquePhoneNumber();
  const server = await signInOnServer(phoneNumber);
  const villa = { id: uniqueDigits('1'), name: 'ویلا', password: '246810', simNumber: uniqueDigits('0935') };
  const shop = { id: uniqueDigits('2'), name: 'مغازه', password: '135791', simNumber: uniqueDigits('0936') };
  // The empty password is what leads to the refusal at the end of this test.
  const garage = { id: uniqueDigits('3'), name: 'پارکینگ', password: '', simNumber: uniqueDigits('0937') };
  for (const device of [villa, shop, garage]) await createServerDevice(server, device);
  // The tiles word these flags the other way round: battery "on" shows as "قطع" and city power
  // "off" as "وصل". A flag left out of the report shows as "نامشخص".
  reportFromPanel('--device', villa.id, '--user', phoneNumber, '--mode', 'semi', '--battery', 'on', '--city-power', 'off');
  reportFromPanel('--device', shop.id, '--user', phoneNumber, '--speaker', 'on', '--aux', 'off');

  await signInByCode(page, phoneNumber);
  await openDevice(page, villa.name);
  await expect(modeLine(page, `وضعیت دستگاه ${villa.name} : نیمه فعال`)).toBeVisible();
  await expectTiles(page, { battery: 'قطع', speaker: 'نامشخص', cityPower: 'وصل', auxFuse: 'نامشخص' });
  await shotBothSchemes(page, app, 'device with recorded states');
  await button(page, 'Settings').scrollIntoViewIfNeeded();
  await shotBothSchemes(page, app, 'device scrolled to its buttons');

  await goBack(page);
  await openDevice(page, shop.name);
  await expect(modeLine(page, `وضعیت دستگاه ${shop.name} : ${NO_MODE_YET}`)).toBeVisible();
  await expectTiles(page, { battery: 'نامشخص', speaker: 'قطع', cityPower: 'نامشخص', auxFuse: 'وصل' });

  await button(page, 'قفل').click();
  await expect(page.getByText('آیا از قفل کردن دستگاه اطمینان دارید؟')).toBeVisible();
  await shotBothSchemes(page, app, 'lock confirmation');
  await button(page, 'بله، قفل کن').click();
  await expect(page.getByText(`اپ پیامک برای "قفل" باز شد.`, { exact: false })).toBeVisible();
  await shotBothSchemes(page, app, 'lock result');

  // The link may be recorded a little after the dialog appears, so the count is polled before the
  // first entry is read.
  await expect.poll(() => app.openedLinks()).toHaveLength(1);
  const link = parseSmsLink((await app.openedLinks())[0]);
  expect(link).toMatchObject({ phoneNumber: shop.simNumber, body: `@101010P${shop.password}@` });

  await button(page, 'متوجه شدم').click();
  // No mode from any source: the line falls back to the mode of the command just logged.
  await expect(modeLine(page, `وضعیت دستگاه ${shop.name} : فعال`)).toBeVisible();
  await shotBothSchemes(page, app, 'device after the lock');

  await goBack(page);
  await openDevice(page, garage.name);
  await button(page, 'قفل').click();
  await expect(page.getByText('رمز دستگاه تنظیم نشده است', { exact: true })).toBeVisible();
  // A count of zero passes at once, even before a dialog is drawn, so it is checked after the
  // refusal text is visible.
  await expect(button(page, 'بله، قفل کن')).toHaveCount(0);
  await app.shot('panel without a password refused');
  // The one link is still the shop's lock; the refused press added none.
  expect(await app.openedLinks()).toHaveLength(1);
});

test('offline: access sends the bare relay text although a password is stored', async ({ page, app }) => {
  const device = { name: 'انبار', password: '9876', simNumber: uniqueDigits('0912') };
  await addOfflinePanel(page, device);
  await expect(page).toHaveURL(/\/$/);
  // Adding the panel has already opened an activation link, so the count does not start at zero.
  // With one link before, the test waits for two and reads index 1.
  const linksBefore = (await app.openedLinks()).length;

  await openDevice(page, device.name);
  await expect(modeLine(page, `وضعیت دستگاه ${device.name} : ${NO_MODE_YET}`)).toBeVisible();
  await expectTiles(page, { battery: 'نامشخص', speaker: 'نامشخص', cityPower: 'نامشخص', auxFuse: 'نامشخص' });
  await shotBothSchemes(page, app, 'offline device');

  await button(page, 'دسترسی').click();
  await expect(page.getByText('آیا از ارسال دستور رله اطمینان دارید؟')).toBeVisible();
  await button(page, 'بله').click();
  await expect(page.getByText(`اپ پیامک برای "دسترسی" باز شد.`, { exact: false })).toBeVisible();

  await expect.poll(async () => (await app.openedLinks()).length).toBe(linksBefore + 1);
  const link = parseSmsLink((await app.openedLinks())[linksBefore]);
  // The body is the same fixed text whatever the password; the stored 9876 must not appear in it.
  expect(link).toMatchObject({ phoneNumber: device.simNumber, body: '@133333@' });
});
