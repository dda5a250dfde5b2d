/*
 * Drives the rendered settings screen through its buttons, switches and dialogs, then checks what
 * the user reads and what ends up in storage, in a saved file or in calls to the mocked server.
 * Stored state goes into the fakes before the screen is opened, because the screen reads its
 * settings once, when it mounts. Offline tests work on the 'devices' list in fakeStorage,
 * signed-in ones on the lists mockedApi returns. Files to restore are sealed here with PASSPHRASE,
 * so the restore path has to open a genuine envelope.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { sealBackupEnvelope } from '@/services/backupEnvelope';
import { CONFIRM_BEFORE_DISARM_STORAGE_KEY, DISARM_LOCK_CREDENTIAL_STORAGE_KEY } from '@/services/disarmLock';
import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeBackupFiles, fakeDeviceLock, fakeLauncherShortcuts, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

// Jest hoists this call above the imports, so the screen and its services get the mocked module
// from their first load.
jest.mock('@/services/api');

/**
 * Has to satisfy the length and strength checks, because the backup tests submit it as a new
 * passphrase and expect to get past both.
 */
const PASSPHRASE = 'رمز پشتیبان خانه';
const SWITCH = 'تایید هویت پیش از غیرفعال کردن دزدگیر';
const SESSION = makeServerSession();

/**
 * The three panels differ in id, name, password and SIM number, so a mix-up between them shows in
 * any whole-record comparison.
 */
const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1111', simNumber: '09350000001' };
const shop: DeviceRecord = { id: '09120000002', name: 'مغازه', password: '2222', simNumber: '09350000002', selectedSim: 2 };
const barn: DeviceRecord = { id: '09120000003', name: 'انبار', password: '3333', simNumber: '09350000003' };

type User = ReturnType<typeof userEvent.setup>;

// The mocked answers are reset before each test, so a getDevices list set up by one test does not
// leak into the next.
beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  // Several paths of the screen warn on failure. The spy goes through track so that
  // restoreTrackedSpies can put console.warn back after the test.
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

afterEach(restoreTrackedSpies);

/**
 * Stands in for a random byte source when sealing, so a sealed file is the same on each run. Byte
 * i is (i * 37 + 11) modulo 256: 11, 48, 85 and so on, and index 7 gives 270, which wraps to 14.
 */
function fixedBytes(length: number) {
  return Uint8Array.from({ length }, (_, index) => (index * 37 + 11) & 0xff);
}

async function openScreen(session: 'offline' | typeof SESSION = 'offline') {
  // The session decides where the panels come from: 'offline' uses the stored list, SESSION the
  // mocked server.
  renderApp('/app-settings', { session });
  await screen.findByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' });
  // The spinner stands in place of the lock switch until the stored settings are read. Without
  // this wait, a test could look for the switch before it exists.
  await waitFor(() => expect(screen.queryByTestId('disarm-lock-busy')).toBeNull());
  return userEvent.setup();
}

async function typePassphrase(user: User, passphrase: string, repeated?: string) {
  await user.type(await screen.findByLabelText('رمز فایل پشتیبان'), passphrase);
  // The repeat field exists only in the dialog for a new backup. Leave the argument out when
  // opening a file, where looking the field up would throw.
  if (repeated !== undefined) await user.type(screen.getByLabelText('تکرار رمز فایل پشتیبان'), repeated);
}

describe('the way there', () => {
  it.each([
    ['offline', 'offline' as const],
    ['signed in', SESSION],
  ])('%s, the home menu leads to the screen under its title', async (_mode, session) => {
    // An empty list is enough, since this test is about the menu and not about panels.
    mockedApi.getDevices.mockResolvedValue([]);
    renderApp('/', { session });
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'منو' }));
    await user.press(await screen.findByRole('button', { name: 'تنظیمات برنامه' }));
    expect(await screen.findByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' })).toBeOnTheScreen();
    // The same words may also be on a menu button, so the title is looked for inside the header
    // alone.
    expect(within(screen.getByTestId('app-header')).getByText('تنظیمات برنامه')).toBeOnTheScreen();
  });
});

describe('the disarm lock switch', () => {
  it.each([
    ['not-enrolled' as const, 'روی این گوشی قفل صفحه یا اثر انگشت تنظیم نشده است. ابتدا در تنظیمات گوشی یک قفل تنظیم کنید.'],
    ['unsupported' as const, 'این گوشی یا مرورگر امکان تایید هویت با قفل دستگاه را ندارد.'],
  ])('stays off and disabled where the lock is %s, and says why', async (support, reason) => {
    // The guard counts as on when nothing is stored, and a guard that is on keeps the switch
    // usable even without a lock. Storing 'false' is what makes the disabled state reachable here.
    fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'false');
    fakeDeviceLock.setSupport(support);
    await openScreen();
    expect(screen.getByRole('switch', { name: SWITCH })).toBeDisabled();
    expect(screen.getByText(reason)).toBeOnTheScreen();
  });

  it('is on where it was never set', async () => {
    // Nothing is put into storage first, so the checked switch comes from the default of the
    // stored setting.
    await openScreen();
    expect(screen.getByRole('switch', { name: SWITCH })).toBeChecked();
  });

  it('says that a command sent through the messaging app stays there with the password', async () => {
    await openScreen();
    expect(
      screen.getByText(
        'دستوری که از راه برنامه پیامک گوشی فرستاده شود، با رمز دستگاه در پیام‌های ارسال‌شده آن برنامه می‌ماند و قفل گوشی از آن محافظت نمی‌کند.',
      ),
    ).toBeOnTheScreen();
  });

  it('turns on once the lock confirms the user, keeping the credential, and off only after asking again', async () => {
    fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'false');
    const user = await openScreen();
    expect(screen.getByRole('switch', { name: SWITCH })).not.toBeChecked();

    await user.press(screen.getByRole('switch', { name: SWITCH }));
    // Turning on is asynchronous: the switch gives way to a spinner while the lock is asked, so it
    // is looked up afresh on each attempt.
    await waitFor(() => expect(screen.getByRole('switch', { name: SWITCH })).toBeChecked());
    expect(fakeStorage.get(CONFIRM_BEFORE_DISARM_STORAGE_KEY)).toBe('true');
    // The credential created while enrolling has to be stored beside the setting.
    expect(fakeStorage.get(DISARM_LOCK_CREDENTIAL_STORAGE_KEY)).toBe(fakeDeviceLock.credentialId);

    // This cancels one request. The press after it gets the lock's usual answer and succeeds.
    fakeDeviceLock.answerOnce('cancelled');
    await user.press(screen.getByRole('switch', { name: SWITCH }));
    expect(await screen.findByText('تایید هویت لغو شد. تایید هویت همچنان روشن است.')).toBeOnTheScreen();
    // A cancelled check must leave the stored setting alone, or dismissing the prompt would be a
    // way to switch the guard off.
    expect(fakeStorage.get(CONFIRM_BEFORE_DISARM_STORAGE_KEY)).toBe('true');
    // Closes the message dialog before the switch is pressed again.
    await user.press(screen.getByRole('button', { name: 'باشه' }));

    await user.press(screen.getByRole('switch', { name: SWITCH }));
    await waitFor(() => expect(fakeStorage.get(CONFIRM_BEFORE_DISARM_STORAGE_KEY)).toBe('false'));
    // Turning the guard off also drops the stored credential, so turning it on later has nothing
    // old to rely on.
    expect(fakeStorage.get(DISARM_LOCK_CREDENTIAL_STORAGE_KEY)).toBeUndefined();
    // One enrolment for turning on, then one verification for the cancelled attempt and one for
    // the attempt that went through.
    expect(fakeDeviceLock.requests.map((request) => request.kind)).toEqual(['enroll', 'verify', 'verify']);
  });

  it('stays off when the lock does not confirm the user', async () => {
    fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'false');
    // Set before the screen opens and not limited to one request, so the enrolment attempt below
    // fails.
    fakeDeviceLock.answer('failed');
    const user = await openScreen();
    await user.press(screen.getByRole('switch', { name: SWITCH }));
    expect(await screen.findByText('تایید هویت انجام نشد. تایید هویت روشن نشد.')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: SWITCH })).not.toBeChecked();
    expect(fakeStorage.get(CONFIRM_BEFORE_DISARM_STORAGE_KEY)).toBe('false');
  });

  it('left on after the phone\'s lock was removed, can still be turned off', async () => {
    // With the guard on, the switch stays usable although no lock is enrolled; otherwise the user
    // could not get out of this state.
    fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'true');
    fakeDeviceLock.setSupport('not-enrolled');
    const user = await openScreen();
    await user.press(screen.getByRole('switch', { name: SWITCH }));
    await waitFor(() => expect(fakeStorage.get(CONFIRM_BEFORE_DISARM_STORAGE_KEY)).toBe('false'));
    // Once the guard is off, the missing lock disables the switch, so the guard cannot be turned
    // on again until a lock is set up.
    expect(screen.getByRole('switch', { name: SWITCH })).toBeDisabled();
  });
});

describe('the launcher shortcuts switch', () => {
  const SHORTCUTS = 'میانبرهای قفل، باز کردن و استعلام وضعیت روی آیکون برنامه';

  it('is on by default, and turned off removes the shortcuts of the active panel and keeps that', async () => {
    fakeStorage.set('devices', [home]);
    // The shortcuts belong to the active panel, so both the panel list and the active id have to
    // be stored.
    fakeStorage.set('@zelk:activeDeviceId', home.id);
    const user = await openScreen();
    const shortcutsSwitch = screen.getByRole('switch', { name: SHORTCUTS });
    // The switch shows off until the stored setting is read, and the shortcuts are published
    // asynchronously, hence the two waits.
    await waitFor(() => expect(shortcutsSwitch).toBeChecked());
    await waitFor(() => expect(fakeLauncherShortcuts.current()).toHaveLength(3));

    await user.press(shortcutsSwitch);
    await waitFor(() => expect(fakeStorage.get('@zelk:launcherShortcutsEnabled')).toBe('false'));
    // Turning the setting off has to remove the shortcuts already published, not just stop new
    // ones.
    expect(fakeLauncherShortcuts.current()).toEqual([]);

    await user.press(screen.getByRole('switch', { name: SHORTCUTS }));
    // Compares titles in order, so a reordering of the three shortcuts fails the test too.
    await waitFor(() => expect(fakeLauncherShortcuts.current().map((shortcut) => shortcut.title)).toEqual(['قفل', 'باز کردن', 'استعلام وضعیت']));
    expect(fakeStorage.get('@zelk:launcherShortcutsEnabled')).toBe('true');
  });
});

describe('making a backup', () => {
  // Each case breaks a single rule. The first has 7 characters, one below the minimum, typed the
  // same twice. The second has 8 characters in both fields, differing in the last one.
  it.each([
    ['a short passphrase', '1234567', '1234567', 'رمز فایل پشتیبان باید دست کم 8 نویسه باشد.'],
    ['two that differ', '12345678', '12345670', 'رمز و تکرار آن یکسان نیستند.'],
  ])('refuses %s and writes no file', async (_case, passphrase, repeated, message) => {
    fakeStorage.set('devices', [home]);
    const user = await openScreen();
    await user.press(screen.getByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' }));
    await typePassphrase(user, passphrase, repeated);
    await user.press(screen.getByRole('button', { name: 'ساخت فایل' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The refusal comes from validateNewPassphrase, before any backup work starts, so no file may
    // exist.
    expect(fakeBackupFiles.savedFiles).toEqual([]);
  });

  // All three are 8 characters long and repeated exactly, so they pass the length and repeat
  // checks and can only be refused for their strength.
  it.each([
    ['eight spaces', '        ', 'تکرار یک نویسه است'],
    ['"11111111"', '11111111', 'از پرکاربردترین رمزهاست'],
    ['"password"', 'password', 'از پرکاربردترین رمزهاست'],
  ])('refuses %s as too weak, showing its strength as it is typed, and writes no file', async (_case, passphrase, why) => {
    fakeStorage.set('devices', [home]);
    const user = await openScreen();
    await user.press(screen.getByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' }));
    await typePassphrase(user, passphrase, passphrase);
    // The rating is looked for before the submit button is pressed, because it has to follow the
    // typing.
    expect(await screen.findByText('قدرت رمز: خیلی ضعیف')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'ساخت فایل' }));
    expect(
      await screen.findByText(
        `این رمز ${why} و برای فایلی که رمز همه دستگاه‌ها را دارد بسیار ضعیف است. چند واژه نامرتبط یا رمزی بلندتر انتخاب کنید.`,
      ),
    ).toBeOnTheScreen();
    expect(fakeBackupFiles.savedFiles).toEqual([]);
  });

  it('shows a strong passphrase\'s strength', async () => {
    fakeStorage.set('devices', [home]);
    const user = await openScreen();
    await user.press(screen.getByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' }));
    // Nothing is submitted here, so the repeat field can stay empty.
    await typePassphrase(user, 'correct horse battery');
    expect(await screen.findByText('قدرت رمز: قوی')).toBeOnTheScreen();
  });

  it('with no panels, says there is nothing to back up before asking for a passphrase', async () => {
    // No panels are stored, so the check made before the dialog opens finds an empty list.
    const user = await openScreen();
    await user.press(screen.getByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' }));
    expect(await screen.findByText('هیچ دستگاهی برای پشتیبان‌گیری ثبت نشده است.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('رمز فایل پشتیبان')).toBeNull();
    expect(fakeBackupFiles.savedFiles).toEqual([]);
  });

  it('signed in, seals the server\'s list into a dated file', async () => {
    // Answers each call with the same list, so the test does not depend on how often the server is
    // read during the export.
    mockedApi.getDevices.mockResolvedValue([home, shop]);
    const user = await openScreen(SESSION);
    await user.press(screen.getByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' }));
    await typePassphrase(user, PASSPHRASE, PASSPHRASE);
    await user.press(screen.getByRole('button', { name: 'ساخت فایل' }));

    expect(await screen.findByText('فایل پشتیبان ساخته شد')).toBeOnTheScreen();
    const [file] = fakeBackupFiles.savedFiles;
    expect(file.fileName).toMatch(/^zelk-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // Standing apart from letters and digits: the file's hex can spell "2222" by chance.
    expect(file.text).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${shop.password}(?![0-9A-Za-z])`));
    // The envelope's format and version stay readable as plain JSON, which lets a restore
    // recognise the file before it has a passphrase.
    expect(JSON.parse(file.text)).toMatchObject({ format: 'zelk-backup', version: 1 });
  });

  it('with the disarm guard on, asks the lock first and writes nothing when it fails', async () => {
    fakeStorage.set('devices', [home]);
    fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'true');
    // The passphrase itself is acceptable, so the failing lock is the one thing that stops the
    // export.
    fakeDeviceLock.answer('failed');
    const user = await openScreen();
    await user.press(screen.getByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' }));
    await typePassphrase(user, PASSPHRASE, PASSPHRASE);
    await user.press(screen.getByRole('button', { name: 'ساخت فایل' }));
    expect(await screen.findByText('تایید هویت انجام نشد. فایل پشتیبان ساخته نشد.')).toBeOnTheScreen();
    expect(fakeBackupFiles.savedFiles).toEqual([]);
  });
});

describe('restoring a backup', () => {
  // Goes as far as submitting the passphrase. The file must already be set with
  // fakeBackupFiles.pick, because pressing the restore button picks it at once.
  async function openFile(user: User, passphrase = PASSPHRASE) {
    await user.press(screen.getByRole('button', { name: 'بازیابی از فایل پشتیبان' }));
    await typePassphrase(user, passphrase);
    await user.press(await screen.findByRole('button', { name: 'باز کردن فایل' }));
  }

  it('offline, previews what is added and what replaces a stored panel, and writes only once asked', async () => {
    // The stored home panel shares its id with the one in the file but has another name and
    // password, so it counts as changed. The shop panel is new, and barn is not in the file at
    // all. That gives one added and one changed.
    fakeStorage.set('devices', [{ ...home, name: 'خانه قدیم', password: '9999' }, barn]);
    fakeBackupFiles.pick(await sealBackupEnvelope([home, shop], PASSPHRASE, fixedBytes));
    const user = await openScreen();
    await openFile(user);

    expect(await screen.findByText('پیش‌نمایش بازیابی')).toBeOnTheScreen();
    expect(screen.getByText('دستگاه‌های تازه (1)')).toBeOnTheScreen();
    expect(screen.getByText('• مغازه')).toBeOnTheScreen();
    expect(screen.getByText('تغییر دستگاه‌های هم‌شناسه (1)')).toBeOnTheScreen();
    expect(screen.getByText('نام: «خانه قدیم» ← «خانه»')).toBeOnTheScreen();
    expect(screen.getByText('رمز دستگاه تغییر می‌کند')).toBeOnTheScreen();
    // Opening the file and showing the preview must not touch storage; the list is still the one
    // the test put there.
    expect(fakeStorage.getJson('devices')).toEqual([{ ...home, name: 'خانه قدیم', password: '9999' }, barn]);

    await user.press(screen.getByRole('button', { name: 'وارد کردن' }));
    expect(await screen.findByText('2 دستگاه از فایل پشتیبان وارد شد.')).toBeOnTheScreen();
    // The changed panel keeps its place, barn is left alone although the file lacks it, and the
    // new panel goes to the end.
    expect(fakeStorage.getJson('devices')).toEqual([home, barn, shop]);
  });

  it('a wrong passphrase is said in the dialog, which stays for another try', async () => {
    fakeStorage.set('devices', [barn]);
    fakeBackupFiles.pick(await sealBackupEnvelope([home], PASSPHRASE, fixedBytes));
    const user = await openScreen();
    // Differs from the sealing passphrase, so decryption has to fail.
    await openFile(user, 'رمز نادرست است');
    expect(await screen.findByText('رمز فایل پشتیبان درست نیست.')).toBeOnTheScreen();
    // The submit button is still there, so the user can type again without picking the file a
    // second time.
    expect(screen.getByRole('button', { name: 'باز کردن فایل' })).toBeOnTheScreen();
    expect(fakeStorage.getJson('devices')).toEqual([barn]);
  });

  it('a file of another program is refused before any passphrase is asked', async () => {
    // Valid JSON with a foreign format value, so the refusal rests on the format and not on a
    // parsing error.
    fakeBackupFiles.pick('{"format":"other"}');
    const user = await openScreen();
    await user.press(screen.getByRole('button', { name: 'بازیابی از فایل پشتیبان' }));
    expect(await screen.findByText('این فایل، فایل پشتیبان دستگاه‌های زلک نیست.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('رمز فایل پشتیبان')).toBeNull();
  });

  it('signed in, creates new panels and updates known ones on the server, then stores the list fetched again', async () => {
    const serverAfter = [{ ...home, name: 'خانه' }, shop];
    // The first answer is the list the preview compares with; later reads get serverAfter, as if
    // the import had reached the server.
    mockedApi.getDevices.mockResolvedValueOnce([{ ...home, name: 'خانه قدیم' }]).mockResolvedValue(serverAfter);
    // Both mocks return the record they were given, as a server accepting it unchanged would.
    mockedApi.createDevice.mockImplementation(async (_id, device) => device);
    mockedApi.updateDevice.mockImplementation(async (_id, _old, device) => device);
    // A panel whose id was made on the phone. Signed in, it is listed in the preview as one that
    // will not be imported.
    const localOnly = { id: 'local-device-kabc-1a2b', name: 'ویلا', password: '4444', simNumber: '09350000004' };
    fakeBackupFiles.pick(await sealBackupEnvelope([home, shop, localOnly], PASSPHRASE, fixedBytes));
    const user = await openScreen(SESSION);
    await openFile(user);

    expect(await screen.findByText('وارد نمی‌شوند (1)')).toBeOnTheScreen();
    expect(screen.getByText('• ویلا')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'وارد کردن' }));

    // What the preview announced is no failure: the import is done, with the counts.
    expect(await screen.findByText('بازیابی انجام شد')).toBeOnTheScreen();
    expect(
      screen.getByText('2 دستگاه از فایل پشتیبان وارد شد. 1 دستگاه، چنان که پیش از ورود گفته شد، وارد نشد: «ویلا»'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('بازیابی کامل نشد')).toBeNull();
    // Comparing the whole call list shows that the new panel was created once and that the
    // local-only one was not sent.
    expect(mockedApi.createDevice.mock.calls).toEqual([[SESSION.sessionId, shop]]);
    // The update carries the old id as well as the full record from the file.
    expect(mockedApi.updateDevice.mock.calls).toEqual([[SESSION.sessionId, home.id, home]]);
    // What is stored is the server's answer after the import, not a merge worked out on the phone.
    expect(fakeStorage.getJson('devices')).toEqual(serverAfter);
  });

  it('signed in, a failure part-way says how many were imported and which were not', async () => {
    mockedApi.getDevices.mockResolvedValue([]);
    // The first panel is created, the second is rejected. With an empty server list, all three
    // panels of the file count as new.
    mockedApi.createDevice
      .mockImplementationOnce(async (_id, device) => device)
      .mockRejectedValueOnce(new Error('Server unavailable'));
    fakeBackupFiles.pick(await sealBackupEnvelope([home, shop, barn], PASSPHRASE, fixedBytes));
    const user = await openScreen(SESSION);
    await openFile(user);
    await user.press(await screen.findByRole('button', { name: 'وارد کردن' }));

    expect(await screen.findByText('بازیابی کامل نشد')).toBeOnTheScreen();
    expect(
      screen.getByText('ورود دستگاه‌ها نیمه‌کاره ماند: 1 دستگاه از 3 وارد شد. این دستگاه‌ها وارد نشدند: «مغازه»، «انبار»'),
    ).toBeOnTheScreen();
    // The import stops at the first failure: barn is never tried, yet the message names it along
    // with shop, giving 1 of 3 imported.
    expect(mockedApi.createDevice).toHaveBeenCalledTimes(2);
    // The list is fetched again even after the failure.
    expect(mockedApi.getDevices).toHaveBeenCalledTimes(2);
  });
});
