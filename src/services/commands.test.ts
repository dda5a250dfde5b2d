/*
 * Pins the exact text the builders in `commands` return, and the input that they and the guards
 * refuse. Tables pair a deferred call with its full expected string; the later groups take one
 * kind of parameter at a time and cover its limits. Casts such as `as RelayDigit` get bad values
 * past the compiler, so that the runtime checks are what is tested. The fixtures below hold no
 * state that a test changes, so the tests can run in any order.
 */
import {
  type ContactRights,
  type PanelTime,
  type RelayDigit,
  type TypedNumber,
  type ZoneMode,
  RELAY_DIGITS,
  ZONE_MODES,
  commands,
  isRelayDigit,
  isValidPanelTime,
  isZoneMode,
  toPermissionCode,
  toTypedNumber,
} from './commands';

/**
 * Goes through the real check instead of casting, so a fixture out of range fails with its own
 * message rather than inside a builder. Pass 20 as `max` for contact positions and wireless
 * relays.
 */
function typed(text: string, max = 26): TypedNumber {
  const value = toTypedNumber(text, max);
  if (value === null) throw new Error(`test fixture ${text} is not a typed number`);
  return value;
}

/**
 * The base that tests spread and then override, so a row names only the rights it is about.
 */
const NO_RIGHTS: ContactRights = { manager: false, report: false, message: false, contact: false };
/**
 * Checks nothing, so tests can also make invalid times such as hour 24.
 */
const time = (hours: number, minutes: number, seconds: number): PanelTime => ({
  hours,
  minutes,
  seconds,
});

// Calls are wrapped in functions so that a builder that throws fails its own row instead of
// stopping the whole table from loading. The expected texts are written out in full, not joined
// from the constants in commands.ts, so a changed constant or prefix shows up here.
describe('every command text', () => {
  it.each<[string, () => string, string]>([
    ['arm with password', () => commands.armWithPassword('1234'), '@101010P1234@'],
    ['disarm with password', () => commands.disarmWithPassword('1234'), '@010101P1234@'],
    ['half arm with password', () => commands.halfArmWithPassword('1234'), '@111000P1234@'],
    ['arm', () => commands.arm(), '@101010@'],
    ['disarm', () => commands.disarm(), '@010101@'],
    ['half arm', () => commands.halfArm(), '@111000@'],
    ['access', () => commands.access(), '@133333@'],
    ['status query', () => commands.statusQuery(), '@222222@'],
    ['credit query', () => commands.creditQuery(), '@$$1@'],
    ['zone modes query', () => commands.zoneModesQuery(), '@EHZ@'],
    ['relay on', () => commands.relayOn(4), '@411111@'],
    ['relay off', () => commands.relayOff(4), '@400000@'],
    ['relay pulse', () => commands.relayPulse(4), '@433333@'],
    ['activation', () => commands.activate('123456'), '@A123456@'],
    ['internet mode on', () => commands.internetMode(true), '@NET1@'],
    ['internet mode off', () => commands.internetMode(false), '@NET0@'],
    ['modem credentials', () => commands.modemCredentials('mtnirancell', 'pw'), '@U:mtnirancell*P:pw@'],
    ['panel password from the account', () => commands.syncPanelPassword('654321'), '@NP654321@'],
    ['first siren option on', () => commands.firstSirenOption(true), '@555555@'],
    ['first siren option off', () => commands.firstSirenOption(false), '@444444@'],
    ['second siren option on', () => commands.secondSirenOption(true), '@777777@'],
    ['second siren option off', () => commands.secondSirenOption(false), '@666666@'],
    [
      'store contact',
      () => commands.storeContact('09121234567', { ...NO_RIGHTS, manager: true, message: true }),
      '@09121234567R1010@',
    ],
    ['remove contact', () => commands.removeContact(typed('20', 20)), '@DC20@'],
    ['list contacts', () => commands.listContacts(), '@CD1@'],
    ['mains report by SMS', () => commands.mainsReport('sms'), '@GP0@'],
    ['mains report by call', () => commands.mainsReport('call'), '@GP1@'],
    ['mains report off', () => commands.mainsReport('off'), '@GP2@'],
    ['AUX fuse report on', () => commands.auxFuseReport(true), '@GA1@'],
    ['AUX fuse report off', () => commands.auxFuseReport(false), '@GA0@'],
    ['relay state report on', () => commands.relayStateReport(true), '@GR1@'],
    ['relay state report off', () => commands.relayStateReport(false), '@GR0@'],
    ['siren switching report on', () => commands.sirenSwitchReport(true), '@GSP1@'],
    ['siren switching report off', () => commands.sirenSwitchReport(false), '@GSP0@'],
    ['system state report on', () => commands.systemStateReport(true), '@GD1@'],
    ['system state report off', () => commands.systemStateReport(false), '@GD0@'],
    ['name remote', () => commands.nameRemote(typed('12'), 'Gate'), '@RN12KGate@'],
    ['delete remote', () => commands.deleteRemote(typed('26')), '@DR26@'],
    ['wireless relay on', () => commands.wirelessRelayOn(typed('5', 20)), '@WR15@'],
    ['wireless relay off', () => commands.wirelessRelayOff(typed('5', 20)), '@WR05M0@'],
    ['zone mode', () => commands.zoneMode(26, 8), '@Z268@'],
    ['zone name', () => commands.zoneName(typed('3'), 'Door'), '@NZ3KDoor@'],
    ['zone delay', () => commands.zoneDelay(typed('3'), '30'), '@DZ3T30@'],
    ['zone relay', () => commands.zoneRelay(5, 2, time(1, 5, 0)), '@SZ5R2P01_05_00@'],
    ['reset zone relay', () => commands.resetZoneRelay(5, 2), '@SZ5R2P00_00_00@'],
    [
      'relay timer',
      () => commands.relayTimer(3, time(0, 0, 10), time(1, 30, 0), time(23, 59, 59), true),
      '@TR3S00_00_10N01_30_00F23_59_59P1@',
    ],
    ['reset relay timer', () => commands.resetRelayTimer(3), '@TR3S00_00_00N00_00_00F00_00_00P0@'],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe('relay commands', () => {
  it.each(RELAY_DIGITS)('relay %i writes its digit and five action digits', (relay) => {
    expect([commands.relayOn(relay), commands.relayOff(relay), commands.relayPulse(relay)]).toEqual([
      `@${relay}11111@`,
      `@${relay}00000@`,
      `@${relay}33333@`,
    ]);
    expect(commands.relay(relay, 'pulse')).toBe(commands.relayPulse(relay));
  });

  it('gives relay 1 pulse the same text as access', () => {
    expect(commands.relayPulse(1)).toBe('@133333@');
    expect(commands.access()).toBe(commands.relayPulse(1));
  });

  it.each([0, 8, 1.5, NaN])('refuses the relay digit %p that slipped past the types', (relay) => {
    expect(() => commands.relayOn(relay as RelayDigit)).toThrow(RangeError);
  });
});

describe('passwords', () => {
  // Passwords are not escaped, so "@" does not mark the end of a command unless it is the last
  // one. Here the text holds four "@" and splits into five parts: "", "101010P1", "2", "" and "".
  // Code that looks for the password has to read up to the final "@".
  it('inserts a password holding "@" unchanged', () => {
    const text = commands.armWithPassword('1@2@');
    expect(text).toBe('@101010P1@2@@');
    expect(text.split('@')).toHaveLength(5);
    expect(commands.activate('@@')).toBe('@A@@@');
    expect(commands.syncPanelPassword('a b@')).toBe('@NPa b@@');
  });

  // These builders take no argument, so the text ends right after the six digits, with no "P"
  // part.
  it('writes the bare arm modes whatever the password', () => {
    expect([commands.arm(), commands.disarm(), commands.halfArm()]).toEqual([
      '@101010@',
      '@010101@',
      '@111000@',
    ]);
  });

  it.each([
    ['armWithPassword', () => commands.armWithPassword('')],
    ['disarmWithPassword', () => commands.disarmWithPassword('')],
    ['halfArmWithPassword', () => commands.halfArmWithPassword('')],
    ['activate', () => commands.activate('')],
    ['syncPanelPassword', () => commands.syncPanelPassword('')],
  ])('%s refuses an empty password', (_name, build) => {
    // The function itself is handed over, not its result, since `toThrow` has to make the call to
    // catch the error.
    expect(build).toThrow(RangeError);
  });
});

describe('typed numbers', () => {
  // The pattern runs before the range check and both are needed. " 5" would convert to 5, so only
  // the pattern stops it; "00" fits the pattern but is worth 0, below the minimum of 1. The
  // Persian digit fails because the pattern takes ASCII digits only.
  it.each([
    ['5', 26, '5'],
    ['05', 26, '05'],
    ['26', 26, '26'],
    ['20', 20, '20'],
    ['01', 20, '01'],
    ['0', 26, null],
    ['00', 26, null],
    ['27', 26, null],
    ['21', 20, null],
    ['', 26, null],
    ['5a', 26, null],
    [' 5', 26, null],
    ['۵', 26, null],
    ['123', 26, null],
    ['-1', 26, null],
  ])('toTypedNumber(%j, %i) gives %j', (text, max, expected) => {
    expect(toTypedNumber(text, max)).toBe(expected);
  });

  // The text is kept, not the number it was checked as. In the "wireless relay off" row, "WR0",
  // "05" and "M0" join to "WR005M0", so the first zero is the off flag and the second was typed.
  it.each<[string, (value: TypedNumber) => string, string]>([
    ['remote', (v) => commands.deleteRemote(v), '@DR05@'],
    ['remote name', (v) => commands.nameRemote(v, 'x'), '@RN05Kx@'],
    ['contact position', (v) => commands.removeContact(v), '@DC05@'],
    ['wireless relay on', (v) => commands.wirelessRelayOn(v), '@WR105@'],
    ['wireless relay off', (v) => commands.wirelessRelayOff(v), '@WR005M0@'],
    ['zone name', (v) => commands.zoneName(v, 'x'), '@NZ05Kx@'],
    ['zone delay', (v) => commands.zoneDelay(v, '9'), '@DZ05T9@'],
  ])('the %s keeps its leading zero', (_name, build, expected) => {
    expect(build(typed('05', 20))).toBe(expected);
  });

  // The builder repeats only the pattern test, which the trailing blank fails. The range is not
  // tested again there, as the builder does not know the `max` that was used.
  it('refuses a text that was cast instead of checked', () => {
    expect(() => commands.deleteRemote('5 ' as TypedNumber)).toThrow(RangeError);
  });
});

describe('integers', () => {
  // The zone is a number here, so "05" becomes 5 and its zero is lost. With no separator, the last
  // digit is the mode and what stands before it is the zone: "Z54" is zone 5, mode 4.
  it('writes the zone of the zone mode command without its leading zero or a separator', () => {
    const zoneFromField = parseInt('05', 10);
    expect(commands.zoneMode(zoneFromField, 4)).toBe('@Z54@');
    expect(commands.zoneMode(5, 4)).toBe('@Z54@');
  });

  // Relays of the zone relay and timer commands are plain integers, not `RelayDigit`, so negative
  // values pass and are written with their sign.
  it('keeps the minus sign of a relay', () => {
    expect(commands.zoneRelay(3, -2, time(0, 0, 5))).toBe('@SZ3R-2P00_00_05@');
    expect(commands.resetRelayTimer(-14)).toBe('@TR-14S00_00_00N00_00_00F00_00_00P0@');
  });

  it('writes large relays in decimal without padding', () => {
    expect(commands.resetZoneRelay(26, 120)).toBe('@SZ26R120P00_00_00@');
  });

  // `String` would turn these into "NaN", "1.5" or "Infinity" inside the command, so the integer
  // check has to come first.
  it.each([NaN, 1.5, Infinity])('refuses %p where an integer belongs', (value) => {
    expect(() => commands.zoneMode(value, 1)).toThrow(RangeError);
    expect(() => commands.resetZoneRelay(1, value)).toThrow(RangeError);
    expect(() => commands.resetRelayTimer(value)).toThrow(RangeError);
  });
});

describe('times', () => {
  it('pads each part to two digits', () => {
    expect(commands.zoneRelay(1, 1, time(7, 3, 9))).toBe('@SZ1R1P07_03_09@');
  });

  // Each part is checked alone as a whole number from 0 to its own limit, so 23:59:59 is the last
  // time accepted and 24:00:00 is refused.
  it.each([
    [time(24, 0, 0), false],
    [time(0, 60, 0), false],
    [time(0, 0, 60), false],
    [time(-1, 0, 0), false],
    [time(1.5, 0, 0), false],
    [time(NaN, 0, 0), false],
    [time(23, 59, 59), true],
    [time(0, 0, 0), true],
  ])('isValidPanelTime(%j) is %s', (value, expected) => {
    expect(isValidPanelTime(value)).toBe(expected);
  });

  // The bad time moves through the three places while the other two stay valid, so each call fails
  // if its own place loses the check.
  it('refuses an invalid time in any place of the relay timer', () => {
    const ok = time(0, 0, 1);
    const bad = time(24, 0, 0);
    expect(() => commands.zoneRelay(1, 1, bad)).toThrow(RangeError);
    expect(() => commands.relayTimer(1, bad, ok, ok, false)).toThrow(RangeError);
    expect(() => commands.relayTimer(1, ok, bad, ok, false)).toThrow(RangeError);
    expect(() => commands.relayTimer(1, ok, ok, bad, false)).toThrow(RangeError);
  });

  // Anchored to the end because the flag is the last character before the closing "@".
  it('writes the repeat flag as 1 or 0', () => {
    const t = time(0, 0, 1);
    expect(commands.relayTimer(2, t, t, t, true)).toMatch(/P1@$/);
    expect(commands.relayTimer(2, t, t, t, false)).toMatch(/P0@$/);
  });
});

describe('contacts', () => {
  // The rows with a single right fix the place of each digit; the row with all four would still
  // pass if two were swapped.
  it.each<[Partial<ContactRights>, string]>([
    [{}, '0000'],
    [{ manager: true }, '1000'],
    [{ report: true }, '0100'],
    [{ message: true }, '0010'],
    [{ contact: true }, '0001'],
    [{ manager: true, message: true }, '1010'],
    [{ manager: true, report: true, message: true, contact: true }, '1111'],
  ])('rights %j give the code %s', (rights, code) => {
    expect(toPermissionCode({ ...NO_RIGHTS, ...rights })).toBe(code);
  });

  // "+9891212345" and the Persian number are both 11 characters long, so a check of the length
  // alone would let them through.
  it.each(['0912123456', '۰۹۱۲۱۲۳۴۵۶۷', '+9891212345', ''])(
    'refuses the phone %j that is not 11 ASCII digits',
    (phone) => {
      expect(() => commands.storeContact(phone, NO_RIGHTS)).toThrow(RangeError);
    },
  );

  // The message is made from the parameter's name and the broken rule only. Passwords are refused
  // through the same helper, so adding the value there would expose them too.
  it('keeps the refused value out of the error message', () => {
    expect(() => commands.storeContact('0912123456', NO_RIGHTS)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('0912123456') }),
    );
  });
});

describe('free text', () => {
  // Only the empty string is refused for names and delays. Blanks at either end are part of the
  // name and are sent, unlike in the modem credentials.
  it('inserts names and delays unchanged, blanks and Persian letters included', () => {
    expect(commands.zoneName(typed('7'), ' در  ورودی! ')).toBe('@NZ7K در  ورودی! @');
    expect(commands.nameRemote(typed('1'), 'ریموت ۱')).toBe('@RN1Kریموت ۱@');
    expect(commands.zoneDelay(typed('2'), '۳۰ ث')).toBe('@DZ2T۳۰ ث@');
  });

  it('trims the modem user name and password', () => {
    expect(commands.modemCredentials('  my user ', ' p w\t')).toBe('@U:my user*P:p w@');
  });

  // The modem fields are trimmed before the check for emptiness, so "  " becomes "" and is
  // refused. Checking first would let it through and send an empty user name.
  it.each([
    ['zone name', () => commands.zoneName(typed('1'), '')],
    ['remote name', () => commands.nameRemote(typed('1'), '')],
    ['zone delay', () => commands.zoneDelay(typed('1'), '')],
    ['modem user', () => commands.modemCredentials('  ', 'pw')],
    ['modem password', () => commands.modemCredentials('user', ' ')],
  ])('refuses an empty %s', (_name, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe('zone modes', () => {
  // Compares the whole array, so a changed digit, name or position fails.
  it('lists the eight modes in the order of their digits', () => {
    expect(ZONE_MODES.map(({ mode, name }) => `${mode} ${name}`)).toEqual([
      '1 none',
      '2 away',
      '3 stay',
      '4 fire',
      '5 panic',
      '6 silent',
      '7 open',
      '8 tamper',
    ]);
  });

  it('puts each mode as the last digit before the closing "@"', () => {
    expect(ZONE_MODES.map(({ mode }) => commands.zoneMode(1, mode))).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8'].map((digit) => `@Z1${digit}@`),
    );
  });

  it.each([0, 9, 44])('refuses the zone mode %p that slipped past the types', (mode) => {
    expect(() => commands.zoneMode(1, mode as ZoneMode)).toThrow(RangeError);
  });
});

describe('guards', () => {
  // The guards compare without converting, so the text "1" is not a relay digit; a field's text
  // has to be turned into a number first.
  it.each([
    [1, true],
    [7, true],
    [0, false],
    [8, false],
    ['1', false],
    [undefined, false],
  ])('isRelayDigit(%p) is %s', (value, expected) => {
    expect(isRelayDigit(value)).toBe(expected);
  });

  it.each([
    [1, true],
    [8, true],
    [0, false],
    [9, false],
    ['8', false],
  ])('isZoneMode(%p) is %s', (value, expected) => {
    expect(isZoneMode(value)).toBe(expected);
  });
});
