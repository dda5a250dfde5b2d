import { backupFiles } from '@/platform/backupFile';
import { randomBytes } from '@/platform/randomBytes';
import { messageOr } from '@/utils/errors';

import { createDevice, updateDevice } from './api';
import type { AuthSession } from './authSession';
import {
  BACKUP_REFUSALS,
  isTooLarge,
  openBackupEnvelope,
  readBackupEnvelope,
  sealBackupEnvelope,
  toBackupFileName,
  type BackupEnvelope,
} from './backupEnvelope';
import { panelsToWrite, planBackupImport, type ImportOutcome, type ImportPlan } from './backupImportPlan';
import { confirmIdentityBeforeDisarm } from './disarmLock';
import { mergeLocalDevices, readLocalDevices, type DeviceRecord } from './localDevices';
import { fetchDevicesAndStore } from './serverQueries';

const NO_DEVICES = 'هیچ دستگاهی برای پشتیبان‌گیری ثبت نشده است.';
const LIST_UNREADABLE = 'فهرست دستگاه‌ها از سرور دریافت نشد. اتصال اینترنت را بررسی کنید.';
const SAVE_FAILED = 'فایل پشتیبان ذخیره نشد.';
const READ_FAILED = 'فایل انتخاب شده خوانده نشد.';

export type Failure = { ok: false; message: string };

const signedInId = (session: AuthSession) => (session.isOffline ? null : session.sessionId);

/** The account's list: the server's when signed in (stored on the phone as well), else the phone's. */
async function readDeviceList(session: AuthSession): Promise<{ ok: true; devices: DeviceRecord[] } | Failure> {
  const sessionId = signedInId(session);
  try {
    return { ok: true, devices: sessionId ? await fetchDevicesAndStore(sessionId) : await readLocalDevices() };
  } catch (error) {
    console.warn('Unable to read the device list for a backup or an import');
    return { ok: false, message: messageOr(error, LIST_UNREADABLE) };
  }
}

/** Whether there is anything to back up, asked before any passphrase is. */
export async function checkBackupHasPanels(session: AuthSession): Promise<{ ok: true } | Failure> {
  const list = await readDeviceList(session);
  if (!list.ok) return list;
  return list.devices.length === 0 ? { ok: false, message: NO_DEVICES } : { ok: true };
}

/**
 * Seals every panel (passwords included) under the passphrase and hands the file to the user.
 * The file holds every panel password, so with the disarm guard on the phone's lock is asked first.
 */
export async function exportDeviceBackup(
  session: AuthSession,
  passphrase: string,
  now: Date = new Date(),
): Promise<{ ok: true; fileName: string; count: number } | Failure> {
  const identity = await confirmIdentityBeforeDisarm('backup');
  if (!identity.ok) return identity;
  const list = await readDeviceList(session);
  if (!list.ok) return list;
  const { devices } = list;
  if (devices.length === 0) return { ok: false, message: NO_DEVICES };
  const fileName = toBackupFileName(now);
  try {
    const text = await sealBackupEnvelope(devices, passphrase, randomBytes);
    await backupFiles.saveFile(fileName, text);
  } catch {
    console.warn('Unable to write the backup file');
    return { ok: false, message: SAVE_FAILED };
  }
  return { ok: true, fileName, count: devices.length };
}

/** Lets the user pick a file and reads it as an envelope; a huge file is refused unread. */
export async function pickBackupFile(): Promise<
  { kind: 'cancelled' } | { kind: 'refused'; message: string } | { kind: 'read'; envelope: BackupEnvelope }
> {
  let text: string;
  try {
    const picked = await backupFiles.pickFile();
    if (!picked) return { kind: 'cancelled' };
    if (picked.size !== null && isTooLarge(picked.size)) return { kind: 'refused', message: BACKUP_REFUSALS['too-large'] };
    text = await picked.readText();
  } catch {
    console.warn('Unable to read the picked backup file');
    return { kind: 'refused', message: READ_FAILED };
  }
  const read = readBackupEnvelope(text);
  return read.ok ? { kind: 'read', envelope: read.envelope } : { kind: 'refused', message: read.message };
}

/** Opens the envelope with the passphrase and compares its panels with the account's list. */
export async function prepareBackupImport(
  session: AuthSession,
  envelope: BackupEnvelope,
  passphrase: string,
): Promise<{ ok: true; plan: ImportPlan } | Failure> {
  const opened = await openBackupEnvelope(envelope, passphrase);
  if (!opened.ok) return opened;
  const current = await readDeviceList(session);
  if (!current.ok) return current;
  return { ok: true, plan: planBackupImport(current.devices, opened.records, { signedIn: !session.isOffline }) };
}

/**
 * Writes the plan. Offline the whole merged list is written once, through the device list's
 * queue; signed in, new panels are created and known ones updated on the server one after another,
 * stopping at the first failure, and the list is fetched again and stored.
 */
export async function applyBackupImport(session: AuthSession, plan: ImportPlan): Promise<ImportOutcome> {
  const writes = panelsToWrite(plan);
  const sessionId = signedInId(session);
  const imported: DeviceRecord[] = [];
  let failedAt = writes.length;
  if (!sessionId) {
    try {
      await mergeLocalDevices(writes.map(({ panel, fields }) => ({ id: panel.id, fields })));
      imported.push(...writes.map(({ panel }) => panel));
    } catch (error) {
      console.warn('Unable to import the panels from the backup:', messageOr(error, 'unknown failure'));
      failedAt = 0;
    }
  } else {
    for (const [index, { panel, isNew }] of writes.entries()) {
      try {
        if (isNew) await createDevice(sessionId, panel);
        else await updateDevice(sessionId, panel.id, panel);
        imported.push(panel);
      } catch (error) {
        console.warn('Unable to import a panel from the backup:', messageOr(error, 'unknown failure'));
        failedAt = index;
        break;
      }
    }
    try {
      await fetchDevicesAndStore(sessionId);
    } catch {
      console.warn('Unable to fetch the device list after an import');
    }
  }
  const failed = writes.slice(failedAt).map(({ panel }) => panel);
  return { imported, notImported: [...failed, ...plan.skipped], failed };
}
