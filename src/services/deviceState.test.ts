/*
 * Table tests for the rules that decide what the device screen shows. The first groups pin down
 * the two comparisons the rest builds on, phone numbers in one form and time stamps with a defined
 * order. The next ones test merging alerts and choosing a mode on their own, then the loads and
 * periodic readings that combine the two. The last groups cover command texts, the mode logged
 * after a send, and the user-facing lines. The functions get all their input as arguments, so no
 * module is mocked here.
 */
import type { DeviceAlertState, DeviceStatusState } from './api';
import {
  applyNativeReading,
  DEVICE_COMMANDS,
  getDeviceModeStatusByCommand,
  isNewerOrSameTimestamp,
  mergeDeviceAlerts,
  normalizePhone,
  readNativeDeviceAlert,
  resolveModeStatus,
  selectServerAlert,
  toDeviceAlertStateFromStatus,
  toLoggedModeStatus,
  toModeLine,
  toPersianDeviceMode,
  toSendResultText,
  toSignedInPanelState,
  toTimestamp,
  type NativeDeviceAlert,
} from './deviceState';

/**
 * T10 is the usual baseline, with T09 earlier and T11 later. The full form with milliseconds and Z
 * matters: a reading without a time is stamped through toISOString, and that string is compared
 * with T11 exactly.
 */
const T10 = '2025-03-01T10:00:00.000Z';
const T09 = '2025-03-01T09:00:00.000Z';
const T11 = '2025-03-01T11:00:00.000Z';

/**
 * The SIM number is already in the form normalizePhone returns, so it can be expected unchanged
 * wherever the code falls back to it.
 */
const device = { id: '09120000001', simNumber: '09350000001' };

/**
 * Without an updatedAt in the fields the alert is untimed, which the merge treats differently from
 * a timed one. The fields are spread last, so a case can also replace the ids.
 */
function alert(fields: Partial<DeviceAlertState>): DeviceAlertState {
  return { deviceId: device.id, simNumber: device.simNumber, ...fields };
}

/**
 * Belongs to the test device unless the fields replace both ids, since a match on either id or SIM
 * number is enough.
 */
function status(fields: Partial<DeviceStatusState>): DeviceStatusState {
  return { deviceId: device.id, simNumber: device.simNumber, ...fields };
}

/**
 * With no mode given the key is left out, the same shape readNativeDeviceAlert returns for an SMS
 * that reports none.
 */
function native(mode: string | undefined, updatedAt: string, fields: Partial<DeviceAlertState> = {}): NativeDeviceAlert {
  return { alert: alert({ updatedAt, ...fields }), ...(mode ? { mode } : {}) };
}

describe('normalizePhone', () => {
  // "+98 935 000 0001" becomes 989350000001, loses its 98, and the remaining ten digits starting
  // with 9 get a 0. A bare "0098" or "98" stays, because a prefix is dropped only when digits
  // follow it. "8350000001" has ten digits but no leading 9, so no 0 is added.
  it.each([
    ['+98 935 000 0001', '09350000001'],
    ['00989350000001', '09350000001'],
    ['989350000001', '09350000001'],
    ['9350000001', '09350000001'],
    ['0935-000-0001', '09350000001'],
    ['0098', '0098'],
    ['98', '98'],
    ['8350000001', '8350000001'],
    ['021 1234 5678', '02112345678'],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('toTimestamp and isNewerOrSameTimestamp', () => {
  // Unreadable text must come out as undefined rather than NaN: every comparison with NaN is
  // false, which would quietly upset the ordering rules.
  it.each([
    [T10, Date.parse(T10)],
    ['not a date', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('toTimestamp(%p) is %p', (input, expected) => {
    expect(toTimestamp(input)).toBe(expected);
  });

  // An unreadable time counts as no time at all. Two absent times count as equal and so give true,
  // which is what lets a tie go to the first argument.
  it.each([
    [T10, T10, true],
    [T11, T10, true],
    [T09, T10, false],
    [undefined, T10, false],
    ['garbage', T10, false],
    [undefined, undefined, true],
    [T09, undefined, true],
    [T09, 'garbage', true],
  ])('a = %p, b = %p gives %p', (a, b, expected) => {
    expect(isNewerOrSameTimestamp(a, b)).toBe(expected);
  });
});

describe('mergeDeviceAlerts', () => {
  // Shared by several cases, which works because the merge builds a new object and leaves its
  // inputs unchanged. It leaves cityPowerOn and auxFuseOn unreported, so a case can add them.
  const current = alert({ batteryOn: true, speakerOn: false, updatedAt: T10 });

  // In the later-incoming case batteryOn is missing from the incoming alert and stays true,
  // speakerOn turns from false to true, and cityPowerOn arrives as false. A reported false has to
  // survive, so the fallback may only apply to null or undefined. "yesterday" does not parse, so
  // that current alert counts as untimed and even a T09 alert replaces it.
  it.each<[string, DeviceAlertState | undefined, DeviceAlertState | undefined, DeviceAlertState | undefined]>([
    ['no incoming keeps the current', current, undefined, current],
    ['no current takes the incoming', undefined, alert({ auxFuseOn: true }), alert({ auxFuseOn: true })],
    ['an older incoming changes nothing', current, alert({ batteryOn: false, updatedAt: T09 }), current],
    ['an incoming without a time against a timed current changes nothing', current, alert({ batteryOn: false }), current],
    [
      'a later incoming overrides only the states it reports',
      current,
      alert({ speakerOn: true, cityPowerOn: false, updatedAt: T11 }),
      alert({ batteryOn: true, speakerOn: true, cityPowerOn: false, updatedAt: T11 }),
    ],
    [
      'an equal time wins',
      current,
      alert({ batteryOn: false, updatedAt: T10 }),
      alert({ batteryOn: false, speakerOn: false, updatedAt: T10 }),
    ],
    [
      'without times on both sides the incoming wins and keeps the current ids when its own are empty',
      alert({ deviceId: 'a', simNumber: 's', batteryOn: true }),
      { deviceId: '', simNumber: '', batteryOn: false },
      { deviceId: 'a', simNumber: 's', batteryOn: false },
    ],
    [
      'a current with an unreadable time loses to a timed incoming',
      alert({ batteryOn: true, updatedAt: 'yesterday' }),
      alert({ batteryOn: false, updatedAt: T09 }),
      alert({ batteryOn: false, updatedAt: T09 }),
    ],
  ])('%s', (_case, currentState, incoming, expected) => {
    expect(mergeDeviceAlerts(currentState, incoming)).toEqual(expected);
  });
});

describe('resolveModeStatus', () => {
  // Times are compared only when both sides have a mode. A native reading of T11 without a mode
  // therefore loses to a server mode of T09, and a server record of T11 without a mode loses to a
  // native mode of T09.
  it.each<[string, DeviceStatusState | undefined, NativeDeviceAlert | undefined, { mode?: string; modeTime?: string }]>([
    ['a tie goes to the native reading', status({ modeStatus: 'unlock', modeUpdatedAt: T10 }), native('lock', T10), { mode: 'lock', modeTime: T10 }],
    ['a newer server mode wins', status({ modeStatus: 'unlock', modeUpdatedAt: T11 }), native('lock', T10), { mode: 'unlock', modeTime: T11 }],
    ['the server time falls back to the record time', status({ modeStatus: 'semi', updatedAt: T11 }), native('lock', T10), { mode: 'semi', modeTime: T11 }],
    ['no native mode gives the server pair', status({ modeStatus: 'semi', modeUpdatedAt: T09 }), native(undefined, T11), { mode: 'semi', modeTime: T09 }],
    ['no server mode gives the native pair', status({ updatedAt: T11 }), native('lock', T09), { mode: 'lock', modeTime: T09 }],
    ['no status and no reading give nothing', undefined, undefined, { mode: undefined, modeTime: undefined }],
  ])('%s', (_case, serverStatus, reading, expected) => {
    expect(resolveModeStatus(serverStatus, reading)).toEqual(expected);
  });

  // Joins two functions: the reading has no updatedAt, so it takes the given moment T11, and T11
  // against the server's T10 selects "lock". Without that stamp the reading would be untimed and
  // lose to any timed server mode.
  it('a native reading without its SMS time is stamped when read, so it beats an earlier server mode', () => {
    const reading = readNativeDeviceAlert(device, { found: true, modeStatus: 'lock' }, new Date(T11));
    expect(resolveModeStatus(status({ modeStatus: 'unlock', modeUpdatedAt: T10 }), reading)).toEqual({
      mode: 'lock',
      modeTime: T11,
    });
  });
});

describe('toPersianDeviceMode', () => {
  // Words are trimmed and lowercased before the lookup, so " OPEN " finds "open". "constructor"
  // guards the own-property check: a plain index would find the function every object inherits and
  // return it as a name.
  it.each([
    ['lock', 'فعال'],
    [' OPEN ', 'فعال'],
    ['unlock', 'غیرفعال'],
    ['bon', 'غیرفعال'],
    ['Boon', 'غیرفعال'],
    ['off', 'غیرفعال'],
    ['semi', 'نیمه فعال'],
    ['semi-active', 'نیمه فعال'],
    ['HALF', 'نیمه فعال'],
    ['half-active', 'نیمه فعال'],
    ['armed', undefined],
    ['constructor', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p is shown as %p', (word, expected) => {
    expect(toPersianDeviceMode(word)).toBe(expected);
  });
});

describe('readNativeDeviceAlert', () => {
  // Passed in as the moment of reading, so the fallback time can be compared exactly.
  const now = new Date(T11);

  // auxFuseOn is false and must still be copied, so presence is judged by type and not by truth.
  // In the second case no phone number, time or mode is reported: the SIM comes from the device,
  // the time from now, and mode stays out.
  it.each([
    [
      'keeps the reported states, leaves out absent ones and normalises the sender',
      { found: true, phoneNumber: '+989350000001', batteryOn: true, auxFuseOn: false, updatedAt: T10, modeStatus: 'semi' },
      { alert: { deviceId: device.id, simNumber: '09350000001', batteryOn: true, auxFuseOn: false, updatedAt: T10 }, mode: 'semi' },
    ],
    [
      'falls back to the device SIM and to the moment of reading',
      { found: true, speakerOn: true },
      { alert: { deviceId: device.id, simNumber: '09350000001', speakerOn: true, updatedAt: T11 } },
    ],
  ])('%s', (_case, reading, expected) => {
    expect(readNativeDeviceAlert(device, reading, now)).toEqual(expected);
  });

  // Returning undefined instead of an empty alert matters to the callers: a merge with no incoming
  // alert keeps the current one, whereas an empty one stamped with now would move its time
  // forward.
  it.each([[{ found: false }], [undefined], [null]])('%p is no reading', (reading) => {
    expect(readNativeDeviceAlert(device, reading, now)).toBeUndefined();
  });
});

describe('toDeviceAlertStateFromStatus', () => {
  // In the first case T09 is kept although the record itself is from T11. Taking T11 would let old
  // alert states win over newer ones in a merge. The expected alert also has no modeStatus, as
  // only the four alert states are copied.
  it.each([
    ['the alert time first', status({ batteryOn: false, alertUpdatedAt: T09, updatedAt: T11, modeStatus: 'lock' }), alert({ batteryOn: false, updatedAt: T09 })],
    ['else the record time', status({ cityPowerOn: true, updatedAt: T11 }), alert({ cityPowerOn: true, updatedAt: T11 })],
  ])('is timed by %s', (_case, serverStatus, expected) => {
    expect(toDeviceAlertStateFromStatus(serverStatus)).toEqual(expected);
  });
});

describe('selectServerAlert', () => {
  // In the first case both alerts share the SIM, and the one with the matching id comes second.
  // Searching the whole list by id before trying SIM numbers gives false; one search accepting
  // either match would stop at the first alert and give true.
  it.each([
    ['by id before SIM', [alert({ deviceId: 'other', batteryOn: true }), alert({ batteryOn: false })], false],
    ['by a SIM written with the country code', [alert({ deviceId: 'other', simNumber: '989350000001', batteryOn: true })], true],
    ['none for another device', [alert({ deviceId: 'other', simNumber: '09359999999', batteryOn: true })], undefined],
  ])('matches %s', (_case, alerts, battery) => {
    expect(selectServerAlert(device, alerts)?.batteryOn).toBe(battery);
  });
});

describe('toSignedInPanelState', () => {
  // Each source is newer than the one before, so every merge applies: batteryOn survives from T09,
  // speakerOn turns false at T10, auxFuseOn joins at T11. The order matters, since an older
  // incoming alert is dropped whole: starting from the T11 reading would lose batteryOn and
  // speakerOn.
  it('merges the server alert, then the status alert, then the native reading', () => {
    const alerts = [alert({ batteryOn: true, speakerOn: true, updatedAt: T09 })];
    const serverStatus = status({ speakerOn: false, alertUpdatedAt: T10, modeStatus: 'unlock', modeUpdatedAt: T10 });
    const reading = native('lock', T11, { auxFuseOn: true });

    expect(toSignedInPanelState(device, alerts, serverStatus, reading)).toEqual({
      alerts: alert({ batteryOn: true, speakerOn: false, auxFuseOn: true, updatedAt: T11 }),
      mode: 'lock',
      modeTime: T11,
    });
  });

  // Neither the id nor the normalised SIM number matches, and there is no server alert or reading,
  // so nothing is left to merge.
  it('ignores a status record of another device', () => {
    const other = { deviceId: 'other', simNumber: '09359999999', batteryOn: true, modeStatus: 'lock', modeUpdatedAt: T10 };
    expect(toSignedInPanelState(device, [], other, undefined).alerts).toBeUndefined();
  });
});

describe('applyNativeReading', () => {
  // The alerts and the mode carry separate times, equal here, so each case shows which of the two
  // moves.
  const shown = { alerts: alert({ batteryOn: false, updatedAt: T10 }), mode: 'unlock', modeTime: T10 };

  // In the last case the alerts advance to T11 while modeTime stays at T10. Moving it along would
  // make the old mode look fresh and let it beat a mode reported in between.
  it.each([
    ['an older reading changes nothing', native('lock', T09, { batteryOn: true }), shown],
    [
      'a later reading takes the mode and the states it reports',
      native('lock', T11, { speakerOn: true }),
      { alerts: alert({ batteryOn: false, speakerOn: true, updatedAt: T11 }), mode: 'lock', modeTime: T11 },
    ],
    [
      'a later reading without a mode keeps the mode shown',
      native(undefined, T11, { batteryOn: true }),
      { alerts: alert({ batteryOn: true, updatedAt: T11 }), mode: 'unlock', modeTime: T10 },
    ],
  ])('%s', (_case, reading, expected) => {
    expect(applyNativeReading(shown, reading)).toEqual(expected);
  });
});

describe('commands of the remote buttons', () => {
  // The password goes between "P" and the closing "@" unchanged, even when it contains an "@"
  // itself. The mode is looked up by the command without the password. "as const" keeps the keys
  // as literals, which indexing DEVICE_COMMANDS needs.
  it.each([
    ['lock', 'p@ss1', '@101010Pp@ss1@', 'lock'],
    ['unlock', '1234', '@010101P1234@', 'unlock'],
    ['trunk', '1234', '@111000P1234@', 'semi'],
    ['access', '1234', '@133333@', undefined],
    ['status', '1234', '@222222@', undefined],
  ] as const)('%s with password %p sends %p and implies %p', (key, password, text, mode) => {
    const command = DEVICE_COMMANDS[key];
    expect(command.build(password)).toBe(text);
    expect(getDeviceModeStatusByCommand(command.command)).toBe(mode);
  });

  // "opened" counts as gone although the user still has to press send in the SMS app. A status
  // outside the delivered list, such as "unknown", logs no mode.
  it.each([
    ['sent', 'lock'],
    ['opened', 'lock'],
    ['internet-sent', 'lock'],
    ['cancelled', undefined],
    ['unknown', undefined],
    ['permission-denied', undefined],
    ['unsupported', undefined],
  ])('after %p the lock is logged with mode %p', (smsStatus, mode) => {
    expect(toLoggedModeStatus('@101010', smsStatus)).toBe(mode);
  });

  // "cancelled" and "unsupported" share the default branch, which gives the number and the
  // complete command, password included, for sending by hand.
  it.each([
    ['sent', 'دستور "قفل" با موفقیت ارسال شد'],
    ['internet-sent', 'اینترنتی ارسال شد'],
    ['opened', 'اپ پیامک برای "قفل" باز شد.\nمتن پیامک آماده است.\nلطفاً دکمه ارسال را بزنید.'],
    ['permission-denied', 'مجوز ارسال پیامک داده نشد'],
    ['cancelled', 'لطفاً دستور زیر را به شماره 09350000001 ارسال کنید:\n@101010P1234@'],
    ['unsupported', 'لطفاً دستور زیر را به شماره 09350000001 ارسال کنید:\n@101010P1234@'],
  ])('the outcome %p reads %p', (smsStatus, text) => {
    expect(toSendResultText(smsStatus, 'قفل', '09350000001', '@101010P1234@')).toBe(text);
  });
});

describe('toModeLine', () => {
  // "armed" is unknown but still present, so it blocks the fallback to the logged "lock" and
  // leaves the end blank. The notice appears only when there is neither a mode nor a log entry.
  it.each([
    ['a known mode', 'خانه', 'lock', 'unlock', true, 'وضعیت دستگاه خانه : فعال'],
    ['an unknown mode shows nothing after the colon', 'خانه', 'armed', 'lock', true, 'وضعیت دستگاه خانه : '],
    ['the logged mode when none is known', 'خانه', undefined, 'lock', true, 'وضعیت دستگاه خانه : فعال'],
    ['a log entry without a mode shows nothing', 'خانه', undefined, undefined, true, 'وضعیت دستگاه خانه : '],
    ['nothing recorded', 'خانه', undefined, undefined, false, 'وضعیت دستگاه خانه : هنوز وضعیتی ثبت نشده است'],
    ['a device without a name', '', 'semi', undefined, false, 'وضعیت دستگاه : نیمه فعال'],
  ])('%s', (_case, name, mode, logStatus, hasLog, expected) => {
    expect(toModeLine(name, mode, logStatus, hasLog)).toBe(expected);
  });
});
