/*
 * Follows a spoken Persian phrase from the words heard to the SMS command sent. The first blocks
 * call the phrase functions directly with table rows: clean the text, read the relay number, pick
 * the command, build the text to send. The later blocks cover the choice of the target device and
 * the whole voice press, which run against shared fakes for storage, voice, permissions, links and
 * SMS sending. Those fakes must be arranged before the call and are read back after it. A
 * recording host stands in for the screen, so what the user would see is compared as a plain list.
 */
import { AUTH_STORAGE_KEY, normalizeAuthSession, type AuthSession } from '@/services/authSession';
import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeLinks, fakeNative, fakePermissions, fakeSmsComposer, fakeStorage, fakeVoice } from '@/testing/fakes';
import { makeServerSession } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

import { handlePress, resolveTargetDevice, type VoicePressHost } from './voiceCommand';
import {
  getRelayNumberFromVoiceText,
  normalizeVoiceText,
  parseVoiceCommand,
  toPersianRelayTitle,
  toVoiceCommandText,
} from './voicePhrases';

// Jest hoists this call above the imports, so the code under test gets the mocked module too, and
// `mockedApi` decides what the server answers.
jest.mock('@/services/api');

/**
 * Written as an escape because the character is invisible in an editor; the phrases below insert
 * it by name.
 */
const ZWNJ = '\u200C';

/**
 * The two devices differ in each field, so a sent number, password or SIM slot shows which one was
 * used. This one has a chosen SIM, the other has `null`.
 */
const home: DeviceRecord = { id: 'home-1', name: 'خانه', password: '1234', simNumber: '09350000001', selectedSim: 2 };
const shop: DeviceRecord = { id: 'shop-2', name: 'مغازه', password: '9876', simNumber: '09350000002', selectedSim: null };

beforeEach(() => {
  // Answers and call records of the API mock are cleared here, so `not.toHaveBeenCalled` below
  // speaks of one test only.
  resetApiMocks();
  // Keeps warnings out of the test output. The spy goes through `track` so that the `afterEach`
  // can put the real `console.warn` back.
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

afterEach(restoreTrackedSpies);

// Speech can arrive with the same words joined, split by a blank or split by a non-joiner. Each
// spelling has to end in one form, since the phrase rules compare against that form. Note the two
// directions: "دزد گیر" is joined, while "نیمهفعال" is split into two words.
describe('normalizeVoiceText', () => {
  it.each([
    ['blanks inside the joined words', 'دزد گیر را غیر فعال کن', 'دزدگیر را غیرفعال کن'],
    ['zero-width non-joiners inside them', `دزد${ZWNJ}گیر را غیر${ZWNJ}فعال کن`, 'دزدگیر را غیرفعال کن'],
    ['a non-joiner inside نیمهفعال', `دزدگیر را نیمه${ZWNJ}فعال کن`, 'دزدگیر را نیمه فعال کن'],
    ['نیمه and فعال written together', 'نیمهفعال شو', 'نیمه فعال شو'],
    ['سیم کارت with a blank', 'مقدار شارژ سیم کارت', 'مقدار شارژ سیمکارت'],
    ['لحظه ای with a non-joiner', `رله چهارم لحظه${ZWNJ}ای`, 'رله چهارم لحظه ای'],
    ['Arabic yeh and kaf', 'رله يك روشن كن', 'رله یک روشن کن'],
    ['Persian and Arabic-Indic digits', 'رله ۳ و ٤', 'رله 3 و 4'],
    ['marks, runs of white space and upper case', '  وضعیت، دستگاه!؟ ABC:  \n', 'وضعیت دستگاه abc'],
  ])('%s', (_case, heard, normalized) => {
    // Plain string equality, so leftover blanks at the ends or doubled ones inside fail as well.
    expect(normalizeVoiceText(heard)).toBe(normalized);
  });
});

// The number has to follow the word "رله" and lie between 1 and 7. A number is taken whole: "رله
// 12" gives null, not relay 1, and "رله یکم" is not read as "یک". An unusable number does not end
// the search, so "رله هشت روشن و رله دو روشن" skips eight and gives 2.
describe('getRelayNumberFromVoiceText', () => {
  it.each([
    ['رله یک', 1],
    ['رله ی یک', 1],
    ['رله شماره 1', 1],
    ['رله ی شماره دوم روشن', 2],
    ['رلهسه خاموش', 3],
    ['رله چار', 4],
    ['رله چهارم لحظه ای', 4],
    ['رله پنجم', 5],
    ['رله شیش', 6],
    ['رله 7', 7],
    ['رله هشت روشن و رله دو روشن', 2],
    ['رله 12', null],
    ['رله 8', null],
    ['رله 0', null],
    ['رله یکم', null],
    ['یک رله', null],
  ])('"%s" names relay %p', (text, relay) => {
    expect(getRelayNumberFromVoiceText(text)).toBe(relay);
  });

  // The title uses the cardinal word whatever form was heard, so "رله چهارم" is still shown to the
  // user as relay "چهار".
  it.each([
    [1, 'یک'],
    [4, 'چهار'],
    [7, 'هفت'],
  ] as const)('relay %d is titled %s', (relay, title) => {
    expect(toPersianRelayTitle(relay)).toBe(title);
  });
});

describe('parseVoiceCommand', () => {
  // These three codes are bare because the password still has to be added inside the `@` frame;
  // `requiresPassword` marks them. The credit, status and relay codes already carry their frame
  // and have no such flag.
  const HALF_ARM = { code: '111000', title: 'نیمه فعال', requiresPassword: true };
  const DISARM = { code: '010101', title: 'غیرفعال کردن', requiresPassword: true };
  const ARM = { code: '101010', title: 'فعال کردن', requiresPassword: true };
  const CREDIT = { code: '@$$1@', title: 'استعلام شارژ ریالی' };
  const STATUS = { code: '@222222@', title: 'استعلام وضعیت دستگاه' };

  // Every phrase of the voice guide and the edge cases of the phrase rules.
  it.each([
    // the guide: arm
    ['فعال شو', ARM],
    ['دزدگیر را فعال کن', ARM],
    ['قفل شود', ARM],
    // the guide: disarm
    ['غیرفعال شو', DISARM],
    ['دزدگیر را غیرفعال کن', DISARM],
    ['باز شود', DISARM],
    // the guide: half arm
    ['نیمه فعال شو', HALF_ARM],
    ['دزدگیر را نیمه فعال کن', HALF_ARM],
    ['نیمه فعال شود', HALF_ARM],
    // the guide: relays on, off and momentary (the guide's "یک تا هفت" lines name relay one first)
    ['رله ی یک تا هفت روشن شو', { code: '@111111@', title: 'رله یک روشن' }],
    ['رله ی هفت روشن شو', { code: '@711111@', title: 'رله هفت روشن' }],
    ['رله ی دو را روشن کن', { code: '@211111@', title: 'رله دو روشن' }],
    ['رله ی یک تا هفت خاموش شو', { code: '@100000@', title: 'رله یک خاموش' }],
    ['رله ی شش را خاموش کن', { code: '@600000@', title: 'رله شش خاموش' }],
    ['رله ی یک تا هفت لحظه ای', { code: '@133333@', title: 'رله یک لحظه ای' }],
    ['رله ی پنج لحظه ای', { code: '@533333@', title: 'رله پنج لحظه ای' }],
    // the guide: credit and status
    ['مقدار شارژ سیمکارت', CREDIT],
    ['مقدار شارژ سیم کارت', CREDIT],
    ['استعلام شارژ ریالی', CREDIT],
    ['وضعیت دستگاه', STATUS],
    ['وضعیت سیستم', STATUS],
    // edge cases
    ['دزد گیر را غیر فعال کن', DISARM],
    [`دزد${ZWNJ}گیر را غیر${ZWNJ}فعال کن`, DISARM],
    [`دزدگیر را نیمه${ZWNJ}فعال کن`, HALF_ARM],
    ['دزدگیر فعال بشه کن', ARM],
    ['دزدگیر فعال', null],
    ['رله ی سه روشن شو', { code: '@311111@', title: 'رله سه روشن' }],
    ['رله ۳ را خاموش کن', { code: '@300000@', title: 'رله سه خاموش' }],
    ['رله چهارم لحظه ای', { code: '@433333@', title: 'رله چهار لحظه ای' }],
    ['رله 3 پالس', { code: '@333333@', title: 'رله سه لحظه ای' }],
    ['رله دو روشن لحظه ای', { code: '@233333@', title: 'رله دو لحظه ای' }],
    ['رله دو وضعیت دستگاه', STATUS],
    ['رله هشت روشن', null],
    ['رله 9 روشن', null],
    ['روشن شو', null],
    ['سلام', null],
    ['', null],
  ])('"%s"', (heard, expected) => {
    // "نیمه فعال" and "غیرفعال" both contain "فعال", so these rows also guard against reading a
    // half arm or a disarm as an arm. "دزدگیر فعال" without a verb gives null: naming a state is
    // not enough to act on it.
    expect(parseVoiceCommand(heard)).toEqual(expected);
  });

  // The negated form of every voice command, in the verb forms people use; none is obeyed.
  it.each([
    ['فعال نشو'],
    ['دزدگیر را فعال نکن'],
    ['قفل نشود'],
    ['غیرفعال نشو'],
    ['دزدگیر را غیرفعال نکن'],
    ['باز نشود'],
    ['نیمه فعال نشو'],
    ['دزدگیر را نیمه فعال نکن'],
    ['نیمه فعال نشود'],
    ['رله ی سه روشن نشو'],
    ['رله ی دو را روشن نکن'],
    ['رله ی یک تا هفت خاموش نشو'],
    ['رله ی شش را خاموش نکن'],
    ['رله ی پنج لحظه ای نزن'],
    ['رله 3 پالس نده'],
    ['مقدار شارژ سیمکارت را نفرست'],
    ['استعلام شارژ ریالی نگیر'],
    ['وضعیت دستگاه را نفرست'],
    ['وضعیت سیستم نمی خواهم'],
    // other persons, colloquial forms, and the forms written together or with a non-joiner
    ['دزدگیر را فعال نکنید'],
    ['دزدگیر فعال نشه'],
    ['دزدگیر فعال نباشد'],
    ['دزدگیر را فعال نکرد'],
    ['دزدگیر فعال نشد'],
    [`دزدگیر فعال نمی${ZWNJ}شود`],
    ['دزدگیر فعال نمیشه'],
    ['دزدگیر را فعال نكن'],
  ])('"%s" is negated: no command', (heard) => {
    // A negated phrase still holds the words of a valid command, so matching those words alone
    // would do the opposite of what was said. The result has to be exactly null; `undefined` would
    // fail.
    expect(parseVoiceCommand(heard)).toBeNull();
  });

  // Words that begin with ن but are no negated verb leave the phrase as it was.
  it.each([
    ['دزدگیر نصب شده را فعال کن', ARM],
    ['دزدگیر را نیمه فعال کن', HALF_ARM],
    ['رله ی یک نور را روشن کن', { code: '@111111@', title: 'رله یک روشن' }],
    ['رله دو نزدیک در را خاموش کن', { code: '@200000@', title: 'رله دو خاموش' }],
    ['وضعیت دستگاه را نشان بده', STATUS],
    ['نشانی وضعیت سیستم', STATUS],
    ['رله سه را روشن کن و بنشین', { code: '@311111@', title: 'رله سه روشن' }],
  ])('"%s" is not negated', (heard, expected) => {
    // The counterpart of the negated list: a rule that refused each word starting with ن would
    // reject "نصب", "نور" or "نیمه" here and lose valid commands.
    expect(parseVoiceCommand(heard)).toEqual(expected);
  });

  it.each([
    ['فعال شو', '12#4', '@101010P12#4@'],
    ['غیرفعال شو', '12#4', '@010101P12#4@'],
    ['نیمه فعال شو', '12#4', '@111000P12#4@'],
    ['وضعیت سیستم', '12#4', '@222222@'],
    ['رله ی سه روشن شو', '', '@311111@'],
  ])('"%s" with the password %p is sent as %s', (heard, password, text) => {
    const command = parseVoiceCommand(heard);
    // A phrase that was not recognised leaves null here, which fails against the expected text
    // instead of throwing inside `toVoiceCommandText`.
    expect(command && toVoiceCommandText(command, password)).toBe(text);
  });
});

describe('resolveTargetDevice', () => {
  it('signed in: takes the server list, stores it and the chosen id', async () => {
    fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(normalizeAuthSession(makeServerSession({ sessionId: 'session-1', refreshToken: 'session-1' }))));
    // The stored list starts with one device only, so finding two in it afterwards proves that the
    // server's list replaced it.
    fakeStorage.set('devices', [shop]);
    mockedApi.getDevices.mockResolvedValue([home, shop]);
    expect((await resolveTargetDevice('session-1', 'shop-2'))?.id).toBe('shop-2');
    expect(mockedApi.getDevices).toHaveBeenCalledWith('session-1');
    expect(fakeStorage.getJson('devices')).toEqual([home, shop]);
    // The chosen id is saved as well, so a later call without a route id finds the same device.
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe('shop-2');
  });

  it('signed in with the server unreachable: takes the stored list without a message', async () => {
    fakeStorage.set('devices', [home, shop]);
    fakeStorage.set('@zelk:activeDeviceId', 'shop-2');
    // The rejection must be absorbed inside `resolveTargetDevice`; if it came through, the await
    // below would throw and fail the test.
    mockedApi.getDevices.mockRejectedValue(new Error('Network request failed'));
    // No route id is given, so the stored active id decides; `home-1` would mean the code had
    // fallen back to the first device.
    expect((await resolveTargetDevice('session-1', null))?.id).toBe('shop-2');
  });

  it('offline: never calls the server', async () => {
    fakeStorage.set('devices', [home, shop]);
    expect((await resolveTargetDevice(null, null))?.id).toBe('home-1');
    // A null session id has to keep the lookup local. Checking the device alone would not show a
    // needless request.
    expect(mockedApi.getDevices).not.toHaveBeenCalled();
  });

  it.each([
    ['the route names a listed device', 'shop-2', 'home-1', 'shop-2'],
    ['no route id: the stored active device', null, 'shop-2', 'shop-2'],
    ['the stored id names no listed device: the first', null, 'gone', 'home-1'],
    ['the route names no listed device: the first', 'gone', 'shop-2', 'home-1'],
  ])('%s', async (_case, routeId, storedId, expected) => {
    // Order of choice: the route's id, then the stored id if the route gives none, then the first
    // device. A route id that is not listed goes straight to the first device, even though the
    // stored `shop-2` would have matched.
    fakeStorage.set('devices', [home, shop]);
    fakeStorage.set('@zelk:activeDeviceId', storedId);
    expect((await resolveTargetDevice(null, routeId))?.id).toBe(expected);
    // The result is written back in each case, so a stale id such as "gone" is replaced by
    // `home-1`.
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe(expected);
  });

  it.each([
    ['no list', undefined],
    ['a corrupt list', '[{"id":'],
    ['a list that is no array', '{"id":"home-1"}'],
  ])('%s gives no device', async (_case, stored) => {
    // For the "no list" row the key is left unset, which is a different case from storing an empty
    // or broken value.
    if (stored !== undefined) fakeStorage.set('devices', stored);
    // Unreadable storage has to resolve to null; a parse error that escaped would reject and fail
    // here.
    await expect(resolveTargetDevice(null, null)).resolves.toBeNull();
  });
});

type Shown = { title: string; message: string };

/**
 * Builds a host that records instead of drawing. The returned arrays are the ones the host pushes
 * into, so they can be read after the press, and their order is the order of the calls.
 */
function makeHost(session: AuthSession | null, routeDeviceId: string | null = null) {
  const shown: Shown[] = [];
  /** What the listening sheet showed, in order: the words heard, or null once it closed. */
  const listening: (string | null)[] = [];
  const host: VoicePressHost = {
    showMessage: (title, message) => shown.push({ title, message }),
    // Keeps "" for a sheet that is open with nothing heard yet apart from null for a closed one.
    // Testing `state.heard` for truth would merge the two.
    showListening: (state) => listening.push(state && state.heard),
    session,
    routeDeviceId,
  };
  return { host, shown, listening };
}

/**
 * With this session the device comes from the stored list, so the press tests need no server
 * answer.
 */
const offline: AuthSession = { phoneNumber: 'offline', sessionId: 'offline', expiresAt: '2099-12-31T23:59:59.999Z', isOffline: true };

/** The texts that left the phone by the direct route, as "number: text". */
const directTexts = () => fakeNative.directSends.map(({ phoneNumber, message }) => `${phoneNumber}: ${message}`);

describe('handlePress', () => {
  // Runs after the outer `beforeEach`. Tests that need another list overwrite `devices` in their
  // own body, before they call `handlePress`.
  beforeEach(() => {
    fakeStorage.set('devices', [home, shop]);
    fakeStorage.set('@zelk:activeDeviceId', 'home-1');
  });

  it('asks for the microphone, listens with the prompt and sends the command from the device\'s SIM', async () => {
    fakeNative.setDirectSmsPresent(true);
    fakeVoice.hear('دزدگیر را فعال کن');
    const { host, shown } = makeHost(offline);
    await handlePress(host);

    // Only the first request is compared: the microphone must be asked for before anything else,
    // while sending an SMS may ask for its own permission later.
    expect(fakePermissions.requests[0]).toEqual({
      name: 'RECORD_AUDIO',
      rationale: {
        title: 'مجوز میکروفون',
        message: 'برای اجرای فرمان صوتی، دسترسی میکروفون لازم است.',
        buttonPositive: 'تایید',
        buttonNegative: 'لغو',
      },
    });
    expect(fakeVoice.listenPrompts).toEqual(['فرمان را بگویید']);
    expect(fakeNative.directSends).toEqual([{ phoneNumber: '09350000001', message: '@101010P1234@', simSlot: 2 }]);
    expect(shown).toEqual([{ title: 'ارسال شد', message: 'فرمان «فعال کردن» برای دستگاه «خانه» ارسال شد.' }]);
  });

  it('sends to the route\'s device, from the default SIM when it has none', async () => {
    fakeNative.setDirectSmsPresent(true);
    fakeVoice.hear('رله ی سه روشن شو');
    const { host } = makeHost(offline, 'shop-2');
    await handlePress(host);
    // The route's `shop-2` wins over the stored active `home-1`. Its `selectedSim` of null must
    // reach the sender as `undefined`, since `toEqual` would reject a null here.
    expect(fakeNative.directSends).toEqual([{ phoneNumber: '09350000002', message: '@311111@', simSlot: undefined }]);
  });

  it('signed in: names the user as the initiator and goes to the server\'s device', async () => {
    const session = makeServerSession();
    // The server lists only `shop`, while storage still names `home-1` as active. That id is no
    // longer listed, so the command goes to the first device of the server's list.
    mockedApi.getDevices.mockResolvedValue([shop]);
    fakeNative.setDirectSmsPresent(true);
    fakeVoice.hear('وضعیت سیستم');
    const { host, shown } = makeHost(session);
    await handlePress(host);
    expect(mockedApi.getDevices).toHaveBeenCalledWith(session.sessionId);
    expect(directTexts()).toEqual(['09350000002: @222222@']);
    expect(shown[0].message).toBe('فرمان «استعلام وضعیت دستگاه» برای دستگاه «مغازه» ارسال شد.');
  });

  it.each<[string, () => void, Shown]>([
    [
      'the recogniser is missing',
      () => fakeVoice.setPresent(false),
      { title: 'خطا', message: 'ماژول تشخیص صدا در دستگاه فعال نیست.' },
    ],
    [
      'the microphone is refused',
      () => fakePermissions.answer('RECORD_AUDIO', false),
      { title: 'عدم دسترسی', message: 'مجوز میکروفون داده نشد.' },
    ],
    [
      'the phrase is negated',
      () => fakeVoice.hear('دزدگیر را فعال نکن'),
      { title: 'فرمان نامعتبر', message: 'دستور قابل اجرا تشخیص داده نشد. متن شنیده شده: دزدگیر را فعال نکن' },
    ],
    [
      'the phrase is unknown',
      () => fakeVoice.hear('رله هشت روشن'),
      { title: 'فرمان نامعتبر', message: 'دستور قابل اجرا تشخیص داده نشد. متن شنیده شده: رله هشت روشن' },
    ],
    [
      'there is no device',
      () => {
        fakeVoice.hear('فعال شو');
        fakeStorage.set('devices', []);
      },
      { title: 'بدون دستگاه', message: 'هیچ دستگاهی برای ارسال فرمان پیدا نشد.' },
    ],
    [
      'the device has no SIM number',
      () => {
        // A number made of a single blank counts as missing, so the check has to look past white
        // space rather than for an empty string only.
        fakeVoice.hear('وضعیت سیستم');
        fakeStorage.set('devices', [{ ...home, simNumber: ' ' }]);
      },
      { title: 'اطلاعات ناقص', message: 'شماره دستگاه کامل نیست.' },
    ],
    [
      'an arm phrase meets a device without a password',
      () => {
        // An arm phrase is needed to reach this refusal: a command without `requiresPassword`
        // would go out even with the empty password.
        fakeVoice.hear('قفل شود');
        fakeStorage.set('devices', [{ ...home, password: '' }]);
      },
      { title: 'اطلاعات ناقص', message: 'رمز دستگاه برای این فرمان لازم است.' },
    ],
    [
      'the recogniser fails',
      () => fakeVoice.fail(new Error('صدایی شنیده نشد. دوباره تلاش کنید.')),
      { title: 'خطا', message: 'صدایی شنیده نشد. دوباره تلاش کنید.' },
    ],
    [
      'the recogniser fails without a message',
      () => fakeVoice.fail(new Error('')),
      { title: 'خطا', message: 'خطای ناشناخته' },
    ],
  ])('%s: says so and sends nothing', async (_case, arrange, expected) => {
    // Direct sending is made available first, so a command that slipped past the refusal would
    // show up in `directSends`.
    fakeNative.setDirectSmsPresent(true);
    arrange();
    const { host, shown } = makeHost(offline);
    await handlePress(host);
    // Comparing the whole list also rules out a second message, such as a general error after the
    // specific one.
    expect(shown).toEqual([expected]);
    expect(fakeNative.directSends).toEqual([]);
    // No SMS link may be opened either, since that would be another way for the command to leave
    // the app.
    expect(fakeLinks.openedUrls).toEqual([]);
  });

  it('sends the credit query to a device without a password', async () => {
    fakeNative.setDirectSmsPresent(true);
    // The reverse of the refused arm phrase: the credit query carries no password, so the empty
    // one must not block it.
    fakeStorage.set('devices', [{ ...home, password: '' }]);
    fakeVoice.hear('مقدار شارژ سیم کارت');
    const { host, shown } = makeHost(offline);
    await handlePress(host);
    expect(directTexts()).toEqual(['09350000001: @$$1@']);
    expect(shown[0].title).toBe('ارسال شد');
  });

  it.each<[string, () => void, Shown]>([
    [
      'the SMS app was opened',
      () => undefined,
      { title: 'اپ پیامک باز شد', message: 'متن فرمان آماده شد. لطفا ارسال را برای «خانه» تایید کنید.' },
    ],
    [
      'the phone cannot open SMS links',
      () => fakeLinks.setCanOpen(false),
      { title: 'نیاز به ارسال دستی', message: 'این متن را به 09350000001 بفرستید:\n@010101P1234@' },
    ],
    [
      'the composer was cancelled',
      () => {
        // The composer has to be made available before its result matters. A cancel counts as not
        // sent, so the user is given the number and the text to send by hand.
        fakeSmsComposer.setAvailable(true);
        fakeSmsComposer.setResult('cancelled');
      },
      { title: 'نیاز به ارسال دستی', message: 'این متن را به 09350000001 بفرستید:\n@010101P1234@' },
    ],
    [
      'sending SMS was refused',
      () => {
        // Permission is asked for on the direct route, so that route must be present for the
        // refusal to be met.
        fakeNative.setDirectSmsPresent(true);
        fakePermissions.answer('SEND_SMS', false);
      },
      { title: 'عدم مجوز', message: 'مجوز ارسال پیامک داده نشد.' },
    ],
    [
      'the send fails',
      () => {
        fakeNative.setDirectSmsPresent(true);
        // The text of the error is what the user reads, passed on unchanged under the general
        // error title.
        fakeNative.failDirectSend(new Error('SIM not ready'));
      },
      { title: 'خطا', message: 'SIM not ready' },
    ],
  ])('%s: tells the user', async (_case, arrange, expected) => {
    // The phrase is set before `arrange`, which changes only the sending side. "باز شود" is a
    // disarm, so the texts above hold `010101` followed by `P` and the password `1234`.
    fakeVoice.hear('باز شود');
    arrange();
    const { host, shown } = makeHost(offline);
    await handlePress(host);
    expect(shown).toEqual([expected]);
  });

  it('with SMS sending switched off while signed in: says it went by internet and sends no SMS', async () => {
    mockedApi.getDevices.mockResolvedValue([home]);
    // The setting is stored as text, so it is the word "false" that switches SMS off; direct
    // sending stays available to prove that it is left unused.
    fakeStorage.set('@zelk:smsSendingEnabled', 'false');
    fakeNative.setDirectSmsPresent(true);
    fakeVoice.hear('فعال شو');
    const { host, shown } = makeHost(makeServerSession());
    await handlePress(host);
    expect(shown).toEqual([{ title: 'ارسال شد', message: 'اینترنتی ارسال شد' }]);
    expect(fakeNative.directSends).toEqual([]);
  });

  it('shows the listening sheet with the words heard so far, and closes it before the outcome', async () => {
    fakeNative.setDirectSmsPresent(true);
    const heard = deferred<string>();
    // Holds the recogniser open until the test resolves `heard`, which leaves room to feed it
    // partial words.
    fakeVoice.holdUntil(heard.promise);
    const { host, shown, listening } = makeHost(offline);
    // Not awaited yet: the press cannot finish before `heard` resolves, so awaiting it here would
    // hang.
    const press = handlePress(host);
    // Lets pending promise steps run until the sheet has opened. The limit of 50 turns makes a
    // press that never gets there fail at the checks below instead of looping for ever.
    for (let turn = 0; turn < 50 && listening.length === 0; turn += 1) await Promise.resolve();
    // A second wait, because the sheet can open before the recogniser has been asked to listen.
    for (let turn = 0; turn < 50 && fakeVoice.listenPrompts.length === 0; turn += 1) await Promise.resolve();
    fakeVoice.hearSoFar('رله ی');
    fakeVoice.hearSoFar('رله ی سه');
    heard.resolve('رله ی سه روشن شو');
    await press;
    // Words that arrive after the press has ended must not open the sheet again; the list below
    // has to finish with null.
    fakeVoice.hearSoFar('late words');

    expect(listening).toEqual(['', 'رله ی', 'رله ی سه', null]);
    expect(shown).toEqual([{ title: 'ارسال شد', message: 'فرمان «رله سه روشن» برای دستگاه «خانه» ارسال شد.' }]);
  });

  it('a cancel on the listening sheet stops the recogniser and ends without a message or a send', async () => {
    fakeNative.setDirectSmsPresent(true);
    // This promise never settles, so only the cancel can end the press. If cancelling did not
    // release it, `await press` would hang until Jest's timeout.
    fakeVoice.holdUntil(new Promise<string>(() => undefined));
    let cancel: (() => void) | undefined;
    const { host, shown } = makeHost(offline);
    host.showListening = (state) => {
      // Keeps the cancel of the latest state. When the sheet closes with null, the variable goes
      // back to `undefined`, which the last check relies on.
      cancel = state?.cancel;
    };
    const press = handlePress(host);
    // The cancel has to come while the recogniser is listening, otherwise there would be nothing
    // for it to stop.
    for (let turn = 0; turn < 50 && fakeVoice.listenPrompts.length === 0; turn += 1) await Promise.resolve();
    cancel?.();
    await press;

    // Exactly one stop: the recogniser is neither left running nor stopped again when the press
    // winds up.
    expect(fakeVoice.stopCount()).toBe(1);
    expect(shown).toEqual([]);
    expect(fakeNative.directSends).toEqual([]);
    expect(cancel).toBeUndefined();
  });
});
