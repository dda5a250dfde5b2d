import { Type, type Static, type TSchema } from '@sinclair/typebox';

import type { Queryable } from './db';
import type { DeviceStatusTable } from './db/types';
import { FIELD_LIMITS, checkTextField } from './fieldLimits';
import { HttpError, toIsoTimestamp, type JsonObject } from './http';

type FieldKind = 'text' | 'time' | 'flag' | 'relay';

/** Every field of a device's status record with its column; column names never come from input. */
const STATUS_FIELDS = {
  modeStatus: { column: 'mode_status', kind: 'text' },
  modeUpdatedAt: { column: 'mode_updated_at', kind: 'time' },
  batteryOn: { column: 'battery_on', kind: 'flag' },
  speakerOn: { column: 'speaker_on', kind: 'flag' },
  cityPowerOn: { column: 'city_power_on', kind: 'flag' },
  auxFuseOn: { column: 'aux_fuse_on', kind: 'flag' },
  alertUpdatedAt: { column: 'alert_updated_at', kind: 'time' },
  relay1Status: { column: 'relay1_status', kind: 'relay' },
  relay2Status: { column: 'relay2_status', kind: 'relay' },
  relay3Status: { column: 'relay3_status', kind: 'relay' },
  relay4Status: { column: 'relay4_status', kind: 'relay' },
  relay5Status: { column: 'relay5_status', kind: 'relay' },
  relay6Status: { column: 'relay6_status', kind: 'relay' },
  relay7Status: { column: 'relay7_status', kind: 'relay' },
  relayUpdatedAt: { column: 'relay_updated_at', kind: 'time' },
  internetConnected: { column: 'internet_connected', kind: 'flag' },
  internetUpdatedAt: { column: 'internet_updated_at', kind: 'time' },
} as const satisfies Record<string, { column: string; kind: FieldKind }>;

export type StatusField = keyof typeof STATUS_FIELDS;
type StatusColumn = (typeof STATUS_FIELDS)[StatusField]['column'];

export type StatusRow = Pick<DeviceStatusTable, StatusColumn | 'updated_at'>;

/** The fields a client may set through the status resource: those of its record. */
export const CLIENT_STATUS_FIELDS: readonly StatusField[] = (Object.keys(STATUS_FIELDS) as StatusField[]).filter(
  (field) => !field.startsWith('internet'),
);

export const ALL_STATUS_FIELDS: readonly StatusField[] = Object.keys(STATUS_FIELDS) as StatusField[];

export const RELAY_STATES = ['ON', 'OFF', 'PLUS'] as const;

const KIND_DESCRIPTIONS: Record<FieldKind, string> = {
  text: 'A short text',
  time: 'An ISO 8601 time with its zone',
  flag: 'true or false',
  relay: 'ON, OFF or PLUS (any case; PULS reads as PLUS)',
};

function fieldSchema(field: StatusField, nullable: boolean): TSchema {
  const { kind } = STATUS_FIELDS[field];
  const type = kind === 'flag' ? 'boolean' : 'string';
  const message = kind === 'flag' ? `فیلد ${field} باید true، false یا null باشد.` : `فیلد ${field} باید متن یا null باشد.`;
  return Type.Optional(
    Type.Unsafe({
      type: nullable ? [type, 'null'] : type,
      description: KIND_DESCRIPTIONS[kind],
      ...(nullable ? { 'x-messages': { type: message } } : {}),
    }),
  );
}

/** The fields a client may set (null clears one); the type of each is checked before toStatusChanges reads the values. */
export const StatusChange = Type.Object(
  Object.fromEntries(CLIENT_STATUS_FIELDS.map((field) => [field, fieldSchema(field, true)])),
  { additionalProperties: true, examples: [{ relay1Status: 'ON', relayUpdatedAt: '2025-03-01T08:00:00Z' }] },
);

/** A device's status as the client reads it: its identity and the fields that are set. */
export const StatusRecord = Type.Object(
  {
    deviceId: Type.String(),
    name: Type.String(),
    simNumber: Type.String(),
    ...Object.fromEntries(CLIENT_STATUS_FIELDS.map((field) => [field, fieldSchema(field, false)])),
    updatedAt: Type.Optional(Type.String({ format: 'date-time' })),
  },
  { additionalProperties: false },
);

/** "ON", "OFF" or "PLUS" in any case and with blanks around; "PULS" is read as "PLUS". */
export function toRelayState(value: string): string | undefined {
  const word = value.trim().toUpperCase();
  const state = word === 'PULS' ? 'PLUS' : word;
  return (RELAY_STATES as readonly string[]).includes(state) ? state : undefined;
}

export type StatusChanges = Map<StatusColumn, string | number | null>;

/**
 * Reads the allowed fields that the body carries; JSON null clears a field, other fields of the
 * body are ignored. A field of the wrong type refuses the whole change.
 */
export function toStatusChanges(body: JsonObject, allowed: readonly StatusField[]): StatusChanges {
  const changes: StatusChanges = new Map();
  for (const field of allowed) {
    if (!(field in body)) continue;
    const { column, kind } = STATUS_FIELDS[field];
    const value = body[field];
    if (value === null) {
      changes.set(column, null);
    } else if (kind === 'flag') {
      if (typeof value !== 'boolean') throw new HttpError(400, `فیلد ${field} باید true، false یا null باشد.`);
      changes.set(column, value ? 1 : 0);
    } else if (typeof value !== 'string') {
      throw new HttpError(400, `فیلد ${field} باید متن یا null باشد.`);
    } else if (kind === 'time') {
      changes.set(column, toIsoTimestamp(value, field));
    } else if (kind === 'relay') {
      const state = toRelayState(value);
      if (!state) throw new HttpError(400, `فیلد ${field} باید یکی از ON، OFF یا PLUS باشد.`);
      changes.set(column, state);
    } else {
      checkTextField(value.trim(), field, FIELD_LIMITS.label);
      changes.set(column, value.trim());
    }
  }
  return changes;
}

export function readStatusRow(db: Queryable, deviceRowId: number): Promise<StatusRow | undefined> {
  return db.selectFrom('device_status').selectAll().where('device_row_id', '=', deviceRowId).executeTakeFirst();
}

/** Stores the changes and stamps the record's `updatedAt`, in one statement (a row is made when missing). */
export async function writeStatusChanges(
  db: Queryable,
  deviceRowId: number,
  changes: StatusChanges,
  updatedAt: string,
): Promise<void> {
  const values = { ...Object.fromEntries(changes), updated_at: updatedAt } as Partial<DeviceStatusTable>;
  await db
    .insertInto('device_status')
    .values({ ...values, device_row_id: deviceRowId, updated_at: updatedAt })
    .onConflict((conflict) => conflict.column('device_row_id').doUpdateSet(values))
    .execute();
}

export type DeviceIdentity = { deviceId: string; name: string; simNumber: string };

/** The status record as the client reads it: the device's identity and every field that is set. */
export function toStatusRecord(device: DeviceIdentity, row: StatusRow | undefined): Static<typeof StatusRecord> {
  const identity = { deviceId: device.deviceId, name: device.name, simNumber: device.simNumber };
  if (!row) return identity;
  const record: JsonObject & typeof identity = identity;
  for (const field of CLIENT_STATUS_FIELDS) {
    const { column, kind } = STATUS_FIELDS[field];
    const value = row[column];
    if (value === null || value === undefined) continue;
    record[field] = kind === 'flag' ? value === 1 : value;
  }
  record.updatedAt = row.updated_at;
  return record as Static<typeof StatusRecord>;
}

export function readFlag(row: StatusRow, field: StatusField): boolean | undefined {
  const value = row[STATUS_FIELDS[field].column];
  return value === null || value === undefined ? undefined : value === 1;
}

export function readTime(row: StatusRow, field: StatusField): string | undefined {
  const value = row[STATUS_FIELDS[field].column];
  return typeof value === 'string' ? value : undefined;
}

export const ALERT_FIELDS = ['batteryOn', 'speakerOn', 'cityPowerOn', 'auxFuseOn'] as const;
