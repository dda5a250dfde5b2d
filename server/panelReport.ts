/*
 * Turns one panel command line into device states in the backend's database, or lists the states
 * already there. runPanel drives it: parsePanelArgs checks the arguments without touching the
 * database and yields a command, then the engine is opened and migrated, and runCommand looks up
 * the devices, writes and prints. Errors become a printed line and an exit code: 2 for arguments
 * that can't be read, 1 for trouble with the database or an unknown device, 0 for success. All
 * output goes through the print callback, so tests can collect it.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_DB_PATH, type Environment } from './config';
import { migrateDatabase, openEngine, type Db, type Engine } from './db';
import {
  ALL_STATUS_FIELDS,
  readFlag,
  readStatusRow,
  readTime,
  toStatusChanges,
  toRelayState,
  toStatusRecord,
  writeStatusChanges,
  type StatusField,
} from './deviceStatus';
import { parseIsoTime, type JsonObject } from './http';

export const PANEL_USAGE = `Usage: npm run panel -- --device ID [states...] [--db FILE] [--user PHONE] [--at TIME]
       npm run panel -- --list [--db FILE]

Writes what an internet-edition panel reports for one device into the reference backend's
SQLite file (or, with DATABASE_URL set, its PostgreSQL database), so the app's screens show
these states. The server may be running meanwhile.

  --db FILE            the server's database (default: $ZELK_SERVER_DB, else ${DEFAULT_DB_PATH})
  --device ID          the device id as it was registered in the app
  --user PHONE         only that account's device (default: every account's device with that id)
  --mode WORD          arm mode: lock | unlock | semi
                       (the app also reads open, off, bon, boon, half, semi-active, half-active)
  --battery on|off     backup battery alert   (on: the field is true and the app shows "قطع";
  --speaker on|off     siren speaker alert     off: false, shown as "وصل";
  --city-power on|off  mains power alert       unknown: cleared, shown as "نامشخص")
  --aux on|off         AUX fuse alert
  --relay1 ... --relay7 ON|OFF|PLUS   relay state (unknown clears it)
  --internet on|off    the panel's modem link (unknown clears it)
  --at TIME            ISO 8601 time stamp of the report (default: now)
  --list               list the devices in the database with their states (no passwords)
  -h, --help           this text

Example: npm run panel -- --device 09120000001 --mode lock --battery off --city-power on --relay3 PLUS`;

/**
 * Entries must be lower case, because the typed word is trimmed and lowercased before it is looked
 * up here. The list also supplies the words of the error message.
 */
export const MODE_WORDS = [
  'lock',
  'open',
  'unlock',
  'bon',
  'boon',
  'off',
  'semi',
  'semi-active',
  'half',
  'half-active',
] as const;

/**
 * Maps a command-line option to its status field. A new entry also needs its option declared in
 * parsePanelArgs, or the strict parser refuses it.
 */
const FLAG_OPTIONS: Record<string, StatusField> = {
  battery: 'batteryOn',
  speaker: 'speakerOn',
  'city-power': 'cityPowerOn',
  aux: 'auxFuseOn',
};
/**
 * Drives both the accepted --relayN options and the relayNStatus fields, so --relay8 fails as an
 * unknown option.
 */
const RELAY_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * Only a report needs a device and a time; help carries no path because it is answered before a
 * database is looked for.
 */
export type PanelCommand =
  | { kind: 'help' }
  | { kind: 'list'; dbPath: string }
  | { kind: 'report'; dbPath: string; deviceId: string; userPhone?: string; at: string; report: JsonObject };

/**
 * Null means "clear this state" and differs from an option that wasn't given, which callers skip
 * before they get here. " ON " is trimmed and lowercased to on and gives true; the error quotes
 * the text as typed.
 */
function toFlag(option: string, value: string): boolean | null {
  const word = value.trim().toLowerCase();
  if (word === 'on' || word === 'true') return true;
  if (word === 'off' || word === 'false') return false;
  if (word === 'unknown') return null;
  throw new Error(`--${option} takes on, off or unknown, not "${value}"`);
}

/**
 * Throws on bad input, and runPanel turns that into exit code 2. Unknown options and stray words
 * are refused by the strict parser first; then help wins over list, and list over a report, so
 * --list needs no --device and ignores the state options.
 */
export function parsePanelArgs(argv: string[], env: Environment): PanelCommand {
  const stringOption = { type: 'string' } as const;
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      help: { type: 'boolean', short: 'h' },
      list: { type: 'boolean' },
      db: stringOption,
      device: stringOption,
      user: stringOption,
      mode: stringOption,
      at: stringOption,
      internet: stringOption,
      battery: stringOption,
      speaker: stringOption,
      'city-power': stringOption,
      aux: stringOption,
      ...Object.fromEntries(RELAY_NUMBERS.map((n) => [`relay${n}`, stringOption])),
    },
  });
  // The relay options come from a computed spread and have no keys of their own in the inferred
  // type, so values are read by name through this wider type.
  const options = values as Record<string, string | boolean | undefined>;
  const text = (name: string): string | undefined => {
    const value = options[name];
    return typeof value === 'string' ? value : undefined;
  };

  if (options.help) return { kind: 'help' };
  // The || makes a blank ZELK_SERVER_DB count as unset. A relative path is resolved against the
  // working directory.
  const dbPath = resolve(text('db') ?? (env.ZELK_SERVER_DB?.trim() || DEFAULT_DB_PATH));
  if (options.list) return { kind: 'list', dbPath };

  const deviceId = text('device')?.trim();
  if (!deviceId) throw new Error('--device ID is required (see --help)');
  const userPhone = text('user')?.trim();
  if (userPhone !== undefined && !/^[0-9]{11}$/.test(userPhone)) {
    throw new Error('--user takes the account\'s 11-digit mobile number');
  }
  const atText = text('at');
  const atTime = atText === undefined ? Date.now() : parseIsoTime(atText);
  if (Number.isNaN(atTime)) throw new Error(`--at takes an ISO 8601 time such as 2025-01-31T08:30:00Z, not "${atText}"`);
  // Stored times share one UTC form: 2025-01-31T08:30:00+01:00 becomes 2025-01-31T07:30:00.000Z.
  const at = new Date(atTime).toISOString();

  const report: JsonObject = {};
  const mode = text('mode');
  if (mode !== undefined) {
    const word = mode.trim().toLowerCase();
    if (!(MODE_WORDS as readonly string[]).includes(word)) {
      throw new Error(`--mode takes one of ${MODE_WORDS.join(', ')}, not "${mode}"`);
    }
    report.modeStatus = word;
    report.modeUpdatedAt = at;
  }
  // The four alerts share one time, set only when at least one of them is named, so a report of
  // the mode alone leaves it untouched. Clearing an alert with unknown stamps the time as well.
  for (const [option, field] of Object.entries(FLAG_OPTIONS)) {
    const value = text(option);
    if (value === undefined) continue;
    report[field] = toFlag(option, value);
    report.alertUpdatedAt = at;
  }
  for (const n of RELAY_NUMBERS) {
    const value = text(`relay${n}`);
    if (value === undefined) continue;
    // Null clears the relay, while undefined from toRelayState marks a word it can't read; the two
    // must stay apart for the check below.
    const state = value.trim().toLowerCase() === 'unknown' ? null : toRelayState(value);
    if (state === undefined) throw new Error(`--relay${n} takes ON, OFF, PLUS or unknown, not "${value}"`);
    report[`relay${n}Status`] = state;
    report.relayUpdatedAt = at;
  }
  const internet = text('internet');
  if (internet !== undefined) {
    report.internetConnected = toFlag('internet', internet);
    report.internetUpdatedAt = at;
  }
  // The --at time alone doesn't count, since it enters the report only next to a state.
  if (Object.keys(report).length === 0) {
    throw new Error('Nothing to report: give at least one of --mode, --battery, --speaker, --city-power, --aux, --relay1..7, --internet');
  }
  return { kind: 'report', dbPath, deviceId, userPhone, at, report };
}

type PanelDevice = { row_id: number; device_id: string; name: string; sim_number: string; phone_number: string };

/**
 * A filter left undefined isn't applied, so two undefined filters give every device that has an
 * account. One device id can match several rows, one per account that registered it; the order by
 * phone number and row id keeps the output stable.
 */
async function findDevices(db: Db, deviceId: string | undefined, userPhone: string | undefined): Promise<PanelDevice[]> {
  return db
    .selectFrom('devices as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.row_id', 'd.device_id', 'd.name', 'd.sim_number', 'u.phone_number'])
    .$if(deviceId !== undefined, (query) => query.where('d.device_id', '=', deviceId ?? ''))
    .$if(userPhone !== undefined, (query) => query.where('u.phone_number', '=', userPhone ?? ''))
    .orderBy('u.phone_number')
    .orderBy('d.row_id')
    .execute();
}

async function describeStates(db: Db, device: PanelDevice): Promise<string> {
  const row = await readStatusRow(db, device.row_id);
  const record = toStatusRecord({ deviceId: device.device_id, name: device.name, simNumber: device.sim_number }, row);
  const states = Object.entries(record)
    .filter(([key]) => !['deviceId', 'name', 'simNumber'].includes(key))
    .map(([key, value]) => `${key}=${String(value)}`);
  // The link state is read straight from the row and appended to the record's entries. A device
  // without a row, or with the link unknown, gets no internet entry.
  const internet = row ? readFlag(row, 'internetConnected') : undefined;
  if (internet !== undefined) states.push(`internetConnected=${internet}`);
  const internetAt = row ? readTime(row, 'internetUpdatedAt') : undefined;
  if (internetAt !== undefined) states.push(`internetUpdatedAt=${internetAt}`);
  return states.join(' ') || '(no states yet)';
}

async function runCommand(db: Db, command: Exclude<PanelCommand, { kind: 'help' }>, print: (line: string) => void): Promise<number> {
  if (command.kind === 'list') {
    const devices = await findDevices(db, undefined, undefined);
    if (devices.length === 0) print('No devices yet.');
    for (const device of devices) {
      print(`${device.phone_number}  ${device.device_id}  "${device.name}"  SIM ${device.sim_number}  ${await describeStates(db, device)}`);
    }
    return 0;
  }

  const devices = await findDevices(db, command.deviceId, command.userPhone);
  if (devices.length === 0) {
    const owner = command.userPhone ? ` of account ${command.userPhone}` : '';
    print(`Unable to find device ${command.deviceId}${owner}; --list shows the devices.`);
    return 1;
  }
  const changes = toStatusChanges(command.report, ALL_STATUS_FIELDS);
  // Without --user the same changes and time go to each account's device with this id. A line is
  // printed only after its device was written, and its states are read back from the database.
  for (const device of devices) {
    await writeStatusChanges(db, device.row_id, changes, command.at);
    print(`Reported for device ${device.device_id} of ${device.phone_number}: ${await describeStates(db, device)}`);
  }
  return 0;
}

/** Runs one command line; gives the process exit code. With DATABASE_URL set it writes to PostgreSQL. */
export async function runPanel(argv: string[], env: Environment, print: (line: string) => void): Promise<number> {
  let command: PanelCommand;
  try {
    command = parsePanelArgs(argv, env);
  } catch (error) {
    print(`Unable to read the command line: ${error instanceof Error ? error.message : String(error)}`);
    print('Run with --help for the options.');
    return 2;
  }
  if (command.kind === 'help') {
    print(PANEL_USAGE);
    return 0;
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  // A mistyped path ends here, before openEngine is reached, so the run makes no new database at
  // that path. With a PostgreSQL URL the file doesn't matter.
  if (!databaseUrl && !existsSync(command.dbPath)) {
    print(`Unable to find the database ${command.dbPath}: start the server once (npm run server) and add the device in the app.`);
    return 1;
  }

  let engine: Engine;
  try {
    engine = openEngine({ dbPath: command.dbPath, databaseUrl });
  } catch (error) {
    print(`Unable to open the database: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  try {
    // The inner try gives a failed migration its own message; its return still passes through the
    // outer finally.
    try {
      await migrateDatabase(engine);
    } catch (error) {
      print(`Unable to open the database ${databaseUrl ? engine.description : command.dbPath}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    // The await is needed: without it, finally would close the database while the command still
    // runs, and the catch below would miss its errors.
    return await runCommand(engine.db, command, print);
  } catch (error) {
    print(`Unable to write the report: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await engine.db.destroy();
  }
}
