/*
 * Exercises the device backup from sealing to import, with in-memory fakes for storage and the
 * file picker. The main path writes panels to the fake storage, exports them as a sealed file,
 * feeds that text back through the picker, prepares a plan and applies it, then reads the stored
 * list again. Refusal cases stop somewhere on that path and must leave storage as it was. Seeded
 * bytes replace the random source where a test seals an envelope itself, and what one step stored
 * is what the next step compares against, so the order of writes matters.
 */
import { OFFLINE_SESSION_INPUT, normalizeAuthSession } from '@/services/authSession';
import {
  BACKUP_KDF_PARAMS,
  BACKUP_REFUSALS,
  readBackupEnvelope,
  sealBackupEnvelope,
  validateNewPassphrase,
  PASSPHRASE_MESSAGES,
  toBackupFileName,
  type BackupRefusal,
} from '@/services/backupEnvelope';
import { applyBackupImport, exportDeviceBackup, pickBackupFile, prepareBackupImport } from '@/services/deviceBackup';
import { DEVICES_STORAGE_KEY, readLocalDevices, writeLocalDevices, type DeviceRecord } from '@/services/localDevices';
import { fakeBackupFiles, fakeStorage } from '@/testing/fakes';

/**
 * With an offline session the service reads and writes the phone's own list, so no test here needs
 * a server.
 */
const offline = normalizeAuthSession(OFFLINE_SESSION_INPUT);
/**
 * Non-ASCII with spaces on purpose. The wrong-passphrase case differs from it only in the last
 * digit.
 */
const PASSPHRASE = 'کلید پشتیبان ۱۴۰۵';

function panel(index: number): DeviceRecord {
  // Every third panel gets an id in the phone's own form and the rest an 11-digit one, so both
  // kinds go through the round trip. Panel 7 gets id 90000000007, password 100007, SIM number
  // 09120000007 and slot 2.
  return {
    id: index % 3 === 0 ? `local-device-k${index.toString(36)}-a1b2` : String(90000000000 + index),
    name: `انبار ${index}`,
    password: String(100000 + index).slice(-6),
    simNumber: String(9120000000 + index).padStart(11, '0'),
    selectedSim: index % 2 === 0 ? 1 : 2,
    zoneNames: { 1: 'در ورودی' },
  };
}

/** Bytes of a simple generator with a fixed seed, so the sealed file is the same every run. */
function seededBytes(seed: number) {
  // The state lives in the closure, so a second call continues the sequence instead of repeating
  // it. With seed 17 the first state is 1579902326, whose low byte gives 118.
  let state = seed;
  return (length: number) =>
    Uint8Array.from({ length }, () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state & 0xff;
    });
}

/**
 * Runs the whole import as a screen would and reduces it to one string: "imported", the refusal's
 * message, or "cancelled". A file that is wrongly accepted therefore also gets written, which the
 * storage checks would reveal.
 */
async function importPicked(passphrase: string) {
  const picked = await pickBackupFile();
  if (picked.kind !== 'read') return picked.kind === 'refused' ? picked.message : picked.kind;
  const prepared = await prepareBackupImport(offline, picked.envelope, passphrase);
  if (!prepared.ok) return prepared.message;
  await applyBackupImport(offline, prepared.plan);
  return 'imported';
}

describe('the sealed backup', () => {
  it('carries 200 panels, passwords and further fields included, from one phone into an empty one', async () => {
    const panels = Array.from({ length: 200 }, (_, index) => panel(index));
    await writeLocalDevices(panels);

    // Months count from 0, so 11 is December. At 23:30 local time a file name built from the UTC
    // date would already say the 26th in zones west of Greenwich.
    const exported = await exportDeviceBackup(offline, PASSPHRASE, new Date(2026, 11, 25, 23, 30));
    expect(exported).toEqual({ ok: true, fileName: 'zelk-backup-2026-12-25.json', count: 200 });
    const [file] = fakeBackupFiles.savedFiles;
    const envelope = JSON.parse(file.text);
    // The sealed text, salt, nonce and checks are hex, whose digits can spell a password by chance:
    // the secrets are looked for as bytes in the decoded ciphertext, and as text in the rest.
    const sealed = Buffer.from(envelope.ciphertext, 'hex');
    // Masks only strings made wholly of hex digits; numbers, names and other text stay in the copy
    // that is searched below.
    const rest = JSON.stringify(envelope, (_key, value: unknown) =>
      typeof value === 'string' && /^[0-9a-f]+$/.test(value) ? '(hex)' : value,
    );
    for (const secret of [panels[7].password, panels[7].simNumber, panels[7].name]) {
      expect(sealed.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      expect(rest).not.toContain(secret);
    }
    expect(envelope).toMatchObject({ format: 'zelk-backup', version: 1, kdf: { name: 'scrypt', ...BACKUP_KDF_PARAMS } });
    // The check above compares with the same constant the sealing uses, so lowering that constant
    // would still pass it. This literal floor of 32768 would not.
    expect(envelope.kdf.N).toBeGreaterThanOrEqual(2 ** 15);

    // Plays the part of the second phone. Without it the import would find every panel already
    // stored, and the final comparison would prove nothing.
    fakeStorage.entries.clear();
    fakeBackupFiles.pick(file.text);
    await expect(importPicked(PASSPHRASE)).resolves.toBe('imported');
    expect(await readLocalDevices()).toEqual(panels);
  });

  it('merges by id into a list that holds other panels, deleting none', async () => {
    const kept = { id: '11111111111', name: 'خانه', password: '111111', simNumber: '09120000001' };
    const changed = panel(1);
    await writeLocalDevices([changed]);
    await exportDeviceBackup(offline, PASSPHRASE);
    // The file holds only the panel as it was at export; the phone now has an older name and
    // another password for it, plus a panel the file has never seen. The import must restore the
    // first and leave the second alone, in the same order.
    await writeLocalDevices([kept, { ...changed, name: 'نام قدیمی', password: '999999' }]);

    fakeBackupFiles.pick(fakeBackupFiles.savedFiles[0].text);
    const picked = await pickBackupFile();
    // Throwing instead of expecting also narrows the union, so the envelope can be used below.
    if (picked.kind !== 'read') throw new Error(`not read: ${picked.kind}`);
    const prepared = await prepareBackupImport(offline, picked.envelope, PASSPHRASE);
    if (!prepared.ok) throw new Error(prepared.message);
    expect(prepared.plan.added).toEqual([]);
    // Both the fields and their order are pinned; id, SIM number, slot and zone names are equal
    // and so must not be listed.
    expect(prepared.plan.merged.map(({ changes }) => changes.map(({ field }) => field))).toEqual([['name', 'password']]);
    await applyBackupImport(offline, prepared.plan);
    expect(await readLocalDevices()).toEqual([kept, changed]);
  });
});

describe('a file that is refused changes nothing', () => {
  let sealed: string;
  // Sealed once because deriving the key is slow by design. The cases may share it since each one
  // works on the string or on a freshly parsed copy.
  beforeAll(async () => {
    sealed = await sealBackupEnvelope([panel(1), panel(2)], PASSPHRASE, seededBytes(17));
  });

  /** The sealed file with one byte of a hex field flipped. */
  const flipByte = (field: 'ciphertext' | 'salt' | 'nonce') => () => {
    const envelope = JSON.parse(sealed);
    // The salt sits under the kdf entry, the nonce under the cipher entry and the ciphertext at
    // the top level.
    const holder = field === 'salt' ? envelope.kdf : field === 'nonce' ? envelope.cipher : envelope;
    const hex: string = holder[field];
    // Flips the lowest bit of the third byte. The padding keeps two digits: 0a becomes b, then 0b.
    // Without it the hex would be one digit short, and the case would test a malformed field
    // instead of an altered one.
    const flipped = (parseInt(hex.slice(4, 6), 16) ^ 0x01).toString(16).padStart(2, '0');
    holder[field] = hex.slice(0, 4) + flipped + hex.slice(6);
    return JSON.stringify(envelope);
  };

  // Each text is a function because this table is built while the describe body runs, before
  // beforeAll has assigned the sealed file. A size of null means the picker told none: the service
  // then reads the text, and the limit has to be applied to the text itself.
  const cases: [name: string, text: () => string, reason: BackupRefusal, options?: { passphrase?: string; size?: number | null }][] = [
    ['one flipped byte in the ciphertext', flipByte('ciphertext'), 'damaged'],
    ['one flipped byte in the salt', flipByte('salt'), 'damaged'],
    ['one flipped byte in the nonce', flipByte('nonce'), 'damaged'],
    ['a wrong passphrase', () => sealed, 'wrong-passphrase', { passphrase: 'کلید پشتیبان ۱۴۰۶' }],
    ['a file cut in half', () => sealed.slice(0, Math.floor(sealed.length / 2)), 'damaged'],
    ['version 2', () => JSON.stringify({ ...JSON.parse(sealed), version: 2 }), 'newer-version'],
    ['another program\'s JSON', () => JSON.stringify({ format: 'other-backup', version: 1 }), 'other-format'],
    ['text that is not JSON', () => 'name,password\nانبار,123456\n', 'not-json'],
    ['50 MB (its size told by the picker)', () => 'x', 'too-large', { size: 50 * 1024 * 1024 }],
    ['50 MB (no size told)', () => `{"format":"zelk-backup","pad":"${'x'.repeat(50 * 1024 * 1024)}"}`, 'too-large', { size: null }],
    ['10,000 levels of nesting', () => `{"format":"zelk-backup","kdf":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, 'too-deep'],
  ];

  it.each(cases)('%s', async (_name, text, reason, options = {}) => {
    const stored = [panel(5)];
    await writeLocalDevices(stored);
    // A copy, because the fake's own map changes in place and would otherwise be compared with
    // itself.
    const before = new Map(fakeStorage.entries);
    fakeBackupFiles.pick(text(), { size: options.size });

    await expect(importPicked(options.passphrase ?? PASSPHRASE)).resolves.toBe(BACKUP_REFUSALS[reason]);
    expect(fakeStorage.entries).toEqual(before);
    expect(fakeStorage.get(DEVICES_STORAGE_KEY)).toBe(before.get(DEVICES_STORAGE_KEY));
  });

  it('never reads a file whose size is over the limit', async () => {
    // One byte over 1 MiB is only claimed; the content is two characters, so the refusal can come
    // from nothing but the reported size.
    fakeBackupFiles.pick('{}', { size: 1024 * 1024 + 1 });
    await expect(pickBackupFile()).resolves.toEqual({ kind: 'refused', message: BACKUP_REFUSALS['too-large'] });
    expect(fakeBackupFiles.reads).toBe(0);
  });

  it.each([
    ['a cost below the floor', { N: 2 ** 14 }],
    ['a cost that would take gigabytes', { N: 2 ** 24 }],
    ['another block size', { r: 1 }],
  ])('refuses %s as damaged before any key is derived', (_name, kdf) => {
    // Only the cost parameters change, the rest stays validly sealed. The reader is given no
    // passphrase, so it must refuse before deriving anything. Scrypt needs about 128·N·r bytes,
    // which at N = 2^24 is 2 GiB even for r = 1.
    const envelope = JSON.parse(sealed);
    const text = JSON.stringify({ ...envelope, kdf: { ...envelope.kdf, ...kdf } });
    expect(readBackupEnvelope(text)).toMatchObject({ ok: false, reason: 'damaged' });
  });
});

describe('the passphrase and the file name', () => {
  // Seven Persian digits take 14 bytes in UTF-8, so the second row fails if length is counted in
  // bytes rather than characters. Null means the passphrase is accepted.
  it.each([
    ['1234567', '1234567', PASSPHRASE_MESSAGES.tooShort],
    ['۱۲۳۴۵۶۷', '۱۲۳۴۵۶۷', PASSPHRASE_MESSAGES.tooShort],
    ['12345678', '12345679', PASSPHRASE_MESSAGES.mismatch],
    ['12345678', '12345678', null],
    ['رمز خیلی خوب', 'رمز خیلی خوب', null],
  ])('%s / %s', (passphrase, repeated, problem) => {
    expect(validateNewPassphrase(passphrase, repeated)).toBe(problem);
  });

  it('names the file by the day of the phone\'s calendar', () => {
    // One minute past midnight: the UTC date would still be 4 January in zones ahead of UTC. Month
    // and day must also be padded to two digits.
    expect(toBackupFileName(new Date(2027, 0, 5, 0, 1))).toBe('zelk-backup-2027-01-05.json');
  });
});

describe('an import merges field by field and checks every record', () => {
  const stored: DeviceRecord = {
    id: '09120000005',
    name: 'ویلا',
    password: '555555',
    simNumber: '09350000005',
    selectedSim: 2,
    operatorNumber: '09350000999',
    zoneNames: { 1: 'در ورودی', 2: 'پنجره' },
    installedBy: 'server field',
  };

  // Stores the current list first, because preparing the import reads it for the comparison. The
  // cast lets malformed records be sealed, so they reach the checks the way they would from a real
  // file.
  async function planFor(records: unknown[], current: DeviceRecord[] = [stored]) {
    await writeLocalDevices(current);
    const text = await sealBackupEnvelope(records as DeviceRecord[], PASSPHRASE, seededBytes(9));
    const read = readBackupEnvelope(text);
    if (!read.ok) throw new Error(read.message);
    const prepared = await prepareBackupImport(offline, read.envelope, PASSPHRASE);
    if (!prepared.ok) throw new Error(prepared.message);
    return prepared.plan;
  }

  it('keeps the fields the file lacks, and lists every field that changes', async () => {
    // The equal password and SIM number must not be listed as changes, and the absent operator
    // number, zone names and extra field must survive the write.
    const plan = await planFor([{ id: stored.id, name: 'ویلای شمال', password: '555555', simNumber: '09350000005', selectedSim: 1 }]);
    expect(plan.merged.map(({ changes }) => changes)).toEqual([
      [
        { field: 'name', before: 'ویلا', after: 'ویلای شمال' },
        { field: 'selectedSim', before: 2, after: 1 },
      ],
    ]);
    await applyBackupImport(offline, plan);
    expect(await readLocalDevices()).toEqual([{ ...stored, name: 'ویلای شمال', selectedSim: 1 }]);
  });

  it('names a panel whose every field is the same as unchanged, and writes nothing for it', async () => {
    // The zone names come back from the file as a new object, so they must be compared by content,
    // not by reference.
    const plan = await planFor([{ id: stored.id, name: stored.name, zoneNames: stored.zoneNames }]);
    expect(plan.merged).toEqual([]);
    expect(plan.unchanged).toEqual([stored]);
  });

  // A record that is valid apart from the overridden field, so the expected reason can only come
  // from that field.
  const bad = (fields: Record<string, unknown>) => ({ id: '09120000077', name: 'تازه', password: '1234', simNumber: '09350000077', ...fields });
  // The rows also pin which rule speaks first. "1@NP000000" has 10 characters and gets the length
  // reason; "1@NP" has 4, passes the length rule and gets the "@" reason. The id with NUL is not
  // 11 digits either, yet the control character is what gets reported.
  it.each([
    ['a password that carries a second command', bad({ password: '1@NP000000' }), 'رمز دستگاه باید ۱ تا 6 نویسه باشد.'],
    ['a short password with "@"', bad({ password: '1@NP' }), 'رمز دستگاه نباید نویسه @ یا نویسه کنترلی داشته باشد، چون دستور پیامکی را تغییر می‌دهد.'],
    ['a 400-character password', bad({ password: 'x'.repeat(400) }), 'رمز دستگاه باید ۱ تا 6 نویسه باشد.'],
    ['an empty password', bad({ password: '' }), 'رمز دستگاه باید ۱ تا 6 نویسه باشد.'],
    ['a SIM number "*#06#"', bad({ simNumber: '*#06#' }), 'شماره موبایل باید دقیقا 11 رقم باشد'],
    ['SIM slot 99', bad({ selectedSim: 99 }), 'سیمکارت ارسال باید ۱ یا ۲ یا پیش‌فرض گوشی باشد.'],
    ['an id with NUL', bad({ id: '0912000\u00000077' }), 'شناسه، نام یا شماره اپراتور نویسه نامجاز (کنترلی یا تغییر جهت متن) دارد.'],
    ['a name with a newline', bad({ name: 'خانه\nدوم' }), 'شناسه، نام یا شماره اپراتور نویسه نامجاز (کنترلی یا تغییر جهت متن) دارد.'],
    ['a name with ESC', bad({ name: 'خانه\u001b[2J' }), 'شناسه، نام یا شماره اپراتور نویسه نامجاز (کنترلی یا تغییر جهت متن) دارد.'],
    ['a name with a right-to-left override', bad({ name: 'خانه\u202Egnp.exe' }), 'شناسه، نام یا شماره اپراتور نویسه نامجاز (کنترلی یا تغییر جهت متن) دارد.'],
    ['an id that is neither 11 digits nor a phone\'s own', bad({ id: '../../etc' }), 'شناسه دستگاه باید دقیقا 11 رقم عددی باشد'],
    ['a new panel with no SIM number', bad({ simNumber: undefined }), 'نام، رمز یا شماره سیمکارت دستگاه خالی است.'],
    ['a record that is no object', 'not a panel', 'این ردیف رکورد دستگاه نیست.'],
  ])('refuses %s with its reason, and imports the rest', async (_name, record, reason) => {
    const good = { id: '09120000088', name: 'مغازه', password: '8888', simNumber: '09350000088' };
    const plan = await planFor([record, good], []);
    expect(plan.refused).toEqual([{ label: expect.stringMatching(/^ردیف 1/), reason }]);
    // The label is meant for display, so it must not carry over the control or direction
    // characters that got the record refused.
    expect(plan.refused[0].label).not.toMatch(/[\u0000-\u001f\u202e]/);
    await applyBackupImport(offline, plan);
    expect(await readLocalDevices()).toEqual([good]);
  });

  it('refuses a change of a stored panel that breaks a rule, keeping the panel as it was', async () => {
    // The record has no name or SIM number, so the password rule must hold for a partial update as
    // well as for a new panel.
    const plan = await planFor([{ id: stored.id, password: '1@NP000000' }]);
    expect(plan.merged).toEqual([]);
    expect(plan.refused).toHaveLength(1);
  });
});

describe('a large import', () => {
  it('writes the merged list of 1,000 panels once', async () => {
    // Fetches the mocked module itself, so that the spy sits on the same storage object the
    // services call.
    const { storage } = jest.requireMock<typeof import('@/platform/storage')>('@/platform/storage');
    const panels = Array.from({ length: 1000 }, (_, index) => ({ ...panel(index), id: String(90000000000 + index) }));
    const text = await sealBackupEnvelope(panels, PASSPHRASE, seededBytes(3));
    const read = readBackupEnvelope(text);
    if (!read.ok) throw new Error(read.message);
    const prepared = await prepareBackupImport(offline, read.envelope, PASSPHRASE);
    if (!prepared.ok) throw new Error(prepared.message);

    // Set after preparing, so only writes made by applying are counted. The spy still calls
    // through, which is why the stored list can be checked afterwards.
    const updates = jest.spyOn(storage, 'updateItem');
    const outcome = await applyBackupImport(offline, prepared.plan);
    expect(outcome.imported).toHaveLength(1000);
    expect(updates.mock.calls.filter(([key]) => key === DEVICES_STORAGE_KEY)).toHaveLength(1);
    expect(await readLocalDevices()).toEqual(panels);
    updates.mockRestore();
  });

  it('refuses a file with more panels than the cap before checking any', async () => {
    // One more than the cap of 2000. The records have nothing but an id, so checking them first
    // would yield refusals per record instead of this single one.
    const panels = Array.from({ length: 2001 }, (_, index) => ({ id: String(90000000000 + index) }));
    const text = await sealBackupEnvelope(panels as DeviceRecord[], PASSPHRASE, seededBytes(4));
    const read = readBackupEnvelope(text);
    if (!read.ok) throw new Error(read.message);
    expect(await prepareBackupImport(offline, read.envelope, PASSPHRASE)).toEqual({
      ok: false,
      reason: 'too-many',
      message: 'این فایل پشتیبان بیش از 2000 دستگاه دارد و وارد نمی‌شود.',
    });
  });
});

