// A panel shared between two accounts, each in its own browser context: the owner shares it from
// the device screen's menu, the member arms it with the owner's password, the owner changes the
// password and the member's next read has it, and the owner takes the share back.
import type { Page } from '@playwright/test';

import { button, field, PLACEHOLDER, shotBothSchemes, signInByCode, TEXT } from './flows';
import {
  appHelpers,
  createServerDevice,
  expect,
  parseSmsLink,
  signInOnServer,
  test,
  uniqueDigits,
  uniquePhoneNumber,
} from './support';

const SHARE_ITEM = 'اشتراک‌گذاری دستگاه';

function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/** `sharedBy` is the owner's number of a panel shared with the account: its row says so. */
async function openDevice(page: Page, name: string, sharedBy?: string) {
  await button(page, sharedBy ? `${name}، از طرف ${sharedBy}` : name).click();
  await expect(page).toHaveURL(/\/device\?id=/);
  await expect(page.getByText(new RegExp(`^وضعیت دستگاه ${name}`)).filter({ visible: true })).toBeVisible();
}

async function openSharing(page: Page) {
  await button(page, 'منوی تنظیمات').click();
  await button(page, SHARE_ITEM).click();
  await expect(page.getByRole('heading', { name: SHARE_ITEM }).filter({ visible: true })).toBeVisible();
  await expect(button(page, 'پشتیبانی')).toHaveCount(0);
}

/** Arms the panel from its device screen and gives the "sms:" link's body. */
async function lockFromDevice(page: Page, openedLinks: () => Promise<string[]>): Promise<{ phoneNumber: string; body: string }> {
  const before = (await openedLinks()).length;
  await button(page, 'قفل').click();
  await button(page, 'بله، قفل کن').click();
  await expect(page.getByText(`اپ پیامک برای "قفل" باز شد.`, { exact: false })).toBeVisible();
  await button(page, 'متوجه شدم').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await openedLinks()).length).toBe(before + 1);
  return parseSmsLink((await openedLinks()).at(-1)!);
}

test('a panel shared with another account: armed with its password, changed for both, taken back with its history', async ({
  page,
  app,
  browser,
}) => {
  const ownerPhone = uniquePhoneNumber();
  const memberPhone = uniquePhoneNumber();
  const panel = { id: uniqueDigits('1'), name: 'خانه پدری', password: '4826', simNumber: uniqueDigits('0912') };
  await createServerDevice(await signInOnServer(ownerPhone), panel);

  // The owner in a context of its own; the member in the test's page, whose "sms:" links are kept.
  const { baseURL, viewport, locale } = test.info().project.use;
  const ownerContext = await browser.newContext({ baseURL, viewport, locale, serviceWorkers: 'block' });
  const owner = await ownerContext.newPage();
  const ownerShots = appHelpers(owner, test.info(), 'owner');
  try {
    await signInByCode(owner, ownerPhone);
    await openDevice(owner, panel.name);
    await openSharing(owner);
    await expect(owner.getByText('این دستگاه با کسی به اشتراک گذاشته نشده است.')).toBeVisible();
    await field(owner, 'شماره موبایل').fill(toPersianDigits(memberPhone));
    await expect(field(owner, 'شماره موبایل')).toHaveValue(memberPhone);
    await button(owner, 'افزودن').click();
    const share = owner.getByTestId('device-share').filter({ visible: true });
    await expect(share).toHaveCount(1);
    await expect(share).toContainText(memberPhone);
    await expect(share).toContainText('عضو');
    await shotBothSchemes(owner, ownerShots, 'owner shared the panel');
    await button(owner, 'بستن').click();

    await signInByCode(page, memberPhone);
    await expect(page.getByText(`از طرف ${ownerPhone}`)).toBeVisible();
    await shotBothSchemes(page, app, 'member home with the shared panel');
    await openDevice(page, panel.name, ownerPhone);
    // A member neither shares the panel nor edits it.
    await button(page, 'منوی تنظیمات').click();
    await expect(button(page, 'پشتیبانی')).toBeVisible();
    await expect(button(page, SHARE_ITEM)).toHaveCount(0);
    // A tap beside the menu closes it.
    await page.mouse.click(20, 800);
    await expect(button(page, 'پشتیبانی')).toHaveCount(0);
    expect(await lockFromDevice(page, app.openedLinks)).toEqual({
      phoneNumber: panel.simNumber,
      body: `@101010P${panel.password}@`,
      rawBody: expect.any(String),
    });

    // The owner changes the password.
    await owner.goto('/');
    await button(owner, TEXT.deviceSettings).click();
    await button(owner, TEXT.edit).click();
    await expect(owner).toHaveURL(/\/edit-device\?id=/);
    await field(owner, PLACEHOLDER.password).fill('9173');
    await button(owner, TEXT.saveChanges).click();
    await expect(owner.getByText('تغییرات با موفقیت ذخیره شد')).toBeVisible();

    // The member's next read has it.
    await page.goto('/');
    await openDevice(page, panel.name, ownerPhone);
    expect((await lockFromDevice(page, app.openedLinks)).body).toBe('@101010P9173@');
    await page.goto('/');
    await button(page, TEXT.deviceSettings).click();
    await button(page, TEXT.edit).click();
    await expect(page.getByText(`این دستگاه را ${ownerPhone} با شما به اشتراک گذاشته است`, { exact: false })).toBeVisible();
    await expect(button(page, TEXT.saveChanges)).toHaveCount(0);
    await shotBothSchemes(page, app, 'member edit screen read-only');

    // The owner takes the share back, after a question.
    await owner.goto('/');
    await openDevice(owner, panel.name);
    await openSharing(owner);
    await button(owner, `حذف اشتراک ${memberPhone}`).click();
    await expect(owner.getByText(`اشتراک دستگاه با ${memberPhone} برداشته شود؟`)).toBeVisible();
    await shotBothSchemes(owner, ownerShots, 'owner asked before taking the share back');
    await button(owner, 'بله، حذف کن').click();
    await expect(owner.getByText('این دستگاه با کسی به اشتراک گذاشته نشده است.')).toBeVisible();

    const historyKey = `@zelk:commandHistory:${panel.id}`;
    expect(await page.evaluate((key) => localStorage.getItem(key), historyKey)).not.toBeNull();
    await page.goto('/');
    await expect(page.getByText(TEXT.noDevices)).toBeVisible();
    await expect(page.getByRole('button', { name: panel.name })).toHaveCount(0);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), historyKey)).toBeNull();
    await shotBothSchemes(page, app, 'member home after the share was taken back');
  } finally {
    await ownerContext.close();
  }
});
