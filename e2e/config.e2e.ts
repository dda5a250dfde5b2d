// The settings hub and the contacts, report, siren and remotes screens through the real UI in an
// offline session: every command they send is reached through the app's own buttons, filled,
// confirmed and checked as the "sms:" link the phone's messaging app would get.
import type { Page } from '@playwright/test';

import {
  addOfflinePanel,
  button,
  labelledField as field,
  openPanelSettings,
  sendThroughScreen,
  shotBothSchemes,
  type PanelSend,
} from './flows';
import { expect, test } from './support';

/**
 * The literal types from "as const" keep sim as 2 instead of a plain number.
 */
const PANEL = { name: 'انبار تنظیمات', password: '7351', simNumber: '09124445566', sim: 2 } as const;

/** From the home screen through the device screen to the settings hub, then to one of its screens. */
async function openFromHub(page: Page, hubButton: string | null, path: string) {
  // Starts from the home screen, so it cannot be used again from a screen further in. A null
  // hubButton stops at the hub, which lets the hub be tested as a case of its own.
  await openPanelSettings(page, PANEL.name);
  if (hubButton === null) return;
  await button(page, hubButton).click();
  await expect(page).toHaveURL(new RegExp(`/${path}\\?id=`));
}

/** One send: the boxes to tick, the fields to fill, the button, and what must go out under which label. */
type Send = Omit<PanelSend, 'confirm' | 'dialogText'>;

/** Every press on these screens asks first, naming the full command. */
const confirmed = (send: Send): PanelSend => ({
  ...send,
  confirm: true,
  dialogText: `آیا از ارسال دستور "${send.command}" اطمینان دارید؟`,
});

/**
 * The first send's button doubles as the sign that the screen has opened, so sends must not be
 * empty.
 */
type ScreenCase = { title: string; hubButton: string | null; path: string; sends: Send[] };

const SCREENS: ScreenCase[] = [
  {
    title: 'settings hub',
    hubButton: null,
    path: 'settings',
    sends: [
      { press: 'استعلام وضعیت', command: '@222222@', label: 'استعلام وضعیت' },
      { press: 'استعلام شارژ ریالی', command: '@$$1@', label: 'استعلام شارژ' },
      { press: 'استعلام حالت زون ها', command: '@EHZ@', label: 'استعلام حالت زون ها' },
    ],
  },
  {
    title: 'siren',
    hubButton: 'تنظیمات آژیر',
    path: 'ajir',
    sends: [
      { press: 'صدای آژیر فعال', command: '@555555@', label: 'فعال ' },
      { press: 'صدای آژیر غیرفعال', command: '@444444@', label: 'غیرفعال کردن' },
      { press: 'بوق ریموت فعال', command: '@777777@', label: 'فعال کردن' },
      { press: 'بوق ریموت غیرفعال', command: '@666666@', label: 'غیر فعال کردن' },
    ],
  },
  {
    title: 'report settings',
    hubButton: 'تنظیمات گزارش ها',
    path: 'report',
    sends: [
      { press: 'برق و باتری SMS - ON', command: '@GP0@', label: 'برق و باتری SMS - ON' },
      { press: 'برق و باتری SMS - OFF', command: '@GP2@', label: 'برق و باتری SMS - OFF' },
      { press: 'برق و باتری CALL - ON', command: '@GP1@', label: 'برق و باتری CALL - ON' },
      { press: 'برق و باتری CALL - OFF', command: '@GP2@', label: 'برق و باتری CALL - OFF' },
      { press: 'قطع فیوز AUX - ON', command: '@GA1@', label: 'قطع فیوز AUX - ON' },
      { press: 'قطع فیوز AUX - OFF', command: '@GA0@', label: 'قطع فیوز AUX - OFF' },
      { press: 'وضعیت رله - ON', command: '@GR1@', label: 'وضعیت رله - ON' },
      { press: 'وضعیت رله - OFF', command: '@GR0@', label: 'وضعیت رله - OFF' },
      { press: 'قطع و وصل آژیر - ON', command: '@GSP1@', label: 'قطع و وصل آژیر - ON' },
      { press: 'قطع و وصل آژیر - OFF', command: '@GSP0@', label: 'قطع و وصل آژیر - OFF' },
      { press: 'وضعیت سیستم - ON', command: '@GD1@', label: 'وضعیت سیستم - ON' },
      { press: 'وضعیت سیستم - OFF', command: '@GD0@', label: 'وضعیت سیستم - OFF' },
    ],
  },
  {
    title: 'contacts',
    hubButton: 'تنظیمات شماره ها',
    path: 'contacts',
    sends: [
      {
        tick: ['مدير', 'پيام'],
        fields: { 'شماره موبایل': '۰۹۱۲۱۲۳۴۵۶۷' },
        shown: { 'شماره موبایل': '09121234567' },
        press: 'ذخیره و ارسال شماره',
        command: '@09121234567R1010@',
        label: 'ذخیره موبایل با دسترسیها',
      },
      { fields: { 'شماره ردیف مخاطب': '05' }, press: 'ذخیره و ارسال ', command: '@DC05@', label: 'ذخیره موبایل' },
      { press: 'دریافت لیست شماره تماس ها', command: '@CD1@', label: 'لیست مخاطبین' },
    ],
  },
  {
    title: 'remotes',
    hubButton: 'تنظیمات ریموت',
    path: 'remote',
    sends: [
      {
        fields: { 'شماره ريموت :': '03', 'نامگذارى ريموت:': 'در #2 حیاط' },
        press: 'ذخیره',
        command: '@RN03Kدر #2 حیاط@',
        label: 'ذخیره ریموت',
      },
      { fields: { 'شماره ريموت :': '26' }, press: 'حذف ریموت', command: '@DR26@', label: 'حذف ریموت' },
    ],
  },
];

// Each screen gets its own test with a newly added panel, so the link counts below start from the
// same point.
for (const screenCase of SCREENS) {
  test(`offline: the ${screenCase.title} screen sends its commands to the panel`, async ({ page, app }) => {
    await addOfflinePanel(page, PANEL);
    // The panel's activation went out first.
    await expect.poll(() => app.openedLinks()).toHaveLength(1);
    await openFromHub(page, screenCase.hubButton, screenCase.path);
    // Without this wait the first picture could catch the screen before it has drawn its buttons.
    await expect(button(page, screenCase.sends[0].press)).toBeVisible();
    await shotBothSchemes(page, app, screenCase.title);

    for (const [index, send] of screenCase.sends.entries()) {
      // Pictures are taken for the first send alone; the report screen has twelve sends that go
      // through the same dialog.
      const shot = index === 0 ? (name: string) => shotBothSchemes(page, app, `${screenCase.title} ${name}`) : undefined;
      await sendThroughScreen(page, app, { simNumber: PANEL.simNumber, send: confirmed(send), shot });
      // One link for the activation plus one per send so far: the siren's four sends end at 5
      // links, the report's twelve at 13. The wait also means a send is on record before the next
      // press.
      await expect.poll(() => app.openedLinks()).toHaveLength(index + 2);
    }
  });
}

// Covers both refusals in one session, so the single count at the end speaks for the two of them.
test('offline: refusals on the contacts and remotes screens send nothing', async ({ page, app }) => {
  await addOfflinePanel(page, PANEL);
  await expect.poll(() => app.openedLinks()).toHaveLength(1);
  await openFromHub(page, 'تنظیمات شماره ها', 'contacts');
  // Ten digits, one short of the required eleven.
  await field(page, 'شماره موبایل').fill('0912123456');
  await button(page, 'ذخیره و ارسال شماره').click();
  await expect(page.getByText('شماره موبایل باید دقیقا 11 رقم باشد')).toBeVisible();
  await shotBothSchemes(page, app, 'contacts refusal');

  // openFromHub needs the home screen, so the way to the second screen is one step back to the
  // hub. The URL is awaited first, so that the next press lands on the hub and not on the screen
  // being left.
  await page.goBack();
  await expect(page).toHaveURL(/\/settings\?id=/);
  await button(page, 'تنظیمات ریموت').click();
  // Just past the upper limit: 26 is accepted by the same delete button in the remotes case above.
  await field(page, 'شماره ريموت :').fill('27');
  await button(page, 'حذف ریموت').click();
  await expect(page.getByText('شماره ریموت باید بین 1 تا 26 باشد')).toBeVisible();
  await shotBothSchemes(page, app, 'remotes refusal');
  // Still the activation alone, so neither press opened a link.
  expect(await app.openedLinks()).toHaveLength(1);
});
