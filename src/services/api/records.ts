/** Normalisers that the resources share: server records are read field by field, absent fields left out. */

export type AlertFlags = {
  batteryOn?: boolean;
  speakerOn?: boolean;
  cityPowerOn?: boolean;
  auxFuseOn?: boolean;
};

export function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function booleanOrAbsent(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Copies only the fields that hold a value, so absent fields stay out of the record. */
export function withoutAbsent<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export function toAlertFlags(item: Record<string, unknown>): AlertFlags {
  return {
    batteryOn: booleanOrAbsent(item.batteryOn),
    speakerOn: booleanOrAbsent(item.speakerOn),
    cityPowerOn: booleanOrAbsent(item.cityPowerOn),
    auxFuseOn: booleanOrAbsent(item.auxFuseOn),
  };
}

export function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function toList<T>(body: unknown, normalize: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(body)) return [];
  return body.map(normalize).filter((item): item is T => item !== undefined);
}
