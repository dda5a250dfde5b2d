import { expect, type Page } from '@playwright/test';

import { animationsDone, codeCount, parseSmsLink, waitForCode, type AppHelpers } from './support';

/** The texts the tests look for, as the screens show them. */
export const TEXT = {
  offlineEntry: 'ورود آفلاین (نسخه پیامکی)',
  noDevices: 'هیچ دستگاهی ثبت نشده',
  addDevice: 'اضافه کردن دستگاه جدید',
  saveAndSend: 'ذخیره و ارسال',
  saveChanges: 'ذخیره تغییرات',
  deviceSettings: '⚙ تنظیمات',
  edit: 'ویرایش',
  yes: 'بله',
  menu: 'منو',
  signOut: 'خروج و حذف دستگاه(آفلاین)',
  confirmSignOut: 'خروج',
  cancel: 'لغو',
  userSettings: 'تنظیمات کاربر اینترنتی',
  requestCode: 'دریافت کد تایید',
  verify: 'تایید و ادامه',
  passwordMode: 'ورود با رمز عبور',
  passwordLogin: 'ورود با رمز',
  offlineTitle: 'حالت آفلاین',
  offlineMessage: 'در حالت آفلاین دسترسی به این تنظیمات وجود ندارد.',
  ok: 'باشه',
} as const;

export const PLACEHOLDER = {
  phone: 'مثلاً 09121234567',
  loginPassword: 'رمز عبور',
  code: 'کد تایید',
  deviceIdOffline: 'شناسه دستگاه (اختیاری)',
  deviceId: 'شناسه دستگاه',
  name: 'نام دستگاه',
  password: 'رمز دستگاه',
  simNumber: 'شماره سیمکارت دستگاه',
  accountPassword: 'رمز ورود',
  accountPasswordRepeat: 'تکرار رمز ورود',
} as const;

// Screens left lower in the stack stay in the document, hidden; only the shown one counts.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A button of the shown screen's content, not of its header (whose back arrow is also "بازگشت"). */
export const contentButton = (page: Page, name: string) =>
  button(page, name).and(page.locator(':not([data-testid="app-header"] *)'));

export const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** From a fresh start of the app at `origin` (the tests' own server when not given). */
export async function enterOffline(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/);
  await button(page, TEXT.offlineEntry).click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
}

/** Signs in through the login and verification screens with the code the backend printed. */
export async function signInByCode(page: Page, phoneNumber: string, shot?: (name: string) => Promise<void>) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await field(page, PLACEHOLDER.phone).fill(phoneNumber);
  await shot?.('login with phone number');
  const seen = codeCount(phoneNumber);
  await button(page, TEXT.requestCode).click();
  await expect(page).toHaveURL(/\/verify\?phoneNumber=\d{11}&requestedAt=\d+$/);
  const code = await waitForCode(phoneNumber, seen);
  await field(page, PLACEHOLDER.code).fill(code);
  await shot?.('verify code');
  await button(page, TEXT.verify).click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
}

export type DeviceFields = {
  id?: string;
  name: string;
  password: string;
  simNumber: string;
  sim?: 1 | 2;
};

/** Fills the add form (the id field has its offline or signed-in placeholder). */
export async function fillDeviceForm(page: Page, fields: DeviceFields, { offline }: { offline: boolean }) {
  const idField = field(page, offline ? PLACEHOLDER.deviceIdOffline : PLACEHOLDER.deviceId);
  if (fields.id !== undefined) await idField.fill(fields.id);
  await field(page, PLACEHOLDER.name).fill(fields.name);
  await field(page, PLACEHOLDER.password).fill(fields.password);
  await field(page, PLACEHOLDER.simNumber).fill(fields.simNumber);
  if (fields.sim) {
    await button(page, fields.sim === 1 ? 'سیمکارت ۱' : 'سیمکارت ۲').click();
    await expect(page.getByText(`سیمکارت ${fields.sim} انتخاب شد`)).toBeVisible();
  }
}

export async function openAddDevice(page: Page): Promise<void> {
  await button(page, TEXT.addDevice).click();
  await expect(page).toHaveURL(/\/add-device$/);
}

export async function signOut(page: Page): Promise<void> {
  await button(page, TEXT.menu).click();
  await button(page, TEXT.signOut).click();
  // Signing out removes the devices kept on the phone, so it asks first.
  await button(page, TEXT.confirmSignOut).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Enters offline and adds one panel through the add form; ends on the home screen with the panel
 * listed. The activation link that the add form opens is the first opened link of the tab.
 */
export async function addOfflinePanel(page: Page, fields: DeviceFields, origin = ''): Promise<void> {
  await enterOffline(page, origin);
  await openAddDevice(page);
  await fillDeviceForm(page, fields, { offline: true });
  await button(page, TEXT.saveAndSend).click();
  await expect(button(page, fields.name)).toBeVisible();
}

/** From the home screen: the panel's device screen, then its "Settings" button (the settings hub). */
export async function openPanelSettings(page: Page, panelName: string): Promise<void> {
  await button(page, panelName).click();
  await expect(page).toHaveURL(/\/device\?id=/);
  await button(page, 'Settings').click();
  await expect(page).toHaveURL(/\/settings\?id=/);
}

/** A field by its caption (its accessibility label), on the shown screen. */
export const labelledField = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Pictures the page in the light and the dark scheme once its dialogs stand still; ends light. */
export async function shotBothSchemes(page: Page, app: AppHelpers, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await animationsDone(page);
    await app.shot(`${name} ${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** One command sent through a configuration screen, in an offline session (the messaging app opens). */
export type PanelSend = {
  /** Boxes to tick before the press. */
  tick?: string[];
  /** Field captions and the texts to fill into them. */
  fields?: Record<string, string>;
  /** What a field shows once filled, where its rule changes the text typed (by default the text). */
  shown?: Record<string, string>;
  press: string;
  /** Whether the press opens a confirmation first. */
  confirm: boolean;
  /** A line the confirmation shows. */
  dialogText?: string;
  command: string;
  label: string;
};

/**
 * Fills and ticks, presses, confirms, closes the result and checks that one more "sms:" link went
 * out, to `simNumber` with the command as its body. `shot` pictures the confirmation and the result.
 */
export async function sendThroughScreen(
  page: Page,
  app: AppHelpers,
  { simNumber, send, shot }: { simNumber: string; send: PanelSend; shot?: (name: string) => Promise<void> },
): Promise<void> {
  const linksBefore = (await app.openedLinks()).length;
  for (const [label, text] of Object.entries(send.fields ?? {})) {
    await labelledField(page, label).fill(text);
    await expect(labelledField(page, label)).toHaveValue(send.shown?.[label] ?? text);
  }
  for (const box of send.tick ?? []) await page.getByRole('checkbox', { name: box, exact: true }).click();
  await button(page, send.press).click();
  if (send.confirm) {
    if (send.dialogText) await expect(page.getByText(send.dialogText)).toBeVisible();
    await shot?.('confirmation');
    await button(page, 'تأیید و ارسال').click();
  }
  await expect(page.getByText(`اپ پیامک برای "${send.label}" باز شد. لطفا دکمه ارسال را بزنید.`)).toBeVisible();
  // The confirmation has faded out before the result is looked at.
  await expect(page.getByText('تأیید و ارسال', { exact: true })).toHaveCount(0);
  await shot?.('result');
  await button(page, 'متوجه شدم').click();
  // The next fields are filled once the dialog has gone and the screen has its focus back.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect.poll(() => app.openedLinks()).toHaveLength(linksBefore + 1);
  const links = await app.openedLinks();
  const { phoneNumber, body } = parseSmsLink(links[links.length - 1]);
  expect(phoneNumber).toBe(simNumber);
  expect(body).toBe(send.command);
}
