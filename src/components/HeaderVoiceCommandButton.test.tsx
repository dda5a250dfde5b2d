/*
 * Runs the header's settings menu and voice button inside whole rendered screens, with storage,
 * links, SMS and the recogniser replaced by fakes. Each test opens a route that shows the header,
 * presses something in its right element, then reads the resulting sheet or message and what the
 * fakes recorded. Router pushes are caught by a spy, so the menu tests check the target without
 * leaving the screen. The stored devices, the active device and the spies are set up anew before
 * each test. The text splitting behind the voice guide is also tested directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { DeviceRecord } from '@/services/localDevices';
import { resetApiMocks } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeLinks, fakeNative, fakeStorage, fakeVoice } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

import { toVoiceGuideLines, VOICE_GUIDE_TEXT } from './header/voiceGuide';

jest.mock('@/services/api');

const home: DeviceRecord = { id: 'home-1', name: 'خانه', password: '1234', simNumber: '09350000001' };
const shop: DeviceRecord = { id: 'shop-2', name: 'مغازه', password: '9876', simNumber: '09350000002' };

/**
 * Assigned again in beforeEach, because afterEach restores the tracked spies.
 */
let push: jest.SpyInstance;

beforeEach(() => {
  resetApiMocks();
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  // The settings screens are not part of these tests; where the menu leads is.
  push = track(jest.spyOn(router, 'push')).mockImplementation(() => undefined);
  fakeStorage.set('devices', [home, shop]);
  // The active device is home-1 while the device routes below use shop-2, so a result for shop-2
  // can only come from the route's id.
  fakeStorage.set('@zelk:activeDeviceId', 'home-1');
});

afterEach(restoreTrackedSpies);

// The test renderer also draws the stack's own (hidden) header config; the app's header is the one shown.
const header = () => within(screen.getByTestId('app-header-right'));

/** Opens a screen with a header and waits for its right element. */
async function open(path: string, session: 'offline' | ReturnType<typeof makeServerSession> = 'offline') {
  renderApp(path, { session });
  await screen.findByTestId('app-header-right');
  // The container is drawn even when it has no content, so finding it is not enough; the menu
  // button shows that the right element itself is there.
  await header().findByLabelText('منوی تنظیمات');
  // User events wait between their steps. With fake timers those waits end only if the library can
  // advance the clock itself.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
}

/**
 * The button is looked up in the header, but the item on the whole screen, since the menu is not
 * drawn inside the header's right side.
 */
async function chooseFromMenu(user: ReturnType<typeof userEvent.setup>, item: string) {
  await user.press(header().getByLabelText('منوی تنظیمات'));
  await user.press(await screen.findByRole('button', { name: item }));
}

const voiceButton = () => header().getByRole('button', { name: 'فرمان صوتی' });

describe('the menu', () => {
  it.each(['تنظیمات اینترنتی', 'تنظیمات پیامک'])('offline: "%s" answers with the offline message and opens nothing', async (item) => {
    const user = await open('/add-device');
    await chooseFromMenu(user, item);

    expect(await screen.findByText('حالت آفلاین')).toBeOnTheScreen();
    expect(screen.getByText('در حالت آفلاین دسترسی به این تنظیمات وجود ندارد.')).toBeOnTheScreen();
    // The menu must have closed, so the message does not leave the refused item on show behind it.
    expect(screen.queryByRole('button', { name: item })).toBeNull();
    expect(push).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'باشه' }));
    await waitFor(() => expect(screen.queryByText('حالت آفلاین')).toBeNull());
  });

  // The id is read from the address after decoding: "%20shop-2%20" becomes " shop-2 " and is
  // trimmed to "shop-2", while "%20%20" trims to nothing, so the plain path is pushed instead of
  // an object with an empty id.
  it.each([
    ['a screen of device X opens them for X', '/modal?id=shop-2', { pathname: '/internet-settings', params: { id: 'shop-2' } }],
    ['an id with blanks around it is trimmed', '/modal?id=%20shop-2%20', { pathname: '/internet-settings', params: { id: 'shop-2' } }],
    ['a blank id counts as none', '/modal?id=%20%20', '/internet-settings'],
    ['a screen without a device opens them without one', '/add-device', '/internet-settings'],
  ])('signed in, internet settings: %s', async (_case, path, expected) => {
    const user = await open(path, makeServerSession());
    await chooseFromMenu(user, 'تنظیمات اینترنتی');
    expect(push).toHaveBeenCalledWith(expected);
    expect(screen.queryByRole('button', { name: 'تنظیمات پیامک' })).toBeNull();
  });

  // Being on the same settings screen is what counts, with or without an id in the address.
  it.each([
    ['تنظیمات پیامک', '/sms-settings'],
    ['تنظیمات اینترنتی', '/internet-settings?id=shop-2'],
    ['تنظیمات اینترنتی', '/internet-settings'],
  ])('signed in, "%s" on the screen it opens (%s) pushes no second copy', async (item, path) => {
    const user = await open(path, makeServerSession());
    await chooseFromMenu(user, item);
    // Waiting for the menu to close first shows that the press was handled; without it the push
    // check could pass before anything had happened.
    await waitFor(() => expect(screen.queryByRole('button', { name: item })).toBeNull());
    expect(push).not.toHaveBeenCalled();
  });

  // Only the item of the current screen is held back, not the whole menu.
  it('signed in, on the SMS settings the internet settings still open', async () => {
    const user = await open('/sms-settings', makeServerSession());
    await chooseFromMenu(user, 'تنظیمات اینترنتی');
    expect(push).toHaveBeenCalledWith('/internet-settings');
  });

  it('signed in, SMS settings opens them without a parameter', async () => {
    // The route carries an id on purpose, to show that it is dropped for these settings.
    const user = await open('/modal?id=shop-2', makeServerSession());
    await chooseFromMenu(user, 'تنظیمات پیامک');
    expect(push).toHaveBeenCalledWith('/sms-settings');
  });
});

describe('the voice guide', () => {
  it('offline too: shows the eight headings and their phrase lines in order, without the first line', async () => {
    const user = await open('/add-device');
    await chooseFromMenu(user, 'راهنمای صوتی');

    const lines = within(await screen.findByTestId('voice-guide-lines'));
    // Searching inside the list keeps the sheet's own title out of the headings.
    const headings = lines.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual([
      '۱_فعال کردن سیستم:',
      '۲_غیر فعال کردن سیستم:',
      '۳_نیمه فعال کردن سیستم:',
      '۴_روشن کردن دائم رله ها:',
      '۵_خاموش کردن رله ها:',
      '۶_روشن کردن لحظه ای رله ها:',
      '۷_استعلام شارژ ریالی سیمکارت:',
      '۸_استعلام وضعیت دستگاه:',
    ]);
    expect(lines.getByText('فعال شو،دزدگیر را فعال کن،قفل شود.')).toBeOnTheScreen();
    expect(lines.getByText('وضعیت دستگاه،وضعیت سیستم')).toBeOnTheScreen();
    // The text's first line ends in a colon and the sheet's title does not. Text queries match the
    // full string, so this line and the next tell the two apart.
    expect(screen.queryByText('راهنمای گفتار کلمات صوتی:')).toBeNull();
    expect(screen.getByText('راهنمای گفتار کلمات صوتی')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('بستن راهنما'));
    await waitFor(() => expect(screen.queryByTestId('voice-guide-lines')).toBeNull());
  });

  it.each([
    ['راهنمای صوتی', 'بستن راهنما'],
    ['پشتیبانی', 'بستن اطلاعات پشتیبانی'],
  ])('"%s": the title and the close button stand above the part that scrolls', async (item, closeLabel) => {
    const user = await open('/add-device');
    await chooseFromMenu(user, item);
    const scroll = await screen.findByTestId('app-sheet-scroll');
    expect(screen.getByLabelText(closeLabel)).toBeOnTheScreen();
    // Found on the screen but not inside the scroll area, the close button stays in reach however
    // long the content is.
    expect(within(scroll).queryByLabelText(closeLabel)).toBeNull();
    // Only the guide has a title to check; the support sheet is drawn without one.
    if (item === 'راهنمای صوتی') {
      expect(within(scroll).queryByText('راهنمای گفتار کلمات صوتی')).toBeNull();
      expect(screen.getByText('راهنمای گفتار کلمات صوتی')).toBeOnTheScreen();
    }
  });
});

describe('toVoiceGuideLines', () => {
  it('alternates the eight headings with their eight phrase lines', () => {
    const lines = toVoiceGuideLines(VOICE_GUIDE_TEXT);
    expect(lines).toHaveLength(16);
    // Sixteen lines are eight pairs, so the even indexes 0, 2, up to 14 are headings and the odd
    // ones are phrases.
    expect(lines.map((line) => line.heading)).toEqual(Array.from({ length: 16 }, (_, index) => index % 2 === 0));
  });

  // A heading is a number in Latin or Persian digits, an underscore, some text and a closing
  // colon, judged after trimming. The false rows each break one part: no text, no number, no
  // colon, a colon that is not last, and a plain phrase line.
  it.each([
    ['  12_رله ها:  ', true],
    ['۳_نیمه فعال کردن سیستم:', true],
    ['۳_:', false],
    ['_فعال کردن:', false],
    ['۱_فعال کردن سیستم', false],
    ['۱_فعال کردن: سیستم', false],
    ['فعال شو،قفل شود.', false],
  ])('"%s" is a heading: %p', (line, heading) => {
    // Exactly one entry must come out of this input: the first line is dropped, blank lines and
    // lines of spaces are skipped, and the remaining line is trimmed before it is tested and
    // returned.
    expect(toVoiceGuideLines(`first line\n\n${line}\n   \n`)).toEqual([{ text: line.trim(), heading }]);
  });
});

describe('the support sheet', () => {
  it('shows the company and calls each number', async () => {
    const user = await open('/add-device');
    await chooseFromMenu(user, 'پشتیبانی');

    expect(await screen.findByText('شرکت آزمایشی')).toBeOnTheScreen();
    expect(screen.getByText('اطلاعات شرکت')).toBeOnTheScreen();
    expect(screen.getByText('آدرس دفتر مرکزی')).toBeOnTheScreen();
    expect(screen.getByText('تهران')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'تلفن: 02100000000' }));
    await user.press(screen.getByRole('button', { name: 'واحد پشتیبانی و گارانتی: 09120000001' }));
    await user.press(screen.getByRole('button', { name: 'فروش و امور نمایندگیها: 09120000002' }));
    // The fake keeps the links in the order of the presses. The label belongs to the button's name
    // only; the link holds just the number.
    expect(fakeLinks.openedUrls).toEqual(['tel:02100000000', 'tel:09120000001', 'tel:09120000002']);

    await user.press(screen.getByRole('button', { name: 'بستن فرم پشتیبانی' }));
    await waitFor(() => expect(screen.queryByText('شرکت آزمایشی')).toBeNull());
  });

  it('draws no empty heading: the sheet without a title has no header element', async () => {
    const user = await open('/add-device');
    await chooseFromMenu(user, 'پشتیبانی');
    // The sheet has to be open before headers are counted, or the check would pass without it.
    await screen.findByText('اطلاعات شرکت');
    // The only header shown is the route's own title.
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(['اضافه کردن دستگاه']);
  });

  it('says so when the dialer cannot be opened, and keeps the sheet', async () => {
    // The error's own English text is not what the user sees; the sheet answers with a fixed
    // Persian message.
    fakeLinks.failOpen(new Error('No activity found to handle Intent'));
    const user = await open('/add-device');
    await chooseFromMenu(user, 'پشتیبانی');
    await user.press(await screen.findByRole('button', { name: 'تلفن: 02100000000' }));

    expect(await screen.findByText('امکان باز کردن شمارهگیر وجود ندارد.')).toBeOnTheScreen();
    expect(screen.getByText('خطا')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'باشه' }));
    // Closing the message must leave the support sheet open, so the numbers can still be read.
    expect(screen.getByText('شرکت آزمایشی')).toBeOnTheScreen();
  });
});

describe('the voice button', () => {
  it('on a device\'s screen sends the heard command to that device and shows the outcome', async () => {
    fakeNative.setDirectSmsPresent(true);
    fakeVoice.hear('رله ی سه روشن شو');
    const user = await open('/modal?id=shop-2');
    await user.press(voiceButton());

    expect(await screen.findByText('فرمان «رله سه روشن» برای دستگاه «مغازه» ارسال شد.')).toBeOnTheScreen();
    // The number is shop-2's SIM, not that of the active home-1. One entry in the list also means
    // the command went out once.
    expect(fakeNative.directSends).toEqual([{ phoneNumber: '09350000002', message: '@311111@', simSlot: undefined }]);
    await user.press(screen.getByRole('button', { name: 'باشه' }));
    await waitFor(() => expect(screen.queryByText('ارسال شد')).toBeNull());
  });

  it('shows a spinner and takes no second press while listening', async () => {
    const heard = deferred<string>();
    // Listening lasts until the test settles this promise, which leaves time to look at the state
    // in between.
    fakeVoice.holdUntil(heard.promise);
    const user = await open('/add-device');
    await user.press(voiceButton());

    await waitFor(() => expect(voiceButton()).toBeDisabled());
    await user.press(voiceButton());
    // The prompt count shows that the second press started no new listening, beyond the button
    // looking disabled.
    expect(fakeVoice.listenPrompts).toHaveLength(1);

    await act(async () => heard.resolve('سلام'));
    expect(await screen.findByText('دستور قابل اجرا تشخیص داده نشد. متن شنیده شده: سلام')).toBeOnTheScreen();
    // The button must come back after a phrase that matches no command, or the user could not try
    // again.
    expect(voiceButton()).toBeEnabled();
  });

  it('while listening shows the prompt and the words heard so far on the listening sheet', async () => {
    fakeNative.setDirectSmsPresent(true);
    const heard = deferred<string>();
    fakeVoice.holdUntil(heard.promise);
    const user = await open('/modal?id=shop-2');
    await user.press(voiceButton());

    const sheet = within(await screen.findByTestId('listening-sheet'));
    expect(screen.getByRole('header', { name: 'فرمان را بگویید' })).toBeOnTheScreen();
    expect(sheet.getByText('در حال شنیدن...')).toBeOnTheScreen();
    // Partial words arrive while the result is still pending and only change the sheet; the
    // command is taken from the final text resolved below.
    await act(async () => fakeVoice.hearSoFar('رله ی سه'));
    expect(sheet.getByText('رله ی سه')).toBeOnTheScreen();

    await act(async () => heard.resolve('رله ی سه روشن شو'));
    expect(await screen.findByText('فرمان «رله سه روشن» برای دستگاه «مغازه» ارسال شد.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('listening-sheet')).toBeNull());
  });

  it('"لغو" on the listening sheet stops the recogniser, sends nothing and shows no message', async () => {
    fakeNative.setDirectSmsPresent(true);
    // This promise never settles, so nothing but the cancel button can close the sheet.
    fakeVoice.holdUntil(new Promise<string>(() => undefined));
    const user = await open('/add-device');
    await user.press(voiceButton());
    await user.press(within(await screen.findByTestId('listening-sheet')).getByRole('button', { name: 'لغو' }));

    await waitFor(() => expect(screen.queryByTestId('listening-sheet')).toBeNull());
    expect(fakeVoice.stopCount()).toBe(1);
    expect(voiceButton()).toBeEnabled();
    // The message dialog closes with this button, so its absence means that no message was shown
    // for a cancel the user asked for.
    expect(screen.queryByRole('button', { name: 'باشه' })).toBeNull();
    expect(fakeNative.directSends).toEqual([]);
  });

  it('silence for the recogniser\'s time closes the sheet with its message', async () => {
    const silence = deferred<string>();
    fakeVoice.holdUntil(silence.promise);
    const user = await open('/add-device');
    await user.press(voiceButton());
    await screen.findByTestId('listening-sheet');

    // A rejection ends listening as a result does: the sheet closes, and the error's message is
    // shown as it stands under the error title.
    await act(async () => silence.reject(new Error('صدایی شنیده نشد. دوباره تلاش کنید.')));
    expect(await screen.findByText('صدایی شنیده نشد. دوباره تلاش کنید.')).toBeOnTheScreen();
    expect(screen.getByText('خطا')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('listening-sheet')).toBeNull());
    expect(fakeNative.directSends).toEqual([]);
  });

  it('without a recogniser says the module is missing', async () => {
    // With no recogniser present the press is answered with a message of its own, not the one for
    // silence.
    fakeVoice.setPresent(false);
    const user = await open('/add-device');
    await user.press(voiceButton());
    expect(await screen.findByText('ماژول تشخیص صدا در دستگاه فعال نیست.')).toBeOnTheScreen();
  });
});
