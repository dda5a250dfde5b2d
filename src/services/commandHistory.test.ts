/*
 * Drives `sendSmsCommand` against fake native, link, permission, composer and storage layers, then
 * inspects what the send left in storage under the panel's history key. The send's own result and
 * the stored entry are checked side by side, so that bookkeeping cannot alter an outcome or hide
 * an error. Further groups scan the stored values for passwords, remove panels while a send is
 * idle or still open, and check the relative time text. The removal tests depend on order: an
 * entry must exist, or a send must be under way, before the removal runs.
 */
import { isCredentialKey } from '@/platform/keyValueStore';
import { smsComposer } from '@/platform/smsComposer';
import { AUTH_STORAGE_KEY } from '@/services/authSession';
import { commands, maskCommandSecrets } from '@/services/commands';
import { deferred } from '@/testing/deferred';
import { fakeLinks, fakeNative, fakePermissions, fakeSmsComposer, fakeStorage } from '@/testing/fakes';

import {
  COMMAND_HISTORY_LIMIT,
  readCommandHistory,
  toCommandHistoryKey,
  toRelativePersianTime,
  type CommandHistoryEntry,
} from './commandHistory';
import { deleteLocalDevice, removeLocalDevices, writeLocalDevices, type DeviceRecord } from './localDevices';
import { clearLocalUserData } from './localUserData';
import { saveSmsSendingEnabled, sendSmsCommand } from './smsPipeline';

const PHONE = '09350000001';
const PANEL = 'panel-1';
const OTHER = 'panel-2';

/**
 * Passed with a send to say whose history it belongs to; a send without it leaves no entry.
 */
const record = (label: string) => ({ panelId: PANEL, label });

function signIn(): void {
  fakeStorage.set(AUTH_STORAGE_KEY, {
    phoneNumber: '09120000000',
    sessionId: 'refresh-1',
    expiresAt: '2099-01-01T00:00:00.000Z',
    accessToken: 'access-1',
  });
}

/**
 * Reads the stored JSON directly instead of through `readCommandHistory`, which filters out
 * malformed entries and turns an absent key into an empty list. Here an absent key shows as
 * undefined, which the removal tests rely on.
 */
const kept = (panelId = PANEL) => fakeStorage.getJson<CommandHistoryEntry[]>(toCommandHistoryKey(panelId));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.mocked(console.warn).mockRestore();
});

describe('the pipeline keeps every send', () => {
  const failure = new Error('the phone refused');
  // Pairs each outcome with the fake state that leads to it. "error" is not in the table because
  // such a send rejects instead of resolving, so it has its own test.
  const arrangements: [CommandHistoryEntry['status'], () => void][] = [
    ['sent', () => fakeNative.setDirectSmsPresent(true)],
    ['permission-denied', () => {
      fakeNative.setDirectSmsPresent(true);
      fakePermissions.answer('SEND_SMS', false);
    }],
    ['cancelled', () => {
      fakeSmsComposer.setAvailable(true);
      fakeSmsComposer.setResult('cancelled');
    }],
    ['unknown', () => {
      fakeSmsComposer.setAvailable(true);
      fakeSmsComposer.setResult('whatever');
    }],
    ['opened', () => undefined],
    ['unsupported', () => fakeLinks.setCanOpen(false)],
    ['internet-sent', () => {
      signIn();
      void saveSmsSendingEnabled(false);
    }],
  ];

  it.each(arrangements)('with the outcome "%s"', async (status, arrange) => {
    arrange();
    await expect(sendSmsCommand(PHONE, '@222222@', 1, record('استعلام وضعیت'))).resolves.toEqual({ status });

    // Matching the whole array also proves that one send leaves exactly one entry.
    expect(kept()).toEqual([
      { at: expect.stringMatching(/Z$/), panelId: PANEL, label: 'استعلام وضعیت', command: '@222222@', status },
    ]);
  });

  it('with the error of a failed send, and the error still reaches the caller', async () => {
    fakeNative.setDirectSmsPresent(true);
    fakeNative.failDirectSend(failure);

    // `toBe` demands the same error object, not a copy or a wrapper, while the history holds just
    // its message text.
    await expect(sendSmsCommand(PHONE, '@EHZ@', undefined, record('استعلام زون'))).rejects.toBe(failure);

    expect(kept()).toEqual([expect.objectContaining({ status: 'error', error: 'the phone refused', command: '@EHZ@' })]);
  });

  it('keeps nothing for a caller that names no panel', async () => {
    await sendSmsCommand(PHONE, '@222222@');
    // The whole store is compared, not just the history keys, so this send must write nothing at
    // all.
    expect([...fakeStorage.entries.keys()]).toEqual([]);
  });

  it('keeps the newest first and drops the oldest past the limit', async () => {
    // With a limit of 50 this makes 51 sends: number 51 ends up first, number 2 last, and number 1
    // is dropped.
    for (let index = 1; index <= COMMAND_HISTORY_LIMIT + 1; index += 1) {
      await sendSmsCommand(PHONE, '@222222@', undefined, record(`فرمان ${index}`));
    }
    // A send to a second panel after the first is full shows that the limit counts per panel and
    // that the two lists stay apart.
    await sendSmsCommand(PHONE, '@CD1@', undefined, { panelId: OTHER, label: 'فهرست شماره‌ها' });

    const labels = (await readCommandHistory(PANEL)).map((entry) => entry.label);
    expect(labels).toHaveLength(COMMAND_HISTORY_LIMIT);
    expect(labels[0]).toBe(`فرمان ${COMMAND_HISTORY_LIMIT + 1}`);
    expect(labels.at(-1)).toBe('فرمان 2');
    expect(await readCommandHistory(OTHER)).toEqual([expect.objectContaining({ label: 'فهرست شماره‌ها' })]);
  });

  it('a failing write of the history changes neither the outcome nor the send', async () => {
    // The pattern makes just the history keys fail.
    fakeStorage.failWrites(/^@zelk:commandHistory:/);
    await expect(sendSmsCommand(PHONE, '@222222@', undefined, record('استعلام'))).resolves.toEqual({ status: 'opened' });
    expect(fakeLinks.openedUrls).toHaveLength(1);
  });

  // Each text fails at a different step of `parseHistory`: "{" throws in `JSON.parse`, the object
  // is not an array, and the array's two items are dropped by `isEntry`, the second for lacking
  // `at`.
  it.each([
    ['not JSON', '{'],
    ['an object', '{"at":"x"}'],
    ['entries that are not entries', '[1, {"label": "x"}]'],
  ])('reads a stored history that is %s as empty', async (_case, text) => {
    fakeStorage.set(toCommandHistoryKey(PANEL), text);
    expect(await readCommandHistory(PANEL)).toEqual([]);
  });
});

describe('no password reaches the store', () => {
  // The "@" and "#" in these passwords change under URL encoding ("Pa@55" becomes "Pa%4055"), so
  // the plain and encoded searches below look for different text.
  const PANEL_PASSWORD = 'Pa@55';
  const ACCOUNT_PASSWORD = '807215';
  const MODEM_PASSWORD = 'mdm#Secret';
  const SECRETS = [PANEL_PASSWORD, ACCOUNT_PASSWORD, MODEM_PASSWORD];

  it('after a session of sends, no stored value outside the encrypted credential entries holds one', async () => {
    const device: DeviceRecord = { id: PANEL, name: 'خانه', password: PANEL_PASSWORD, simNumber: PHONE };
    await writeLocalDevices([device]);
    signIn();

    await sendSmsCommand(PHONE, commands.armWithPassword(PANEL_PASSWORD), '0912', record('قفل'));
    await sendSmsCommand(PHONE, commands.disarmWithPassword(PANEL_PASSWORD), '0912', record('باز کردن'));
    await sendSmsCommand(PHONE, commands.halfArmWithPassword(PANEL_PASSWORD), '0912', record('صندوق عقب'));
    await sendSmsCommand(PHONE, commands.activate(PANEL_PASSWORD), undefined, 1, record('فعال سازی دستگاه'));
    await sendSmsCommand(PHONE, commands.syncPanelPassword(ACCOUNT_PASSWORD), '0912', 1, {
      bypassSmsSetting: true,
      ...record('همگام سازی رمز دستگاه'),
    });
    await sendSmsCommand(PHONE, commands.modemCredentials('mtn-user', MODEM_PASSWORD), '0912', 1, record('مودم'));
    // A platform failure whose message quotes the "sms:" link, the password inside it encoded.
    const url = `sms:${PHONE}?body=${encodeURIComponent(commands.armWithPassword(PANEL_PASSWORD))}`;
    fakeLinks.failOpen(new Error(`Unable to open ${url}`));
    await expect(sendSmsCommand(PHONE, commands.armWithPassword(PANEL_PASSWORD), undefined, record('قفل'))).rejects.toThrow();

    const scanned = [...fakeStorage.entries].filter(([key]) => !isCredentialKey(key));
    // Guards the loop below: if the history had not been stored, or had been filtered out, finding
    // no password would prove nothing.
    expect(scanned.map(([key]) => key)).toContain(toCommandHistoryKey(PANEL));
    for (const [, value] of scanned) {
      for (const secret of SECRETS) {
        expect(value).not.toContain(secret);
        expect(value).not.toContain(encodeURIComponent(secret));
      }
    }
    // Newest first, so the failed send leads and the first lock command closes the list.
    expect((await readCommandHistory(PANEL)).map((entry) => entry.command)).toEqual([
      '@101010P••••@',
      '@U:mtn-user*P:••••@',
      '@NP••••@',
      '@A••••@',
      '@111000P••••@',
      '@010101P••••@',
      '@101010P••••@',
    ]);
  });

  it.each([
    ['@101010P1234@', '@101010P••••@', ['1234']],
    ['@010101Pa@b@', '@010101P••••@', ['a@b']],
    ['@111000P9@', '@111000P••••@', ['9']],
    ['@A654321@', '@A••••@', ['654321']],
    ['@NP807215@', '@NP••••@', ['807215']],
    ['@U:user*P:pa*P:ss@', '@U:user*P:••••@', ['pa*P:ss']],
    ['@101010@', '@101010@', []],
    ['@NET1@', '@NET1@', []],
    ['@NZ05Kپارکینگ@', '@NZ05Kپارکینگ@', []],
    ['@222222@', '@222222@', []],
  ])('masks %s as %s', (command, text, secrets) => {
    expect(maskCommandSecrets(command)).toEqual({ text, secrets });
  });
});

describe('the history goes with its panel', () => {
  // Checks its own result, so that a history missing later was really removed and not just absent
  // from the start.
  async function keepOneEach() {
    await writeLocalDevices([
      { id: PANEL, name: 'a', password: '1', simNumber: PHONE },
      { id: OTHER, name: 'b', password: '2', simNumber: PHONE },
    ]);
    await sendSmsCommand(PHONE, '@222222@', undefined, record('استعلام'));
    await sendSmsCommand(PHONE, '@222222@', undefined, { panelId: OTHER, label: 'استعلام' });
    expect(kept()).toHaveLength(1);
    expect(kept(OTHER)).toHaveLength(1);
  }

  it('deleting a panel removes its history alone', async () => {
    await keepOneEach();
    await deleteLocalDevice(PANEL);
    expect(kept()).toBeUndefined();
    expect(kept(OTHER)).toHaveLength(1);
  });

  it.each([
    ['signing out', () => removeLocalDevices()],
    ['deleting the account', () => clearLocalUserData('09120000000')],
  ])('%s removes every history with the device list', async (_case, remove) => {
    await keepOneEach();
    await remove();
    // Searches by prefix instead of by the two known ids, so a leftover under any id is caught.
    expect([...fakeStorage.entries.keys()].filter((key) => key.startsWith('@zelk:commandHistory:'))).toEqual([]);
    expect(fakeStorage.get('devices')).toBeUndefined();
  });

  it.each([
    ['deleting the panel', () => deleteLocalDevice(PANEL)],
    ['signing out', () => removeLocalDevices()],
    ['deleting the account', () => clearLocalUserData('09120000000')],
  ])('a send still under way while %s does not bring the history back', async (_case, remove) => {
    await keepOneEach();
    fakeSmsComposer.setAvailable(true);
    // Holds the composer open until the test resolves it, which lets the removal fall between the
    // start of the send and its record.
    const composerClosed = deferred<'sent'>();
    const open = jest.spyOn(smsComposer, 'openComposer').mockReturnValueOnce(composerClosed.promise);

    const sending = sendSmsCommand(PHONE, '@101010P1@', undefined, record('قفل'));
    // Gives the send a turn to reach the composer before the removal starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Must finish before the composer closes. The removal raises the removal count above the one
    // the send started with, say from 3 to 4, so `removedSince` reports the late record as stale.
    await remove();
    composerClosed.resolve('sent');

    await expect(sending).resolves.toEqual({ status: 'sent' });
    // The send still reports its true outcome; just its record is dropped.
    expect(kept()).toBeUndefined();
    open.mockRestore();
  });

  // The counterpart of the race above: this send starts at the current count, and `removedSince`
  // compares strictly, so an equal count is not stale.
  it('a send that starts after the removal is kept again', async () => {
    await keepOneEach();
    await removeLocalDevices();
    await sendSmsCommand(PHONE, '@222222@', undefined, record('استعلام'));
    expect(kept()).toEqual([expect.objectContaining({ label: 'استعلام' })]);
  });
});

describe('toRelativePersianTime', () => {
  // A fixed "now" keeps the results independent of the clock. Units round down: 59 minutes and 1
  // second gives 59 minutes, 90 days gives 3 months of 30 days, and 790 days gives 2 years of 365.
  const NOW = new Date('2025-03-01T12:00:00.000Z');
  it.each([
    ['2025-03-01T11:59:30.000Z', 'همین الان'],
    ['2025-03-01T11:58:00.000Z', '۲ دقیقه پیش'],
    ['2025-03-01T11:00:59.000Z', '۵۹ دقیقه پیش'],
    ['2025-03-01T09:00:00.000Z', '۳ ساعت پیش'],
    ['2025-02-27T12:00:00.000Z', '۲ روز پیش'],
    ['2024-12-01T12:00:00.000Z', '۳ ماه پیش'],
    ['2023-01-01T12:00:00.000Z', '۲ سال پیش'],
    // A clock put back after the send: not "in the future".
    ['2025-03-01T12:05:00.000Z', 'همین الان'],
    ['not a time', ''],
  ])('%s is "%s"', (at, text) => {
    expect(toRelativePersianTime(at, NOW)).toBe(text);
  });
});
