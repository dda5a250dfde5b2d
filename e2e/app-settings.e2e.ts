// The app's own settings screen: a sealed backup carried through a download into an empty phone,
// and the phone's lock before a disarm, driven through Chromium's virtual WebAuthn authenticator.
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import {
  addOfflinePanel,
  button,
  enterOffline,
  fillDeviceForm,
  field,
  labelledField,
  openAddDevice,
  PLACEHOLDER,
  shotBothSchemes,
  signOut,
  TEXT,
} from './flows';
import { addPlatformAuthenticator, animationsDone, expect, LOCALHOST_URL, parseSmsLink, rememberSecret, test } from './support';

/**
 * Drives the app settings screen in a browser and judges it by its messages, the downloaded file,
 * the restored form values and the opened "sms:" links. The backup test is one chain: the saved
 * file is what carries the panels past the sign-out, so its steps cannot be reordered. The lock
 * tests share a panel and a base URL, and differ in whether an authenticator is attached before
 * the app loads. Between steps, openAppSettings starts from the home screen and backToHome returns
 * to it with a single press.
 */
const APP_SETTINGS = 'تنظیمات برنامه';
const EXPORT = 'پشتیبان‌گیری از دستگاه‌ها';
const IMPORT = 'بازیابی از فایل پشتیبان';
const SWITCH = 'تایید هویت پیش از غیرفعال کردن دزدگیر';
/**
 * 19 characters, well over the minimum of 8 that the passphrase dialog enforces.
 */
const PASSPHRASE = 'رمز پشتیبان انبارها';

/**
 * Neither panel has an id, so both are stored under generated ones. Only the first names a SIM
 * slot; for the second, fillDeviceForm leaves the form's own choice alone.
 */
const PANELS = [
  { name: 'انبار شرقی', password: '73#1$9', simNumber: '09121110001', sim: 2 as const },
  { name: 'مغازه', password: '550211', simNumber: '09121110002' },
];

/** The activation toast of the add form has gone, so that it does not cover what is pictured. */
async function toastsGone(page: Page): Promise<void> {
  // The toast host keeps a hidden toast in the page, moved below the screen.
  await expect(page.getByText('لطفا دکمه ارسال را بزنید').first()).not.toBeInViewport();
}

async function openAppSettings(page: Page): Promise<void> {
  await toastsGone(page);
  await button(page, TEXT.menu).click();
  await button(page, APP_SETTINGS).click();
  await expect(page).toHaveURL(/\/app-settings$/);
  await expect(page.getByRole('heading', { name: 'پشتیبان دستگاه‌ها' })).toBeVisible();
}

/**
 * Presses back once, so home must be directly behind the current screen. The pattern accepts both
 * "/" and "/HomeScreen" as the home address.
 */
async function backToHome(page: Page): Promise<void> {
  await button(page, 'بازگشت').click();
  await expect(page).toHaveURL(/\/(HomeScreen)?$/);
}

test.describe('app settings: the sealed backup', () => {
  test('a backup downloaded on one phone brings every panel, password included, into an empty offline phone', async ({
    page,
    app,
  }, testInfo) => {
    rememberSecret(PASSPHRASE, ...PANELS.map((panel) => panel.password));
    await addOfflinePanel(page, PANELS[0]);
    // The second panel goes through the form step by step, because addOfflinePanel begins with
    // enterOffline, which expects to land on the sign-in screen, and a session is already open
    // here.
    await openAddDevice(page);
    await fillDeviceForm(page, PANELS[1], { offline: true });
    await button(page, TEXT.saveAndSend).click();
    await expect(button(page, PANELS[1].name)).toBeVisible();

    await openAppSettings(page);
    await shotBothSchemes(page, app, 'app settings screen');

    await button(page, EXPORT).click();
    await expect(page.getByRole('heading', { name: EXPORT })).toBeVisible();
    await shotBothSchemes(page, app, 'passphrase dialog');
    // Five characters, below the minimum of 8. Both fields get the same text, so the refusal can
    // only be about length and not about a mismatch.
    await field(page, 'رمز فایل پشتیبان').fill('کوتاه');
    await field(page, 'تکرار رمز فایل پشتیبان').fill('کوتاه');
    await button(page, 'ساخت فایل').click();
    await expect(page.getByText('رمز فایل پشتیبان باید دست کم 8 نویسه باشد.')).toBeVisible();
    await app.shot('passphrase refused');

    await field(page, 'رمز فایل پشتیبان').fill(PASSPHRASE);
    await field(page, 'تکرار رمز فایل پشتیبان').fill(PASSPHRASE);
    // The wait is set up before the press and awaited after it; a download that began before
    // anyone listened would be missed.
    const downloading = page.waitForEvent('download');
    await button(page, 'ساخت فایل').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^zelk-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // Saved in this test's own output folder, since the same file is handed to the file chooser
    // after the sign-out.
    const file = testInfo.outputPath(download.suggestedFilename());
    await download.saveAs(file);
    const text = fs.readFileSync(file, 'utf8');
    // toMatchObject compares only the fields named here, so the file may hold others whose values
    // change from one backup to the next.
    expect(JSON.parse(text)).toMatchObject({ format: 'zelk-backup', version: 1, kdf: { name: 'scrypt', r: 8 } });
    // Each standing apart from letters and digits: the file's hex can spell a number by chance.
    for (const panel of PANELS) {
      for (const secret of [panel.simNumber, panel.password]) {
        expect(text).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`));
      }
    }
    await expect(page.getByText(/2 دستگاه در فایل «zelk-backup-/)).toBeVisible();
    await app.shot('backup made');
    await button(page, TEXT.ok).click();

    await backToHome(page);
    // Signing out empties the device list in this same browser. Seeing the "no devices" text
    // afterwards shows that the panels found later came from the file and were not left over.
    await signOut(page);
    await enterOffline(page);
    await expect(page.getByText(TEXT.noDevices)).toBeVisible();

    await openAppSettings(page);
    const choosing = page.waitForEvent('filechooser');
    await button(page, IMPORT).click();
    await (await choosing).setFiles(file);
    await expect(page.getByRole('heading', { name: IMPORT })).toBeVisible();
    // A wrong passphrase must leave the dialog open: the next step fills the same field again
    // without choosing the file a second time.
    await field(page, 'رمز فایل پشتیبان').fill('رمز نادرست پشتیبان');
    await button(page, 'باز کردن فایل').click();
    await expect(page.getByText('رمز فایل پشتیبان درست نیست.')).toBeVisible();
    await field(page, 'رمز فایل پشتیبان').fill(PASSPHRASE);
    await button(page, 'باز کردن فایل').click();

    await expect(page.getByRole('heading', { name: 'پیش‌نمایش بازیابی' })).toBeVisible();
    await expect(page.getByText('دستگاه‌های تازه (2)')).toBeVisible();
    for (const panel of PANELS) await expect(page.getByText(`• ${panel.name}`)).toBeVisible();
    await shotBothSchemes(page, app, 'import preview');
    await button(page, 'وارد کردن').click();
    await expect(page.getByText('2 دستگاه از فایل پشتیبان وارد شد.')).toBeVisible();
    await button(page, TEXT.ok).click();

    await backToHome(page);
    for (const [index, panel] of PANELS.entries()) {
      await expect(button(page, panel.name)).toBeVisible();
      // The settings buttons all carry the same label, so the panel is picked by position. This
      // holds only while the restored list keeps the order of PANELS: index 0 is the first panel,
      // index 1 the second.
      await button(page, TEXT.deviceSettings).nth(index).click();
      await button(page, TEXT.edit).click();
      await expect(page).toHaveURL(/\/edit-device\?id=local-device-/);
      await expect(field(page, PLACEHOLDER.name)).toHaveValue(panel.name);
      await expect(field(page, PLACEHOLDER.simNumber)).toHaveValue(panel.simNumber);
      await button(page, 'نمایش رمز').click();
      // Waits until the field has really stopped masking its text; toHaveValue alone would pass on
      // a masked field too, and the screenshot would then show no password.
      await expect(labelledField(page, 'رمز دستگاه')).not.toHaveAttribute('type', 'password');
      await expect(labelledField(page, 'رمز دستگاه')).toHaveValue(panel.password);
      if (index === 0) await app.shot('restored panel with its password');
      await backToHome(page);
    }
  });
});

/**
 * Starts on the home screen and ends on the device screen. It returns right after the confirming
 * press without waiting for a result, so the caller checks whether the command went out or was
 * refused.
 */
async function disarmFromDeviceScreen(page: Page, panelName: string): Promise<void> {
  await button(page, panelName).click();
  await expect(page).toHaveURL(/\/device\?id=/);
  await button(page, 'باز کردن').click();
  await button(page, 'بله، باز کن').click();
}

test.describe('app settings: the phone lock before a disarm', () => {
  // WebAuthn ties credentials to a domain name and accepts localhost, but not a bare IP address,
  // so this group loads the app from localhost.
  test.use({ baseURL: LOCALHOST_URL });
  const panel = { name: 'انبار غربی', password: '240681', simNumber: '09121110003' };

  test('with a platform authenticator, a disarm goes out only after the user is verified', async ({ page, app }) => {
    // Attached before addOfflinePanel opens the app, so that the authenticator is already there
    // whenever the app looks for one.
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
    await addOfflinePanel(page, panel);
    // Adding the panel opens an activation link of its own, so later counts are relative to this
    // one: 1 after the add means 2 after the disarm.
    const linksAfterAdd = (await app.openedLinks()).length;

    // On where it was never set; the first check registers the credential it asks.
    await openAppSettings(page);
    const lockSwitch = page.getByRole('switch', { name: SWITCH });
    await expect(lockSwitch).toBeEnabled();
    await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
    await shotBothSchemes(page, app, 'lock switch on');
    await backToHome(page);

    await disarmFromDeviceScreen(page, panel.name);
    await expect(page.getByText(/اپ پیامک برای "باز کردن" باز شد/)).toBeVisible();
    // Polled, because the link may be recorded a moment after the message appears.
    await expect.poll(async () => (await app.openedLinks()).length).toBe(linksAfterAdd + 1);
    const links = await app.openedLinks();
    expect(parseSmsLink(links[links.length - 1]).body).toBe(`@010101P${panel.password}@`);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // One credential means the check did register with the authenticator; a disarm that skipped
    // the check would leave none.
    expect(credentials).toHaveLength(1);
    await button(page, 'متوجه شدم').click();

    // The credential stays registered and only the user verification now fails, so the next disarm
    // meets a refusal and not a missing credential.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await button(page, 'باز کردن').click();
    await button(page, 'بله، باز کن').click();
    await expect(page.getByText('تایید هویت انجام نشد. دستوری ارسال نشد.')).toBeVisible();
    await animationsDone(page);
    await app.shot('disarm refused');
    // Still one link above the starting count: the refused disarm added nothing. It is read after
    // the refusal is on screen, when the attempt has ended.
    expect(await app.openedLinks()).toHaveLength(linksAfterAdd + 1);
    await button(page, 'متوجه شدم').click();

    // Turning the guard off asks as well.
    await backToHome(page);
    await openAppSettings(page);
    // The locator made earlier still works on the reopened screen, because Playwright looks the
    // element up anew at each use.
    await lockSwitch.click();
    await expect(page.getByText('تایید هویت انجام نشد. تایید هویت همچنان روشن است.')).toBeVisible();
    await button(page, 'باشه').click();
    await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
  });

  test('without a platform authenticator the switch has nothing to ask, says why, and turns off without asking', async ({ page, app }) => {
    await enterOffline(page);
    await openAppSettings(page);
    const lockSwitch = page.getByRole('switch', { name: SWITCH });
    await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('این گوشی یا مرورگر امکان تایید هویت با قفل دستگاه را ندارد.')).toBeVisible();
    await app.shot('no authenticator');
    await lockSwitch.click();
    // The switch goes one way here: it starts on, can be turned off, and is then disabled, so the
    // "on" state has to be checked before the press.
    await expect(lockSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(lockSwitch).toBeDisabled();
  });
});
