import type { DeviceRecord } from './localDevices';

/** A panel of the file that takes the place of the stored panel with the same id. */
export type ReplacedPanel = {
  before: DeviceRecord;
  after: DeviceRecord;
  nameChanged: boolean;
  simNumberChanged: boolean;
  passwordChanged: boolean;
};

export type ImportPlan = {
  added: DeviceRecord[];
  replaced: ReplacedPanel[];
  /** Signed in: panels the server cannot take, as their id is not the 11 digits it needs. */
  skipped: DeviceRecord[];
};

const ELEVEN_DIGITS = /^[0-9]{11}$/;

/**
 * What importing `incoming` into `current` does: merged by id, nothing deleted. A file that
 * names one id twice counts its first panel. Signed in, a new panel must carry an 11-digit id
 * (a phone's own "local-device-" id is never sent to the server).
 */
export function planBackupImport(
  current: readonly DeviceRecord[],
  incoming: readonly DeviceRecord[],
  { signedIn }: { signedIn: boolean },
): ImportPlan {
  const plan: ImportPlan = { added: [], replaced: [], skipped: [] };
  const seen = new Set<string>();
  for (const panel of incoming) {
    if (seen.has(panel.id)) continue;
    seen.add(panel.id);
    const before = current.find((device) => device.id === panel.id);
    if (before) {
      plan.replaced.push({
        before,
        after: panel,
        nameChanged: before.name !== panel.name,
        simNumberChanged: before.simNumber !== panel.simNumber,
        passwordChanged: before.password !== panel.password,
      });
    } else if (signedIn && !ELEVEN_DIGITS.test(panel.id)) {
      plan.skipped.push(panel);
    } else {
      plan.added.push(panel);
    }
  }
  return plan;
}

/** The panels the import writes, in the order of the file's first mention. */
export function panelsToWrite(plan: ImportPlan): { panel: DeviceRecord; isNew: boolean }[] {
  return [
    ...plan.added.map((panel) => ({ panel, isNew: true })),
    ...plan.replaced.map(({ after }) => ({ panel: after, isNew: false })),
  ];
}

/** The preview's line for a replaced panel: what changes. */
export function describeChanges(replaced: ReplacedPanel): string {
  const changes: string[] = [];
  if (replaced.nameChanged) changes.push(`نام: «${replaced.before.name}» ← «${replaced.after.name}»`);
  if (replaced.simNumberChanged) changes.push(`شماره سیمکارت: ${replaced.before.simNumber} ← ${replaced.after.simNumber}`);
  changes.push(replaced.passwordChanged ? 'رمز دستگاه تغییر می‌کند' : 'رمز دستگاه تغییر نمی‌کند');
  return changes.join('، ');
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
