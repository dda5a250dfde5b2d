import { isElevenDigitPhoneNumber } from '@/utils/phone';

/**
 * The command texts a panel obeys. Every text the app sends is built here; screens pick a
 * builder and never join command texts themselves. A builder writes each parameter by its
 * kind and checks only what the types cannot (a screen validates its fields first, with its
 * own messages); a parameter that slipped past those checks is refused with a RangeError
 * rather than sent as a malformed command. Error messages never carry parameter values, as
 * some of them are passwords.
 */

declare const commandTextBrand: unique symbol;
/** A complete command text, "@" ... "@", as built by `commands`. */
export type CommandText = string & { readonly [commandTextBrand]: true };

export type RelayDigit = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export const RELAY_DIGITS: readonly RelayDigit[] = [1, 2, 3, 4, 5, 6, 7];

export type RelayAction = 'on' | 'off' | 'pulse';

export type ZoneMode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
export type ZoneModeName =
  | 'none'
  | 'away'
  | 'stay'
  | 'fire'
  | 'panic'
  | 'silent'
  | 'open'
  | 'tamper';

/** The zone modes in the order of their digits. */
export const ZONE_MODES: readonly { mode: ZoneMode; name: ZoneModeName }[] = [
  { mode: 1, name: 'none' },
  { mode: 2, name: 'away' },
  { mode: 3, name: 'stay' },
  { mode: 4, name: 'fire' },
  { mode: 5, name: 'panic' },
  { mode: 6, name: 'silent' },
  { mode: 7, name: 'open' },
  { mode: 8, name: 'tamper' },
];

export function isRelayDigit(value: unknown): value is RelayDigit {
  return RELAY_DIGITS.includes(value as RelayDigit);
}

export function isZoneMode(value: unknown): value is ZoneMode {
  return ZONE_MODES.some(({ mode }) => mode === value);
}

declare const typedNumberBrand: unique symbol;
/**
 * A number field's text exactly as typed: one or two ASCII digits, a leading zero kept
 * ("05" stays "05"), already checked to lie in range. Made by `toTypedNumber`.
 */
export type TypedNumber = string & { readonly [typedNumberBrand]: true };

const TYPED_NUMBER_PATTERN = /^[0-9]{1,2}$/;

/** The field text as a `TypedNumber` when it is one or two ASCII digits worth 1 to `max`; else null. */
export function toTypedNumber(text: string, max: number): TypedNumber | null {
  if (!TYPED_NUMBER_PATTERN.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= max ? (text as TypedNumber) : null;
}

/** A time of the panel's timers: hour 0 to 23, minute and second 0 to 59. */
export type PanelTime = { hours: number; minutes: number; seconds: number };

export const ZERO_TIME: PanelTime = { hours: 0, minutes: 0, seconds: 0 };

function isWholeNumberIn(value: number, max: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= max;
}

export function isValidPanelTime(time: PanelTime): boolean {
  return (
    isWholeNumberIn(time.hours, 23) &&
    isWholeNumberIn(time.minutes, 59) &&
    isWholeNumberIn(time.seconds, 59)
  );
}

/** The rights of a stored contact number. */
export type ContactRights = {
  manager: boolean;
  report: boolean;
  message: boolean;
  contact: boolean;
};

export type MainsReportMode = 'sms' | 'call' | 'off';

function refuse(parameter: string, rule: string): never {
  throw new RangeError(`Unable to build the command: the ${parameter} ${rule}`);
}

function frame(body: string): CommandText {
  return `@${body}@` as CommandText;
}

function writeDigit(value: number, isAllowed: (value: unknown) => boolean, parameter: string) {
  if (!isAllowed(value)) refuse(parameter, 'is not an allowed digit');
  return String(value);
}

function writeTypedNumber(value: TypedNumber, parameter: string): string {
  if (!TYPED_NUMBER_PATTERN.test(value)) refuse(parameter, 'must be one or two digits');
  return value;
}

function writeInteger(value: number, parameter: string): string {
  if (!Number.isSafeInteger(value)) refuse(parameter, 'must be an integer');
  return String(value);
}

function writeTwoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function writeTime(time: PanelTime, parameter: string): string {
  if (!isValidPanelTime(time)) refuse(parameter, 'is not a valid time');
  return [time.hours, time.minutes, time.seconds].map(writeTwoDigits).join('_');
}

function writeFlag(on: boolean): string {
  return on ? '1' : '0';
}

function writeFreeText(text: string, parameter: string): string {
  if (text === '') refuse(parameter, 'must not be empty');
  return text;
}

function writePassword(password: string): string {
  if (password === '') refuse('password', 'must not be empty');
  return password;
}

function writePhone(phone: string): string {
  if (!isElevenDigitPhoneNumber(phone)) refuse('phone number', 'must be 11 ASCII digits');
  return phone;
}

/** Four "1"/"0" characters for the rights manager, report, message and contact, in this order. */
export function toPermissionCode(rights: ContactRights): string {
  return [rights.manager, rights.report, rights.message, rights.contact].map(writeFlag).join('');
}

const ARM = '101010';
const DISARM = '010101';
const HALF_ARM = '111000';
const RELAY_ACTION_DIGITS: Record<RelayAction, string> = { on: '1', off: '0', pulse: '3' };
const MAINS_REPORT_DIGITS: Record<MainsReportMode, string> = { sms: '0', call: '1', off: '2' };

function relayCommand(relay: RelayDigit, action: RelayAction): CommandText {
  const digit = writeDigit(relay, isRelayDigit, 'relay');
  return frame(digit + RELAY_ACTION_DIGITS[action].repeat(5));
}

function zoneRelay(zone: number, relay: number, time: PanelTime): CommandText {
  const zoneText = writeInteger(zone, 'zone');
  const relayText = writeInteger(relay, 'relay');
  return frame(`SZ${zoneText}R${relayText}P${writeTime(time, 'time')}`);
}

function relayTimer(
  relay: number,
  start: PanelTime,
  on: PanelTime,
  off: PanelTime,
  repeat: boolean,
): CommandText {
  const relayText = writeInteger(relay, 'relay');
  const startText = writeTime(start, 'start delay');
  const onText = writeTime(on, 'on time');
  const offText = writeTime(off, 'off time');
  return frame(`TR${relayText}S${startText}N${onText}F${offText}P${writeFlag(repeat)}`);
}

/** The commands that carry a free text, written once for the builders and for the drafts below. */
const FREE_TEXT_BODIES = {
  nameRemote: (remote: string, name: string) => `RN${remote}K${name}`,
  zoneName: (zone: string, name: string) => `NZ${zone}K${name}`,
  zoneDelay: (zone: string, delay: string) => `DZ${zone}T${delay}`,
  modemCredentials: (user: string, password: string) => `U:${user}*P:${password}`,
};

/** A number field's text while the user types: as typed once it is one or two digits, else two digits. */
function draftNumber(text: string): string {
  return TYPED_NUMBER_PATTERN.test(text) ? text : '00';
}

/**
 * The command a free-text form would send with what its fields hold right now, for counting its
 * length while the user types. Never refuses: an empty or unfinished number counts as two digits,
 * an empty text as nothing. Never sent; the builders above make what goes out.
 */
export const commandDrafts = {
  nameRemote: (remote: string, name: string) => `@${FREE_TEXT_BODIES.nameRemote(draftNumber(remote), name)}@`,
  zoneName: (zone: string, name: string) => `@${FREE_TEXT_BODIES.zoneName(draftNumber(zone), name)}@`,
  zoneDelay: (zone: string, delay: string) => `@${FREE_TEXT_BODIES.zoneDelay(draftNumber(zone), delay)}@`,
  modemCredentials: (user: string, password: string) =>
    `@${FREE_TEXT_BODIES.modemCredentials(user.trim(), password.trim())}@`,
} as const;

/** What stands in a kept copy of a command for a password it carried. */
export const MASKED_SECRET = '••••';

/**
 * The commands whose text carries a password: the three arm modes with the panel password, the
 * activation, the password sync and the modem credentials. Each pattern's last group is the secret.
 */
const SECRET_PATTERNS: readonly RegExp[] = [
  new RegExp(`^(@(?:${ARM}|${DISARM}|${HALF_ARM})P)([\\s\\S]*)(@)$`),
  /^(@A)([\s\S]*)(@)$/,
  /^(@NP)([\s\S]*)(@)$/,
  /^(@U:[\s\S]*?\*P:)([\s\S]*)(@)$/,
];

export type MaskedCommand = {
  /** The command with its password replaced by `MASKED_SECRET`. */
  text: string;
  /** The password it carried (none for a command without one), to keep it out of anything else kept. */
  secrets: string[];
};

/** A command text fit to be kept on the phone: any password it carries is masked. */
export function maskCommandSecrets(command: string): MaskedCommand {
  for (const pattern of SECRET_PATTERNS) {
    const match = pattern.exec(command);
    if (match) {
      const [, head, secret, tail] = match;
      return { text: `${head}${MASKED_SECRET}${tail}`, secrets: secret ? [secret] : [] };
    }
  }
  return { text: command, secrets: [] };
}

export const commands = {
  // Arm modes with the panel password, as the device screen and the voice command send them.
  armWithPassword: (password: string) => frame(`${ARM}P${writePassword(password)}`),
  disarmWithPassword: (password: string) => frame(`${DISARM}P${writePassword(password)}`),
  halfArmWithPassword: (password: string) => frame(`${HALF_ARM}P${writePassword(password)}`),

  // Arm modes without a password, as the second relay screen sends them.
  arm: () => frame(ARM),
  disarm: () => frame(DISARM),
  halfArm: () => frame(HALF_ARM),

  /** Access; the same text as the pulse of relay 1. */
  access: () => relayCommand(1, 'pulse'),
  statusQuery: () => frame('222222'),
  creditQuery: () => frame('$$1'),
  zoneModesQuery: () => frame('EHZ'),

  relay: relayCommand,
  relayOn: (relay: RelayDigit) => relayCommand(relay, 'on'),
  relayOff: (relay: RelayDigit) => relayCommand(relay, 'off'),
  relayPulse: (relay: RelayDigit) => relayCommand(relay, 'pulse'),

  /** Activation of a newly added panel with the password typed in the add form. */
  activate: (password: string) => frame(`A${writePassword(password)}`),

  internetMode: (on: boolean) => frame(`NET${writeFlag(on)}`),
  /** Modem user name and password, each trimmed. */
  modemCredentials: (user: string, password: string) => {
    const userText = writeFreeText(user.trim(), 'modem user name');
    const passwordText = writeFreeText(password.trim(), 'modem password');
    return frame(FREE_TEXT_BODIES.modemCredentials(userText, passwordText));
  },
  /** Sets the panel's password to the account password stored on the phone. */
  syncPanelPassword: (password: string) => frame(`NP${writePassword(password)}`),

  firstSirenOption: (on: boolean) => frame(on ? '555555' : '444444'),
  secondSirenOption: (on: boolean) => frame(on ? '777777' : '666666'),

  storeContact: (phone: string, rights: ContactRights) =>
    frame(`${writePhone(phone)}R${toPermissionCode(rights)}`),
  removeContact: (position: TypedNumber) => frame(`DC${writeTypedNumber(position, 'position')}`),
  listContacts: () => frame('CD1'),

  mainsReport: (mode: MainsReportMode) => frame(`GP${MAINS_REPORT_DIGITS[mode]}`),
  auxFuseReport: (on: boolean) => frame(`GA${writeFlag(on)}`),
  relayStateReport: (on: boolean) => frame(`GR${writeFlag(on)}`),
  sirenSwitchReport: (on: boolean) => frame(`GSP${writeFlag(on)}`),
  systemStateReport: (on: boolean) => frame(`GD${writeFlag(on)}`),

  nameRemote: (remote: TypedNumber, name: string) =>
    frame(FREE_TEXT_BODIES.nameRemote(writeTypedNumber(remote, 'remote'), writeFreeText(name, 'name'))),
  deleteRemote: (remote: TypedNumber) => frame(`DR${writeTypedNumber(remote, 'remote')}`),

  wirelessRelayOn: (relay: TypedNumber) => frame(`WR1${writeTypedNumber(relay, 'wireless relay')}`),
  wirelessRelayOff: (relay: TypedNumber) =>
    frame(`WR0${writeTypedNumber(relay, 'wireless relay')}M0`),

  /** No separator: the mode is always the last digit before the closing "@". */
  zoneMode: (zone: number, mode: ZoneMode) =>
    frame(`Z${writeInteger(zone, 'zone')}${writeDigit(mode, isZoneMode, 'zone mode')}`),
  zoneName: (zone: TypedNumber, name: string) =>
    frame(FREE_TEXT_BODIES.zoneName(writeTypedNumber(zone, 'zone'), writeFreeText(name, 'name'))),
  zoneDelay: (zone: TypedNumber, delay: string) =>
    frame(FREE_TEXT_BODIES.zoneDelay(writeTypedNumber(zone, 'zone'), writeFreeText(delay, 'delay'))),

  zoneRelay,
  resetZoneRelay: (zone: number, relay: number) => zoneRelay(zone, relay, ZERO_TIME),
  relayTimer,
  resetRelayTimer: (relay: number) => relayTimer(relay, ZERO_TIME, ZERO_TIME, ZERO_TIME, false),
} as const;
