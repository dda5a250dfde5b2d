/*
 * Drives `sendSmsCommand` from its arguments to its reports, with fakes for the phone's services
 * and a running receiver for the backend. An attempt passes the length guard, posts an 'initiated'
 * report, then goes out by the native module, the composer or an "sms:" link, or by the report
 * alone when SMS sending is switched off, and ends with a second report. An offline session posts
 * no reports. Every test gets a newly loaded pipeline with its own fakes, so both must be reached
 * through the `sms` and `fakes` variables, while the one receiver is shared and has its log
 * emptied.
 */
import type { AppSettings } from '@/platform/settings';
import { AUTH_STORAGE_KEY, OFFLINE_SESSION_INPUT } from '@/services/authSession';
import {
  installNodeFetch,
  startReportReceiver,
  unusedLoopbackUrl,
  type ReportReceiver,
} from '@/testing/reportReceiver';

import type { SmsSendResult } from './smsPipeline';

/**
 * Types only, which load nothing: the modules themselves are required in `loadPipeline`, after the
 * registry has been reset.
 */
type SmsModule = typeof import('./smsPipeline');
type Fakes = typeof import('@/testing/fakes');
/**
 * A loose signature, so that one table can spread argument lists of different lengths and shapes
 * into the same call.
 */
type AnySend = (phone: string, message: string, ...rest: unknown[]) => Promise<SmsSendResult>;

const PHONE = '09121234567';
const ARM = '@101010P4321@';
/**
 * Written out instead of imported, so a changed storage key shows up here as a failing test:
 * settings already saved on phones would no longer be found under it.
 */
const SWITCH_KEY = '@zelk:smsSendingEnabled';
/**
 * The shape `Date.prototype.toISOString` gives: UTC with three digits of milliseconds.
 */
const ISO_MILLIS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const SEND_SMS_RATIONALE = {
  title: 'مجوز ارسال پیامک',
  message: 'برای ارسال مستقیم پیامک، لطفا دسترسی ارسال پیامک را تایید کنید.',
  buttonPositive: 'تایید',
  buttonNegative: 'لغو',
};
const READ_PHONE_STATE_RATIONALE = {
  title: 'مجوز مدیریت سیمکارت',
  message: 'برای ارسال از سیمکارت انتخابشده، لطفا دسترسی لازم را تایید کنید.',
  buttonPositive: 'تایید',
  buttonNegative: 'لغو',
};

installNodeFetch();

let receiver: ReportReceiver;
let sms: SmsModule;
let fakes: Fakes;

/** The reporter reads its settings once, when first loaded: load the pipeline afresh with these. */
function loadPipeline(settings?: Partial<AppSettings>): void {
  // After the reset both requires below build new modules in one registry, so the pipeline uses
  // the very fakes the tests arrange.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  fakes = require('@/testing/fakes') as Fakes;
  // Has to stand between the two requires: set after the pipeline has loaded, the settings could
  // come too late to be read. The default uses the receiver's address, so `loadPipeline` can run
  // only once the receiver has started.
  fakes.fakeSettings.set(settings ?? { smsApiBaseUrl: receiver.baseUrl, smsApiToken: 'tok-1' });
  sms = require('./smsPipeline') as SmsModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * Passes on exactly the arguments given, so `send()` really omits the optional ones and does not
 * hand over undefined in their place.
 */
function send(...args: unknown[]): Promise<SmsSendResult> {
  return (sms.sendSmsCommand as AnySend)(PHONE, ARM, ...args);
}

const reportedStatuses = () => receiver.reports().map((report) => report.status);
/**
 * The second report of an attempt. It is undefined when only 'initiated' was posted, so use it
 * just where an outcome was reported.
 */
const finalReport = () => receiver.reports()[1];
const askedPermissions = () => fakes.fakePermissions.requests.map((request) => request.name);

/**
 * The flag alone is enough for the pipeline to treat the session as offline; no number or token is
 * needed.
 */
function goOffline(): void {
  fakes.fakeStorage.set(AUTH_STORAGE_KEY, { isOffline: true });
}

/**
 * The expiry lies far ahead, so the result does not depend on the day the tests run.
 */
function signIn(): void {
  fakes.fakeStorage.set(AUTH_STORAGE_KEY, {
    phoneNumber: '09350000000',
    sessionId: 'refresh-1',
    expiresAt: '2099-01-01T00:00:00.000Z',
    accessToken: 'access-1',
  });
}

beforeAll(async () => {
  receiver = await startReportReceiver();
});

afterAll(() => receiver.close());

beforeEach(() => {
  // The receiver outlives the single test, so its log is emptied in place; otherwise
  // `receiver.reports()[1]` could be a report of an earlier test.
  receiver.requests.length = 0;
  loadPipeline();
});

describe('send routes', () => {
  it('sends through the native module from the given SIM slot', async () => {
    fakes.fakeNative.setDirectSmsPresent(true);
    // The composer is available too, so its empty list below proves that the native module is
    // preferred.
    fakes.fakeSmsComposer.setAvailable(true);

    await expect(send(2)).resolves.toEqual({ status: 'sent' });

    expect(fakes.fakeNative.directSends).toEqual([
      { phoneNumber: PHONE, message: ARM, simSlot: 2 },
    ]);
    expect(fakes.fakeSmsComposer.composed).toEqual([]);
    expect(fakes.fakeLinks.openedUrls).toEqual([]);
    expect(reportedStatuses()).toEqual(['initiated', 'sent']);
  });

  it('sends from the default SIM when no slot is given', async () => {
    fakes.fakeNative.setDirectSmsPresent(true);

    await expect(send()).resolves.toEqual({ status: 'sent' });

    expect(fakes.fakeNative.directSends).toEqual([
      { phoneNumber: PHONE, message: ARM, simSlot: undefined },
    ]);
  });

  // Only the composer's known words pass through; a text the pipeline does not know becomes
  // 'unknown' instead of being taken for a success. This route asks for no permission, even with a
  // SIM slot given.
  it.each([
    ['sent', 'sent'],
    ['cancelled', 'cancelled'],
    ['unknown', 'unknown'],
    ['something else', 'unknown'],
  ])('turns the composer result %p into %p', async (result, status) => {
    fakes.fakeSmsComposer.setAvailable(true);
    fakes.fakeSmsComposer.setResult(result);

    await expect(send(1)).resolves.toEqual({ status });

    expect(fakes.fakeSmsComposer.composed).toEqual([{ recipients: [PHONE], body: ARM }]);
    expect(fakes.fakePermissions.requests).toEqual([]);
    expect(fakes.fakeLinks.openedUrls).toEqual([]);
    expect(reportedStatuses()).toEqual(['initiated', status]);
    // Only 'sent' carries a time of sending: for the other results nobody can say that the message
    // left the phone.
    expect('sentAt' in finalReport()).toBe(status === 'sent');
    expect('details' in finalReport()).toBe(false);
  });

  // The body is encoded as `encodeURIComponent` does it: a space becomes %20 and not "+", and the
  // marks in the third row stay as they are. A Persian letter becomes its two UTF-8 bytes, so the
  // three letters in the last row give six escapes.
  it.each([
    ['@222222@', '%40222222%40'],
    ['@#$:@', '%40%23%24%3A%40'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a b&c=d+e/f?', 'a%20b%26c%3Dd%2Be%2Ff%3F'],
    ['@ZONE1نام@', '%40ZONE1%D9%86%D8%A7%D9%85%40'],
  ])('opens an "sms:" link with %p encoded as %p', async (message, encoded) => {
    await expect(sms.sendSmsCommand(PHONE, message)).resolves.toEqual({ status: 'opened' });

    expect(fakes.fakeLinks.openedUrls).toEqual([`sms:${PHONE}?body=${encoded}`]);
    expect(reportedStatuses()).toEqual(['initiated', 'opened']);
    expect('sentAt' in finalReport()).toBe(false);
  });

  // The number is encoded as well, except for the leading "+". Left bare, the "?" in the second
  // number would start the query early and its "body=x" would take the place of the command. The
  // report still carries the number as it was given.
  it.each([
    ['+989121234567', 'sms:+989121234567?body=%40222222%40'],
    ['0912?body=x&', 'sms:0912%3Fbody%3Dx%26?body=%40222222%40'],
  ])('keeps the link body intact for the number %p', async (phone, url) => {
    await sms.sendSmsCommand(phone, '@222222@');
    expect(fakes.fakeLinks.openedUrls).toEqual([url]);
    expect(receiver.reports()[0].phoneNumber).toBe(phone);
  });

  // A phone without any way to send is an outcome, not an error: the promise resolves and the
  // final report gives the reason.
  it('says "unsupported" when the phone cannot open "sms:" links', async () => {
    fakes.fakeLinks.setCanOpen(false);

    await expect(send()).resolves.toEqual({ status: 'unsupported' });

    expect(fakes.fakeLinks.openedUrls).toEqual([]);
    expect(finalReport()).toMatchObject({
      status: 'unsupported',
      details: 'SMS URL scheme is not supported on this device.',
    });
  });
});

describe('permissions of the direct route', () => {
  // Runs after the file's own `beforeEach`, so it arranges the fakes that were just loaded.
  beforeEach(() => fakes.fakeNative.setDirectSmsPresent(true));

  it('asks for SEND_SMS, then READ_PHONE_STATE, with their Persian rationales', async () => {
    await send('09350000000', 1);

    expect(fakes.fakePermissions.requests).toEqual([
      { name: 'SEND_SMS', rationale: SEND_SMS_RATIONALE },
      { name: 'READ_PHONE_STATE', rationale: READ_PHONE_STATE_RATIONALE },
    ]);
  });

  // READ_PHONE_STATE is asked for only with a slot above zero. Slot 0 asks for no more than a
  // missing slot does, and in the last row the 2 is still read as the slot although the initiator
  // before it is undefined.
  it.each([
    ['no slot', ['SEND_SMS'], []],
    ['slot 0', ['SEND_SMS'], [0]],
    ['slot 1', ['SEND_SMS', 'READ_PHONE_STATE'], [1]],
    ['slot 2 after an absent initiator', ['SEND_SMS', 'READ_PHONE_STATE'], [undefined, 2]],
  ])('with %s asks for %j', async (_label, expected, args) => {
    await expect(send(...args)).resolves.toEqual({ status: 'sent' });
    expect(askedPermissions()).toEqual(expected);
  });

  // Slot 2 needs both permissions, so each row can refuse one of them: a refused SEND_SMS ends the
  // attempt before the second question, a refused READ_PHONE_STATE after it.
  it.each([
    ['SEND_SMS', 'Android SEND_SMS permission was denied.', ['SEND_SMS']],
    [
      'READ_PHONE_STATE',
      'Android READ_PHONE_STATE permission was denied.',
      ['SEND_SMS', 'READ_PHONE_STATE'],
    ],
  ] as const)('stops at a refused %s and tries no other route', async (name, details, asked) => {
    // With the composer ready to take over, its empty list shows that a refusal is final and does
    // not lead to the next route.
    fakes.fakeSmsComposer.setAvailable(true);
    fakes.fakePermissions.answer(name, false);

    await expect(send(2)).resolves.toEqual({ status: 'permission-denied' });

    expect(askedPermissions()).toEqual(asked);
    expect(fakes.fakeNative.directSends).toEqual([]);
    expect(fakes.fakeSmsComposer.composed).toEqual([]);
    expect(fakes.fakeLinks.openedUrls).toEqual([]);
    expect(finalReport()).toMatchObject({ status: 'permission-denied', details });
  });
});

describe('SMS sending switch', () => {
  beforeEach(() => fakes.fakeNative.setDirectSmsPresent(true));

  // Only the exact text 'false' switches sending off. Any other text, or no entry at all, leaves
  // it on, so a damaged entry does not silently stop the SMS commands.
  it.each([
    ['"false"', 'internet-sent', 'false'],
    ['"False"', 'sent', 'False'],
    ['"0"', 'sent', '0'],
    ['"true"', 'sent', 'true'],
    ['absent', 'sent', undefined],
  ])('with the stored switch %s the result is %p', async (_label, status, stored) => {
    signIn();
    if (stored !== undefined) fakes.fakeStorage.set(SWITCH_KEY, stored);

    await expect(send('09350000000')).resolves.toEqual({ status });
    expect(fakes.fakeNative.directSends).toHaveLength(status === 'sent' ? 1 : 0);
  });

  it('switched off: reports the text to the backend only, without asking anything', async () => {
    signIn();
    fakes.fakeStorage.set(SWITCH_KEY, 'false');

    // Slot 1 would need both permissions on the direct route, so the empty request list shows that
    // the switch is looked at before them.
    await expect(send('09350000000', 1)).resolves.toEqual({ status: 'internet-sent' });

    expect(fakes.fakePermissions.requests).toEqual([]);
    expect(fakes.fakeNative.directSends).toEqual([]);
    expect(receiver.reports()).toEqual([
      expect.objectContaining({ status: 'initiated', message: ARM }),
      expect.objectContaining({
        status: 'internet-sent',
        message: ARM,
        details: 'SMS sending is disabled by user settings.',
      }),
    ]);
  });

  // Reading and saving treat a storage failure differently: an unreadable switch falls back to on,
  // while a failed save rejects, as the next tests show, so the caller can tell that the choice
  // was not kept.
  it('counts a switch that cannot be read as switched on', async () => {
    fakes.fakeStorage.failReads(SWITCH_KEY);
    await expect(sms.readSmsSendingEnabled()).resolves.toBe(true);
    await expect(send()).resolves.toEqual({ status: 'sent' });
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('saves %p as %p', async (enabled, stored) => {
    await sms.saveSmsSendingEnabled(enabled);
    expect(fakes.fakeStorage.get(SWITCH_KEY)).toBe(stored);
    await expect(sms.readSmsSendingEnabled()).resolves.toBe(enabled);
  });

  it('lets a failed save reach the caller', async () => {
    fakes.fakeStorage.failWrites(SWITCH_KEY, new Error('disk full'));
    await expect(sms.saveSmsSendingEnabled(false)).rejects.toThrow('disk full');
  });
});

// The arguments after the message are told apart by their type: a number in first place is the
// slot, a text is the initiator, and a record in the slot's place is the options. An empty
// initiator stays empty; only an absent one becomes 'zelk-app'. In the last row the fifth argument
// wins, so `{}` hides the bypass in the fourth and the attempt ends as 'internet-sent'.
describe('optional arguments', () => {
  const bypass = { bypassSmsSetting: true };

  // The switch is off, so only the rows that bypass it reach the native module.
  it.each([
    ['none', [], null, 'zelk-app', false],
    ['a slot', [2], 2, 'zelk-app', false],
    ['an initiator and a slot', ['09350000000', 1], 1, '09350000000', false],
    ['an absent initiator and a slot', [undefined, 2], 2, 'zelk-app', false],
    ['an empty initiator', ['', undefined], null, '', false],
    ['initiator, slot and options', ['09350000000', 2, bypass], 2, '09350000000', true],
    ['initiator, no slot and options', ['0935', undefined, bypass], null, '0935', true],
    ['initiator and options in fourth place', ['09350000000', bypass], null, '09350000000', true],
    [
      'options that do not bypass',
      ['09350000000', 1, { bypassSmsSetting: false }],
      1,
      '09350000000',
      false,
    ],
    ['a fifth argument over a fourth record', ['0935', bypass, {}], null, '0935', false],
  ])('reads %s', async (_label, args, simSlot, initiatedBy, bypasses) => {
    signIn();
    fakes.fakeNative.setDirectSmsPresent(true);
    fakes.fakeStorage.set(SWITCH_KEY, 'false');

    const result = await send(...args);

    expect(result).toEqual({ status: bypasses ? 'sent' : 'internet-sent' });
    // The initiator and the slot must be the same in both reports of the attempt, so the loop
    // below checks each one.
    expect(receiver.requests).toHaveLength(2);
    for (const report of receiver.reports()) {
      expect(report).toMatchObject({ phoneNumber: PHONE, message: ARM, simSlot, initiatedBy });
    }
    // A slot left undefined is turned into null here, to compare with the null that the table
    // expects in the reports.
    const sends = fakes.fakeNative.directSends.map((sent) => sent.simSlot ?? null);
    expect(sends).toEqual(bypasses ? [simSlot] : []);
  });
});

describe('offline session', () => {
  beforeEach(() => fakes.fakeNative.setDirectSmsPresent(true));

  // Signed in, this switch would turn the command into a report and nothing else. Offline no
  // report can carry it, so the switch is passed over and the command goes by SMS.
  it('sends by SMS even with the switch off, and reports nothing', async () => {
    fakes.fakeStorage.set(AUTH_STORAGE_KEY, OFFLINE_SESSION_INPUT);
    fakes.fakeStorage.set(SWITCH_KEY, 'false');

    await expect(send(1)).resolves.toEqual({ status: 'sent' });

    expect(fakes.fakeNative.directSends).toHaveLength(1);
    expect(receiver.requests).toEqual([]);
  });

  it('reports nothing offline on the link route either', async () => {
    // Undoes the group's `beforeEach`, so that the attempt falls through to the link.
    fakes.fakeNative.setDirectSmsPresent(false);
    fakes.fakeStorage.set(AUTH_STORAGE_KEY, OFFLINE_SESSION_INPUT);

    await expect(send()).resolves.toEqual({ status: 'opened' });
    expect(receiver.requests).toEqual([]);
  });

  // Only a readable record whose `isOffline` is the boolean true counts as offline. The text
  // 'true', broken JSON, null and a failed read all count as not offline.
  it.each([
    ['text that is not JSON', () => fakes.fakeStorage.set(AUTH_STORAGE_KEY, '{isOffline: true')],
    ['isOffline as text', () => fakes.fakeStorage.set(AUTH_STORAGE_KEY, { isOffline: 'true' })],
    ['JSON null', () => fakes.fakeStorage.set(AUTH_STORAGE_KEY, 'null')],
    ['a failed read', () => fakes.fakeStorage.failReads(AUTH_STORAGE_KEY)],
  ])('does not count %s as offline', async (_label, arrange) => {
    arrange();
    // The switch makes the difference visible: taken for offline, the attempt would end as 'sent'
    // with no reports; otherwise it ends as 'internet-sent' with two.
    fakes.fakeStorage.set(SWITCH_KEY, 'false');

    await expect(send()).resolves.toEqual({ status: 'internet-sent' });
    expect(reportedStatuses()).toEqual(['initiated', 'internet-sent']);
  });
});

describe('status reports', () => {
  it('posts two reports per attempt, keys in their fixed order', async () => {
    signIn();
    fakes.fakeNative.setDirectSmsPresent(true);

    await send('09350000000', 2);

    expect(receiver.requests.map((request) => request.path)).toEqual([
      '/api/sms/status',
      '/api/sms/status',
    ]);
    expect(receiver.requests.map((request) => request.headers['x-sms-api-token'])).toEqual([
      'tok-1',
      'tok-1',
    ]);
    const [initiated, sent] = receiver.reports();
    // `toMatchObject` ignores the order of keys, so the order is compared on its own. 'initiated'
    // has `details` and no `sentAt`; 'sent' has it the other way round.
    expect(Object.keys(initiated)).toEqual([
      'phoneNumber',
      'message',
      'simSlot',
      'initiatedBy',
      'status',
      'details',
      'createdAt',
    ]);
    expect(initiated).toMatchObject({
      phoneNumber: PHONE,
      message: ARM,
      simSlot: 2,
      initiatedBy: '09350000000',
      status: 'initiated',
      details: 'SMS send requested from the client.',
    });
    expect(Object.keys(sent)).toEqual([
      'phoneNumber',
      'message',
      'simSlot',
      'initiatedBy',
      'status',
      'createdAt',
      'sentAt',
    ]);
    expect(initiated.createdAt).toMatch(ISO_MILLIS);
    expect(sent.createdAt).toMatch(ISO_MILLIS);
    expect(sent.sentAt).toMatch(ISO_MILLIS);
  });

  it('writes a missing slot as JSON null', async () => {
    await send();
    // Looks at the raw body, since `JSON.stringify` drops a key whose value is undefined: the slot
    // has to be null to appear at all.
    expect(receiver.requests[0].body).toContain('"simSlot":null,');
  });

  it('waits for the "initiated" report before asking anything', async () => {
    fakes.fakeNative.setDirectSmsPresent(true);
    // The receiver holds its answer back, so the attempt stands still at its first report.
    // `pending` must not be awaited before `release()`, or the test would wait for itself.
    receiver.hold();

    const pending = send(1);
    await receiver.waitForRequests(1);
    expect(fakes.fakePermissions.requests).toEqual([]);
    receiver.release();

    await expect(pending).resolves.toEqual({ status: 'sent' });
    expect(reportedStatuses()).toEqual(['initiated', 'sent']);
  });

  it.each([
    ['the base URL', { smsApiBaseUrl: '', smsApiToken: 'tok-1' }],
    ['the token', { smsApiBaseUrl: 'RECEIVER', smsApiToken: '' }],
  ])('posts nothing when %s is empty, and still sends', async (_label, settings) => {
    // The table is built while the tests are being collected, before `beforeAll` has started the
    // receiver, so its address can only be filled in here.
    loadPipeline({
      ...settings,
      smsApiBaseUrl: settings.smsApiBaseUrl.replace('RECEIVER', receiver.baseUrl),
    });
    fakes.fakeNative.setDirectSmsPresent(true);

    await expect(send()).resolves.toEqual({ status: 'sent' });
    expect(receiver.requests).toEqual([]);
  });

  it('goes on sending when the backend cannot be reached', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nothing answers at this address, so both posts of the attempt fail.
    loadPipeline({ smsApiBaseUrl: await unusedLoopbackUrl(), smsApiToken: 'tok-1' });
    fakes.fakeNative.setDirectSmsPresent(true);

    await expect(send()).resolves.toEqual({ status: 'sent' });

    expect(fakes.fakeNative.directSends).toHaveLength(1);
    // One warning for each report: a failed 'initiated' report stops neither the send nor the
    // second report.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Unable to report SMS status to backend',
      'Unable to report SMS status to backend',
    ]);
  });
});

describe('failing platform steps', () => {
  const failure = new Error('platform step failed');

  // Each arrangement is a function because `fakes` is replaced before every test and is not yet
  // set when this table is built. The composer and link rows leave the native module absent, so
  // the attempt gets as far as the step that fails.
  const arrangements: [string, () => void][] = [
    ['the native send', () => {
      fakes.fakeNative.setDirectSmsPresent(true);
      fakes.fakeNative.failDirectSend(failure);
    }],
    ['the permission request', () => {
      fakes.fakeNative.setDirectSmsPresent(true);
      fakes.fakePermissions.answer('SEND_SMS', failure);
    }],
    ['the composer', () => {
      fakes.fakeSmsComposer.setAvailable(true);
      fakes.fakeSmsComposer.setResult(failure);
    }],
    ['the link check', () => fakes.fakeLinks.setCanOpen(failure)],
    ['opening the link', () => fakes.fakeLinks.failOpen(failure)],
  ];

  it.each(arrangements)(
    'hands a failure of %s to the caller after only the "initiated" report',
    async (_label, arrange) => {
      arrange();

      // `toBe` asks for the same error object, so a wrapped or copied error would not pass. Unlike
      // a refused permission, a failure of this kind has no status and no final report.
      await expect(send(1)).rejects.toBe(failure);
      expect(reportedStatuses()).toEqual(['initiated']);
    },
  );
});

describe('the length guard', () => {
  type Guard = typeof import('./longSmsConfirmation');
  // The text before the repeated letter has six units and the closing mark one: 6 + 64 + 1 = 71,
  // one more than the 70 units a single UCS-2 message holds.
  const LONG_NAME = `@NZ05K${'س'.repeat(64)}@`; // 71 UCS-2 units: two messages
  const FULL_NAME = `@NZ05K${'س'.repeat(63)}@`; // 70 units: still one

  /** Installs a confirmer in the pipeline's own module registry that answers as told. */
  function answerLongSms(send: boolean) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const guard = require('./longSmsConfirmation') as Guard;
    const asked = jest.fn(async () => send);
    // The confirmer stays set for this test only, as the next `loadPipeline` brings a new registry
    // without one.
    guard.setLongSmsConfirmer(asked);
    return asked;
  }

  it('"ویرایش" ends the attempt before anything is reported, sent or kept', async () => {
    signIn();
    const asked = answerLongSms(false);

    await expect(sms.sendSmsCommand(PHONE, LONG_NAME, 1, { panelId: 'p1', label: 'ذخیره زون' })).resolves.toEqual({
      status: 'withdrawn',
    });

    expect(asked).toHaveBeenCalledWith({ messages: 2 });
    expect(receiver.requests).toEqual([]);
    expect(fakes.fakeLinks.openedUrls).toEqual([]);
    expect(fakes.fakePermissions.requests).toEqual([]);
    // The session from `signIn` is the only entry left, so a withdrawn command leaves no trace on
    // the phone, even with a panel and a label given.
    expect([...fakes.fakeStorage.entries.keys()]).toEqual([AUTH_STORAGE_KEY]);
  });

  it('"ارسال" sends the long command as usual', async () => {
    signIn();
    answerLongSms(true);

    await expect(sms.sendSmsCommand(PHONE, LONG_NAME, 1)).resolves.toEqual({ status: 'opened' });

    expect(reportedStatuses()).toEqual(['initiated', 'opened']);
    expect(fakes.fakeLinks.openedUrls).toEqual([`sms:${PHONE}?body=${encodeURIComponent(LONG_NAME)}`]);
  });

  it('never asks about a command that fits one SMS', async () => {
    // The confirmer would say no, so a question asked by mistake would also change the result to
    // 'withdrawn'. The same holds for the other tests below that expect no question.
    const asked = answerLongSms(false);

    await expect(sms.sendSmsCommand(PHONE, FULL_NAME)).resolves.toEqual({ status: 'opened' });
    expect(asked).not.toHaveBeenCalled();
  });

  // The count is what would really go out by SMS, so it follows the same rules as a send: 0 when
  // the switch diverts the command to the backend, and the full 2 when the switch is bypassed or
  // the session is offline.
  it.each<[string, () => void, { bypassSmsSetting?: boolean }, number]>([
    ['signed in, switched on', () => signIn(), {}, 2],
    ['signed in, switched off: nothing goes by SMS', () => { signIn(); fakes.fakeStorage.set(SWITCH_KEY, 'false'); }, {}, 0],
    ['signed in, switched off, sent anyway', () => { signIn(); fakes.fakeStorage.set(SWITCH_KEY, 'false'); }, { bypassSmsSetting: true }, 2],
    ['offline, switched off: offline every command goes by SMS', () => { goOffline(); fakes.fakeStorage.set(SWITCH_KEY, 'false'); }, {}, 2],
  ])('%s: the long command counts %i messages', async (_case, arrange, options, messages) => {
    arrange();
    await expect(sms.countMessagesToSend(LONG_NAME, options)).resolves.toBe(messages);
  });

  it('with SMS sending switched off, a long command is not asked about', async () => {
    signIn();
    fakes.fakeStorage.set(SWITCH_KEY, 'false');
    const asked = answerLongSms(false);

    await expect(sms.sendSmsCommand(PHONE, LONG_NAME)).resolves.toEqual({ status: 'internet-sent' });
    expect(asked).not.toHaveBeenCalled();
  });

  it('a command the screen already asked about is not asked about again', async () => {
    const asked = answerLongSms(false);

    // `lengthConfirmed` skips only the question; the command still takes the usual route.
    await expect(sms.sendSmsCommand(PHONE, LONG_NAME, 1, { lengthConfirmed: true })).resolves.toEqual({ status: 'opened' });
    expect(asked).not.toHaveBeenCalled();
  });

  // No confirmer is set in this freshly loaded registry. A missing host must not block a command,
  // so the long text goes out unasked and the warning is the only sign of it.
  it('without a host to ask, sends as before and says so in the console', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(sms.sendSmsCommand(PHONE, LONG_NAME)).resolves.toEqual({ status: 'opened' });
      expect(warn).toHaveBeenCalledWith('Unable to ask about a long SMS: no confirmation host is mounted');
    } finally {
      warn.mockRestore();
    }
  });
});
