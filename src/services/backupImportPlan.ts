import { DEVICE_FORM_MESSAGES, DEVICE_PASSWORD_MAX_LENGTH } from './deviceForm';
import { isLocalDeviceId, type DeviceRecord } from './localDevices';
import { isElevenDigitPhoneNumber } from '@/utils/phone';

/** One field of a stored panel that the file changes. */
export type FieldChange = { field: string; before: unknown; after: unknown };

/** A stored panel with the same id as one of the file: merged field by field. */
export type MergedPanel = {
  before: DeviceRecord;
  after: DeviceRecord;
  /** The fields the file holds for this panel; the ones it lacks keep their stored value. */
  fields: Record<string, unknown>;
  changes: FieldChange[];
};

/** A record of the file that is not imported, and why. */
export type RefusedRecord = { label: string; reason: string };

export type ImportPlan = {
  added: DeviceRecord[];
  merged: MergedPanel[];
  /** Stored panels the file names with nothing new. */
  unchanged: DeviceRecord[];
  /** Signed in: panels the server cannot take, as their id is not the 11 digits it needs. */
  skipped: DeviceRecord[];
  /** Records that break the add and edit forms' rules. */
  refused: RefusedRecord[];
};

export const IMPORT_REFUSALS = {
  notRecord: 'این ردیف رکورد دستگاه نیست.',
  missing: 'نام، رمز یا شماره سیمکارت دستگاه خالی است.',
  invalidId: DEVICE_FORM_MESSAGES.invalidId,
  badText: 'شناسه، نام یا شماره اپراتور نویسه نامجاز (کنترلی یا تغییر جهت متن) دارد.',
  passwordLength: `رمز دستگاه باید ۱ تا ${DEVICE_PASSWORD_MAX_LENGTH} نویسه باشد.`,
  passwordCharacters: 'رمز دستگاه نباید نویسه @ یا نویسه کنترلی داشته باشد، چون دستور پیامکی را تغییر می‌دهد.',
  invalidSimNumber: DEVICE_FORM_MESSAGES.invalidSimNumber,
  invalidSimSlot: 'سیمکارت ارسال باید ۱ یا ۲ یا پیش‌فرض گوشی باشد.',
} as const;

const ELEVEN_DIGITS = /^[0-9]{11}$/;
const LOCAL_ID = /^local-device-[0-9a-z-]{1,40}$/;
// C0 and C1 controls (NUL, newline, ESC ...), and the marks that embed, override or isolate a direction.
const FORBIDDEN_TEXT = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const FIELD_ORDER = ['name', 'simNumber', 'password', 'selectedSim', 'operatorNumber'];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCleanText = (value: unknown): value is string => typeof value === 'string' && !FORBIDDEN_TEXT.test(value);

/** A text fit to be shown in the preview: its forbidden characters dropped. */
function showable(value: unknown): string {
  return typeof value === 'string' ? value.replace(new RegExp(FORBIDDEN_TEXT.source, 'g'), '').trim() : '';
}

/**
 * The record's own fields as the import writes them (names and SIM number trimmed, as the forms
 * save them), or why it is refused. A new panel needs a name, password and SIM number; a stored
 * one keeps every field the file lacks.
 */
function checkRecord(
  item: unknown,
  isKnown: (id: string) => boolean,
): { ok: true; id: string; fields: Record<string, unknown> } | { ok: false; reason: string } {
  if (!isPlainObject(item)) return { ok: false, reason: IMPORT_REFUSALS.notRecord };
  const rawId = typeof item.id === 'number' && Number.isSafeInteger(item.id) ? String(item.id) : item.id;
  if (typeof rawId !== 'string' || !rawId.trim()) return { ok: false, reason: IMPORT_REFUSALS.notRecord };
  if (!isCleanText(rawId)) return { ok: false, reason: IMPORT_REFUSALS.badText };
  const id = rawId.trim();
  if (!ELEVEN_DIGITS.test(id) && !(isLocalDeviceId(id) && LOCAL_ID.test(id))) {
    return { ok: false, reason: IMPORT_REFUSALS.invalidId };
  }
  const fields: Record<string, unknown> = { ...item, id };
  const has = (field: string) => item[field] !== undefined;
  if (!isKnown(id) && (!has('name') || !has('password') || !has('simNumber'))) {
    return { ok: false, reason: IMPORT_REFUSALS.missing };
  }
  if (has('name')) {
    if (typeof item.name !== 'string' || !item.name.trim()) return { ok: false, reason: IMPORT_REFUSALS.missing };
    if (!isCleanText(item.name)) return { ok: false, reason: IMPORT_REFUSALS.badText };
    fields.name = item.name.trim();
  }
  if (has('password')) {
    const { password } = item;
    if (typeof password !== 'string') return { ok: false, reason: IMPORT_REFUSALS.missing };
    const length = Array.from(password).length;
    if (length === 0 || length > DEVICE_PASSWORD_MAX_LENGTH) return { ok: false, reason: IMPORT_REFUSALS.passwordLength };
    if (password.includes('@') || !isCleanText(password)) return { ok: false, reason: IMPORT_REFUSALS.passwordCharacters };
  }
  if (has('simNumber')) {
    const simNumber = typeof item.simNumber === 'string' ? item.simNumber.trim() : '';
    if (!isElevenDigitPhoneNumber(simNumber)) return { ok: false, reason: IMPORT_REFUSALS.invalidSimNumber };
    fields.simNumber = simNumber;
  }
  if (has('selectedSim') && item.selectedSim !== null && item.selectedSim !== 1 && item.selectedSim !== 2) {
    return { ok: false, reason: IMPORT_REFUSALS.invalidSimSlot };
  }
  if (has('operatorNumber') && !isCleanText(item.operatorNumber)) return { ok: false, reason: IMPORT_REFUSALS.badText };
  return { ok: true, id, fields };
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The fields whose value the merge changes, the known ones first in the forms' order. */
function changedFields(before: DeviceRecord, after: DeviceRecord): FieldChange[] {
  const names = [...new Set([...FIELD_ORDER, ...Object.keys(after)])].filter((field) => field !== 'id');
  return names
    .filter((field) => field in after && !sameValue(before[field], after[field]))
    .map((field) => ({ field, before: before[field], after: after[field] }));
}

function labelOf(item: unknown, position: number): string {
  const name = isPlainObject(item) ? showable(item.name) || showable(item.id) : '';
  return name ? `ردیف ${position + 1}: «${name.slice(0, 40)}»` : `ردیف ${position + 1}`;
}

/**
 * What importing the file's records into `current` does: each record is checked by the add and
 * edit forms' rules (the refused ones are listed with their reason), then merged by id, field by
 * field: a field the file has replaces the stored one, a field it lacks is kept. Nothing is
 * deleted. A file that names one id twice counts its first panel. Signed in, a new panel must
 * carry an 11-digit id (a phone's own "local-device-" id is never sent to the server).
 */
export function planBackupImport(
  current: readonly DeviceRecord[],
  incoming: readonly unknown[],
  { signedIn }: { signedIn: boolean },
): ImportPlan {
  const plan: ImportPlan = { added: [], merged: [], unchanged: [], skipped: [], refused: [] };
  const stored = new Map<string, DeviceRecord>();
  for (const device of current) if (!stored.has(device.id)) stored.set(device.id, device);
  const seen = new Set<string>();
  incoming.forEach((item, position) => {
    const checked = checkRecord(item, (id) => stored.has(id));
    if (!checked.ok) {
      plan.refused.push({ label: labelOf(item, position), reason: checked.reason });
      return;
    }
    const { id, fields } = checked;
    if (seen.has(id)) return;
    seen.add(id);
    const before = stored.get(id);
    if (before) {
      const after: DeviceRecord = { ...before, ...fields };
      const changes = changedFields(before, after);
      if (changes.length === 0) plan.unchanged.push(before);
      else plan.merged.push({ before, after, fields, changes });
    } else if (signedIn && !ELEVEN_DIGITS.test(id)) {
      plan.skipped.push(fields as DeviceRecord);
    } else {
      plan.added.push(fields as DeviceRecord);
    }
  });
  return plan;
}

/** The panels the import writes: the new ones whole, the merged ones as the fields the file holds. */
export function panelsToWrite(plan: ImportPlan): { panel: DeviceRecord; fields: Record<string, unknown>; isNew: boolean }[] {
  return [
    ...plan.added.map((panel) => ({ panel, fields: panel as Record<string, unknown>, isNew: true })),
    ...plan.merged.map(({ after, fields }) => ({ panel: after, fields, isNew: false })),
  ];
}

const FIELD_LABELS: Record<string, string> = {
  name: 'نام',
  simNumber: 'شماره سیمکارت',
  password: 'رمز دستگاه',
  selectedSim: 'سیمکارت ارسال',
  operatorNumber: 'شماره اپراتور',
  zoneNames: 'نام زون‌ها',
};

function showValue(field: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return field === 'selectedSim' ? 'پیش‌فرض' : '—';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return showable(String(value)).slice(0, 40) || '—';
  }
  return '…';
}

/** The preview's line for one changed field; a password is named, never shown. */
export function describeChange({ field, before, after }: FieldChange): string {
  const label = FIELD_LABELS[field] ?? (showable(field).slice(0, 30) || 'فیلد');
  if (field === 'password') return 'رمز دستگاه تغییر می‌کند';
  if (typeof after === 'object' && after !== null) return `${label} تغییر می‌کند`;
  return `${label}: «${showValue(field, before)}» ← «${showValue(field, after)}»`;
}

/** The preview's lines for a merged panel: every field that changes. */
export function describeChanges(merged: MergedPanel): string {
  return merged.changes.map(describeChange).join('، ');
}

/**
 * The panels imported and those not: `notImported` holds every panel left out, `failed` only
 * those whose write failed (the rest were announced by the preview as left out).
 */
export type ImportOutcome = { imported: DeviceRecord[]; notImported: DeviceRecord[]; failed: DeviceRecord[] };

/** The outcome's title: done when only what the preview announced was left out. */
export function importOutcomeTitle({ failed }: ImportOutcome): string {
  return failed.length === 0 ? 'بازیابی انجام شد' : 'بازیابی کامل نشد';
}

/** What the user is told once the writes have ended. */
export function describeImportOutcome({ imported, notImported, failed }: ImportOutcome): string {
  if (notImported.length === 0) return `${imported.length} دستگاه از فایل پشتیبان وارد شد.`;
  const names = (panels: DeviceRecord[]) => panels.map((panel) => `«${panel.name || panel.id}»`).join('، ');
  if (failed.length === 0) {
    return `${imported.length} دستگاه از فایل پشتیبان وارد شد. ${notImported.length} دستگاه، چنان که پیش از ورود گفته شد، وارد نشد: ${names(notImported)}`;
  }
  const total = imported.length + notImported.length;
  return `ورود دستگاه‌ها نیمه‌کاره ماند: ${imported.length} دستگاه از ${total} وارد شد. این دستگاه‌ها وارد نشدند: ${names(notImported)}`;
}
