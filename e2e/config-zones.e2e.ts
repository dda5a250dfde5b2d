// The zone, wireless relay and relay timing screens through the real UI in an offline session:
// every command they send is reached through the app's own buttons, filled, confirmed and
// checked as the "sms:" link the phone's messaging app would get.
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
import { expect, test, type AppHelpers } from './support';

const PANEL = { name: 'انبار زون', password: '4821', simNumber: '09127654321', sim: 1 } as const;

/** From the home screen to a zone screen: the device screen, its settings, the zone hub. */
async function openZoneScreen(page: Page, hubButton: string, path: string, app?: AppHelpers) {
  // Only the zone states case passes app, so the hub, which looks the same for each zone screen,
  // is pictured once.
  await openPanelSettings(page, PANEL.name);
  await button(page, 'تنظیمات زون').click();
  await expect(page).toHaveURL(/\/zone\?id=/);
  await expect(button(page, hubButton)).toBeVisible();
  if (app) await shotBothSchemes(page, app, 'zone hub');
  await button(page, hubButton).click();
  await expect(page).toHaveURL(new RegExp(`/${path}\\?id=`));
}

/** From the home screen to a screen the relay screen opens. */
async function openRelayScreen(page: Page, relayButton: string, path: string) {
  await button(page, PANEL.name).click();
  await expect(page).toHaveURL(/\/device\?id=/);
  await button(page, 'Relays').click();
  await expect(page).toHaveURL(/\/relay\?id=/);
  await button(page, relayButton).click();
  await expect(page).toHaveURL(new RegExp(`/${path}\\?id=`));
}

/** One send: what to fill, which button, whether a confirmation comes first, and what must go out. */
type Send = PanelSend & { fields: Record<string, string> };

/**
 * The test takes the first field of the first send as the sign that the screen is ready, so each
 * case needs at least one send, and that send at least one field.
 */
type ScreenCase = {
  title: string;
  open: (page: Page, app: AppHelpers) => Promise<void>;
  /** The last control of a screen taller than the window, pictured once scrolled into view. */
  bottom?: string;
  /**
   * Run in array order on the same open screen, without going back between them.
   */
  sends: Send[];
};

/**
 * Builds the labels of the three boxes under one caption. With START and ['0', '0', '10'] the
 * seconds box gets "10" and the hours and minutes boxes "0", which the relay timer command carries
 * as S00_00_10.
 */
const timeFields = (caption: string, [hours, minutes, seconds]: [string, string, string]) => ({
  [`ساعت - ${caption}`]: hours,
  [`دقیقه - ${caption}`]: minutes,
  [`ثانیه - ${caption}`]: seconds,
});
/**
 * These captions are part of the field labels, so they must equal the screen's text. In the timer
 * command their values follow the letters S, N and F in this order.
 */
const START = 'از چه مدت زمانی به بعد شروع شود؟';
const ON_TIME = 'مدت زمان کارکرد رله';
const OFF_TIME = 'مدت زمان خاموش بودن رله';

/**
 * Each entry becomes one test. Commands are written out in full, not computed, so a change in how
 * the app formats a number shows up as a difference.
 */
const SCREENS: ScreenCase[] = [
  {
    title: 'zone states',
    open: (page, app) => openZoneScreen(page, 'حالت زون', 'zoneState', app),
    bottom: 'دستکاری',
    sends: [
      { fields: { 'شماره زون :': '05' }, press: 'آتش', confirm: false, command: '@Z54@', label: 'زون 5 - دکمه 4' },
      { fields: { 'شماره زون :': '26' }, press: 'دستکاری', confirm: false, command: '@Z268@', label: 'زون 26 - دکمه 8' },
    ],
  },
  {
    title: 'zone names',
    // Unlike the zone states, a name command keeps the zone as two digits, NZ05. The name holds a
    // space and a "#" to show that both reach the link's body intact.
    open: (page) => openZoneScreen(page, 'نام گذاری زون', 'zoneName'),
    sends: [
      {
        fields: { 'شماره زون :': '05', 'نامگذارى زون:': 'در #1' },
        press: 'ذخیره',
        confirm: true,
        dialogText: 'آیا از ارسال دستور "@NZ05Kدر #1@" اطمینان دارید؟',
        command: '@NZ05Kدر #1@',
        label: 'ذخیره زون',
      },
    ],
  },
  {
    title: 'zone delays',
    // The space at the start of the delay field's label belongs to the text this case looks for.
    open: (page) => openZoneScreen(page, 'زمان بندی تاخیر زون', 'zoneDelay'),
    sends: [
      {
        fields: { 'شماره زون :': '7', ' زمان تاخیر زون:': '30' },
        press: 'ذخیره',
        confirm: true,
        command: '@DZ7T30@',
        label: 'ذخیره زون',
      },
    ],
  },
  {
    title: 'zone-relay timing',
    // Zone "05" becomes Z5, while each part of the time is padded to two digits: 1, 5 and 0 give
    // 01_05_00. The reset fills no time at all and must still send 00_00_00.
    open: (page) => openZoneScreen(page, 'ارتباط زون با رله', 'zoneRelay'),
    sends: [
      {
        fields: { 'شماره زون :': '05', 'شماره رله:': '2', ساعت: '1', دقیقه: '5', ثانیه: '0' },
        press: 'ذخیره',
        confirm: true,
        command: '@SZ5R2P01_05_00@',
        label: 'ذخیره زمان زون',
      },
      {
        fields: { 'شماره زون :': '12', 'شماره رله:': '3' },
        press: 'ریست',
        confirm: true,
        command: '@SZ12R3P00_00_00@',
        label: 'ریست زمان زون',
      },
    ],
  },
  {
    title: 'wireless relays',
    open: (page) => openRelayScreen(page, 'رله وایرلس', 'wireLess'),
    sends: [
      {
        fields: { 'شماره رله وایرلس:': '05' },
        press: 'فعال',
        confirm: true,
        dialogText: 'پیام ارسالی: @WR105@',
        command: '@WR105@',
        label: 'فعال کردن رله 05',
      },
      {
        fields: { 'شماره رله وایرلس:': '5' },
        press: 'غیرفعال',
        confirm: true,
        dialogText: 'پیام ارسالی: @WR05M0@',
        command: '@WR05M0@',
        label: 'غیرفعال کردن رله 5',
      },
    ],
  },
  {
    title: 'relay timer',
    // The ticked box ends the command in P1. The reset sends P0 and zeros for all three times,
    // though it fills only the relay number.
    open: (page) => openRelayScreen(page, 'تایمر رله', 'timerRelay'),
    bottom: 'ذخیره',
    sends: [
      {
        fields: {
          'شماره رله:': '1',
          ...timeFields(START, ['0', '0', '10']),
          ...timeFields(ON_TIME, ['0', '1', '0']),
          ...timeFields(OFF_TIME, ['0', '0', '30']),
        },
        tick: ['تکرار'],
        press: 'ذخیره',
        confirm: true,
        command: '@TR1S00_00_10N00_01_00F00_00_30P1@',
        label: 'ذخیره تایمر رله',
      },
      {
        fields: { 'شماره رله:': '-3' },
        press: 'ریست',
        confirm: true,
        command: '@TR-3S00_00_00N00_00_00F00_00_00P0@',
        label: 'ریست تایمر رله',
      },
    ],
  },
];

// Every case adds its own panel on a fresh page, so no test depends on the links of another.
for (const screenCase of SCREENS) {
  test(`offline: the ${screenCase.title} screen sends its commands to the panel`, async ({ page, app }) => {
    await addOfflinePanel(page, PANEL);
    // The panel's activation went out first.
    await expect.poll(() => app.openedLinks()).toHaveLength(1);
    await screenCase.open(page, app);
    await expect(field(page, Object.keys(screenCase.sends[0].fields)[0])).toBeVisible();
    await shotBothSchemes(page, app, screenCase.title);
    if (screenCase.bottom) {
      // The full first view has been pictured by now; scrolling afterwards keeps that picture at
      // the top of the screen.
      await button(page, screenCase.bottom).scrollIntoViewIfNeeded();
      await shotBothSchemes(page, app, `${screenCase.title} bottom`);
    }

    for (const [index, send] of screenCase.sends.entries()) {
      // Only the first send gets a picture function; for the others it is undefined, which keeps
      // the number of screenshots down.
      const shot = index === 0 ? (name: string) => shotBothSchemes(page, app, `${screenCase.title} ${name}`) : undefined;
      await sendThroughScreen(page, app, { simNumber: PANEL.simNumber, send, shot });
      // The activation is link 1, so the send at index 0 makes 2 and the one at index 1 makes 3.
      // Waiting for the exact count also keeps the next send from starting before this link is
      // recorded.
      await expect.poll(() => app.openedLinks()).toHaveLength(index + 2);
    }
  });
}

// The zone states buttons send without a confirmation, so the range check is all that stands
// between the press and the link. 27 is the first number above the range; 26 is accepted in the
// case above.
test('offline: a zone number out of range is refused on the zone states screen and nothing leaves', async ({ page, app }) => {
  await addOfflinePanel(page, PANEL);
  await openZoneScreen(page, 'حالت زون', 'zoneState');
  await field(page, 'شماره زون :').fill('27');
  await button(page, 'حالت دور').click();
  await expect(page.getByText('شماره زون باید بین 1 تا 26 باشد')).toBeVisible();
  await shotBothSchemes(page, app, 'zone out of range');
  await button(page, 'متوجه شدم').click();
  // The one link is the panel's activation.
  expect(await app.openedLinks()).toHaveLength(1);
});

test('offline: a zone name with Persian letters is drawn in its confirmation as one left-to-right command', async ({ page, app }) => {
  await addOfflinePanel(page, PANEL);
  await openZoneScreen(page, 'نام گذاری زون', 'zoneName');
  await field(page, 'شماره زون :').fill('05');
  await field(page, 'نامگذارى زون:').fill('در ورودی');
  await button(page, 'ذخیره').click();

  // The exact match is needed for both lookups: the sentence contains the command, so a loose
  // search for the command would find the sentence too.
  const question = 'آیا از ارسال دستور "@NZ05Kدر ورودی@" اطمینان دارید؟';
  await expect(page.getByText(question, { exact: true })).toBeVisible();
  // The command is its own run, isolated from the right-to-left sentence around it.
  const command = page.getByText('@NZ05Kدر ورودی@', { exact: true });
  await expect(command).toBeVisible();
  // Runs in the browser, because only there can the drawn position of each character be measured.
  // It needs the command to be a single text node, the element's first child, since the character
  // positions are offsets into that node.
  const layout = await command.evaluate((element) => {
    const style = getComputedStyle(element);
    const range = document.createRange();
    const text = element.firstChild as Text;
    // A range around one character gives the box where it is drawn, whatever its place in the
    // string. One range object is moved along for all of them.
    const charLeft = (index: number) => {
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().left;
    };
    return {
      direction: style.direction,
      unicodeBidi: style.unicodeBidi,
      lefts: Array.from(text.data, (_char, index) => charLeft(index)),
    };
  });
  expect(layout.direction).toBe('ltr');
  expect(layout.unicodeBidi).toBe('isolate');
  // Drawn left to right: "@", then "NZ05K" in order, then the name, then the closing "@".
  const [open, ...rest] = layout.lefts;
  // The string has 15 characters: "@" at 0, the code at 1 to 5, the eight of the name at 6 to 13
  // and "@" at 14. Taking off both ends leaves the code as the first five.
  const close = rest.pop() ?? 0;
  const code = rest.slice(0, 5);
  const name = rest.slice(5);
  // Sorting works in place, so a copy is sorted; equality means the code's positions already rise
  // from left to right.
  expect(code).toEqual([...code].sort((a, b) => a - b));
  // Persian letters run right to left within the name, so their own order is not checked. Only the
  // name's outer edges count: all of it lies right of the code and left of the closing "@".
  expect(Math.max(open, ...code)).toBeLessThan(Math.min(...name));
  expect(Math.max(...name)).toBeLessThan(close);
  await shotBothSchemes(page, app, 'zone name confirmation with a Persian name');
  await button(page, 'لغو').click();
  // Cancelling leaves just the activation link.
  expect(await app.openedLinks()).toHaveLength(1);
});
