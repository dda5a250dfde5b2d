/*
 * Drives the add-device route through the rendered app: fills the form, presses save, then checks
 * what was stored, which SMS went out, which toasts were told and where the user ends up. The
 * server API is mocked, while storage, links, permissions and native SMS are fakes whose contents
 * the tests read back. The groups cover offline saving, refused input and signed-in saving. Timers
 * are real, so checks that depend on queued toasts or the delayed return home use longer waits
 * than the default.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeLinks, fakeNative, fakePermissions, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import { lastToast, toastLog, toastsTold } from '@/testing/toasts';

// Jest lifts this call above the imports, so the screen already gets the mocked createDevice and
// getDevices when its module loads.
jest.mock('@/services/api');

/**
 * Used by the signed-in tests; the offline ones pass the string 'offline' to renderApp instead.
 */
const session = makeServerSession();
// The return to "/" waits 1500 ms (2000 ms after a failed save); wait a little longer than that.
const RETURN_WAIT = { timeout: 4000 };
/**
 * The activation's toast queues behind the saved toast, which can take longer than the one second
 * waitFor allows by default.
 */
const TOAST_WAIT = { timeout: 3000 };

// Undoes the spies registered through track, such as the silenced console.warn, so one test's
// silence does not hide warnings in the next.
afterEach(restoreTrackedSpies);

// An empty server list is the starting point; a test that needs devices or a rejection sets its
// own answer afterwards.
beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  mockedApi.getDevices.mockResolvedValue([]);
});

/**
 * Each entry is optional, and a missing one leaves its field untouched. That is how the validation
 * cases produce incomplete forms.
 */
type Entries = { id?: string; name?: string; password?: string; simNumber?: string; sim?: 1 | 2 };

/**
 * The offline flag only selects the id field's placeholder, so it must match the session the app
 * was rendered with or the first lookup fails. That lookup waits for the screen to appear; the
 * later ones can then read it directly.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, entries: Entries, offline: boolean) {
  const idField = await screen.findByPlaceholderText(offline ? 'شناسه دستگاه (اختیاری)' : 'شناسه دستگاه');
  if (entries.id) await user.type(idField, entries.id);
  if (entries.name) await user.type(screen.getByPlaceholderText('نام دستگاه'), entries.name);
  if (entries.password) await user.type(screen.getByPlaceholderText('رمز دستگاه'), entries.password);
  if (entries.simNumber) await user.type(screen.getByPlaceholderText('شماره سیمکارت دستگاه'), entries.simNumber);
  // The button's accessible name carries a Persian digit, so sim 2 is looked up as 'سیمکارت ۲'.
  // Without a sim no button is pressed and the stored selectedSim is null.
  if (entries.sim) await user.press(screen.getByRole('button', { name: `سیمکارت ${entries.sim === 1 ? '۱' : '۲'}` }));
}

/**
 * Finds the button by its idle label. During a running save the label differs, so calling this
 * then would throw instead of pressing.
 */
async function save(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByRole('button', { name: 'ذخیره و ارسال' }));
}

describe('offline', () => {
  it('stores a device without an id under a new local id and opens the SMS app with its activation text', async () => {
    const user = userEvent.setup();
    const app = renderApp('/add-device', { session: 'offline' });

    // The blanks around the name are deliberate input: the stored record below holds it trimmed.
    await fillForm(user, { name: ' انبار ', password: '1234', simNumber: '09350000001', sim: 2 }, true);
    expect(screen.getByText('سیمکارت 2 انتخاب شد')).toBeOnTheScreen();
    await save(user);

    await waitFor(() => expect(fakeLinks.openedUrls).toEqual(['sms:09350000001?body=%40A1234%40']));
    const stored = fakeStorage.getJson<DeviceRecord[]>('devices');
    expect(stored).toEqual([
      { id: expect.stringMatching(/^local-device-/), name: 'انبار', password: '1234', simNumber: '09350000001', selectedSim: 2 },
    ]);
    // The id is generated during the save, so it is compared with the stored record instead of a
    // fixed value.
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe(stored?.[0].id);
    // The saved toast shows first; the activation's outcome waits its turn.
    await waitFor(
      () =>
        expect(toastsTold()).toEqual([
          { type: 'success', title: 'موفق', message: 'دستگاه با موفقیت ثبت شد' },
          { type: 'info', title: 'اپ پیامک باز شد', message: 'لطفا دکمه ارسال را بزنید' },
        ]),
      TOAST_WAIT,
    );
    await waitFor(() => expect(app.getPathname()).toBe('/'), RETURN_WAIT);
    expect(await screen.findByRole('button', { name: 'انبار' })).toBeOnTheScreen();
  });

  it.each([
    ['Persian', '۱۲۳۴'],
    ['Arabic-Indic', '١٢٣٤'],
  ])('a panel password typed in %s digits is stored and sent in ASCII digits', async (_script, typed) => {
    const user = userEvent.setup();
    renderApp('/add-device', { session: 'offline' });

    await fillForm(user, { name: 'انبار', password: typed, simNumber: '09350000001' }, true);
    // Checked before saving: the conversion happens in the field itself, so the user sees the
    // ASCII digits too.
    expect(screen.getByPlaceholderText('رمز دستگاه')).toHaveDisplayValue('1234');
    await save(user);

    await waitFor(() => expect(fakeLinks.openedUrls).toEqual(['sms:09350000001?body=%40A1234%40']));
    expect(fakeStorage.getJson<DeviceRecord[]>('devices')?.[0].password).toBe('1234');
  });

  it('sends the activation directly from the chosen SIM when the phone allows it', async () => {
    // With the direct SMS module present the activation goes through the native send, and no sms:
    // link needs to open.
    fakeNative.setDirectSmsPresent(true);
    const user = userEvent.setup();
    renderApp('/add-device', { session: 'offline' });

    await fillForm(user, { id: '09120000001', name: 'خانه', password: 'ab12', simNumber: '09350000001', sim: 1 }, true);
    await save(user);

    await waitFor(
      () => expect(lastToast()).toEqual({ type: 'success', title: 'پیامک ارسال شد', message: 'پیامک فعال سازی خودکار ارسال گردید' }),
      TOAST_WAIT,
    );
    // The native call gets the plain text, not the URL-encoded one, and the chosen SIM 1 arrives
    // as simSlot 1.
    expect(fakeNative.directSends).toEqual([{ phoneNumber: '09350000001', message: '@Aab12@', simSlot: 1 }]);
    expect(fakeStorage.getJson('devices')).toEqual([
      { id: '09120000001', name: 'خانه', password: 'ab12', simNumber: '09350000001', selectedSim: 1 },
    ]);
  });

  it('reports a refused SMS permission and keeps the saved device', async () => {
    fakeNative.setDirectSmsPresent(true);
    // The module exists but its permission is denied, so the attempt ends before any native send.
    fakePermissions.answer('SEND_SMS', false);
    const user = userEvent.setup();
    renderApp('/add-device', { session: 'offline' });

    await fillForm(user, { name: 'خانه', password: '1', simNumber: '09350000001' }, true);
    await save(user);

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'مجوز ارسال پیامک داده نشد' }), TOAST_WAIT);
    expect(fakeNative.directSends).toEqual([]);
    // The record is written before the activation is tried, so a failed send does not take it
    // back.
    expect(fakeStorage.getJson<DeviceRecord[]>('devices')).toHaveLength(1);
  });

  it('a device added with the id of a stored device replaces it in place', async () => {
    // Two records are needed to show the position: the replaced one must stay first and the second
    // must come through unchanged.
    const first = { id: '09120000001', name: 'قدیمی', password: '1', simNumber: '09350000001', selectedSim: null };
    const second = { id: '09120000002', name: 'دوم', password: '2', simNumber: '09350000002', selectedSim: null };
    fakeStorage.set('devices', [first, second]);
    const user = userEvent.setup();
    renderApp('/add-device', { session: 'offline' });

    // Only the id matches the stored record; name, password and SIM number all differ, so the
    // expected result proves the whole record is overwritten.
    await fillForm(user, { id: '09120000001', name: 'جدید', password: '9', simNumber: '09350000009' }, true);
    await save(user);

    await waitFor(() => expect(fakeLinks.openedUrls).toHaveLength(1));
    expect(fakeStorage.getJson('devices')).toEqual([
      { id: '09120000001', name: 'جدید', password: '9', simNumber: '09350000009', selectedSim: null },
      second,
    ]);
  });

  it('a failed local save shows its message, sends nothing and still returns home', async () => {
    // The screen logs a failed save with console.warn; silencing it keeps the expected warning out
    // of the test output.
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    // Makes writes to the 'devices' key fail, which sends the save into its catch branch before
    // sendActivation is reached.
    fakeStorage.failWrites('devices');
    const user = userEvent.setup();
    const app = renderApp('/add-device', { session: 'offline' });

    await fillForm(user, { name: 'خانه', password: '1', simNumber: '09350000001' }, true);
    await save(user);

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'مشکلی در ثبت دستگاه پیش آمد' }));
    expect(fakeLinks.openedUrls).toEqual([]);
    // The return after a failure is set for 2000 ms, which fits inside the 4000 ms wait.
    await waitFor(() => expect(app.getPathname()).toBe('/'), RETURN_WAIT);
  });
});

describe('validation', () => {
  it('a refusal fixed at once gives way to the save: no stale error, and the send outcome reaches home', async () => {
    const user = userEvent.setup();
    const app = renderApp('/add-device', { session: 'offline' });

    // The name is left out, so the next two presses are both refused.
    await fillForm(user, { password: '1', simNumber: '09350000001' }, true);
    await save(user);
    expect(await screen.findByText('لطفا تمام فیلدهای ضروری را پر کنید')).toBeOnTheScreen();
    // This repeats the same refusal on purpose. The final log still lists that message once, so an
    // identical toast already showing is not told again.
    await save(user);
    await user.type(screen.getByPlaceholderText('نام دستگاه'), 'خانه');
    await save(user);

    // The saved toast replaces the refusal at once, not when the refusal's time is up.
    await waitFor(() => expect(screen.getByText('دستگاه با موفقیت ثبت شد')).toBeOnTheScreen(), { timeout: 1000 });
    expect(screen.queryByText('لطفا تمام فیلدهای ضروری را پر کنید')).toBeNull();
    await waitFor(() => expect(app.getPathname()).toBe('/'), RETURN_WAIT);
    // The activation's outcome was waiting when the screen was left: it still shows on home.
    await waitFor(() => expect(screen.getByText('لطفا دکمه ارسال را بزنید')).toBeOnTheScreen(), { timeout: 6000 });
    // Checks the whole sequence, so an extra, missing or reordered toast fails the test.
    expect(toastLog.map((toast) => toast.message)).toEqual([
      'لطفا تمام فیلدهای ضروری را پر کنید',
      'دستگاه با موفقیت ثبت شد',
      'لطفا دکمه ارسال را بزنید',
    ]);
  }, 15_000);

  // The id is required when signed in but optional offline. Optional means it may be empty, not
  // short: the offline case with 0912000000, ten digits, is still refused.
  it.each<[string, boolean, Entries, string]>([
    ['signed in without an id', false, { name: 'خانه', password: '1', simNumber: '09350000001' }, 'لطفا تمام فیلدهای ضروری را پر کنید'],
    ['offline with a 10-digit id', true, { id: '0912000000', name: 'خانه', password: '1', simNumber: '09350000001' }, 'شناسه دستگاه باید دقیقا 11 رقم عددی باشد'],
    ['offline without a name', true, { password: '1', simNumber: '09350000001' }, 'لطفا تمام فیلدهای ضروری را پر کنید'],
    ['a 10-digit SIM number', true, { name: 'خانه', password: '1', simNumber: '0935000000' }, 'شماره موبایل باید دقیقا 11 رقم باشد'],
  ])('%s: the toast tells why and nothing is saved or sent', async (_case, offline, entries, message) => {
    const user = userEvent.setup();
    const app = renderApp('/add-device', { session: offline ? 'offline' : session });

    await fillForm(user, entries, offline);
    await save(user);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message });
    // Undefined rather than an empty list shows that the key was not written at all.
    expect(fakeStorage.get('devices')).toBeUndefined();
    expect(mockedApi.createDevice).not.toHaveBeenCalled();
    expect(fakeLinks.openedUrls).toEqual([]);
    expect(app.getPathname()).toBe('/add-device');
  });

  it('Persian digits vanish from the id field but become ASCII in the SIM field; the password keeps six characters', async () => {
    const user = userEvent.setup();
    renderApp('/add-device', { session: 'offline' });

    // The SIM entry has 4 + 3 + 4 Persian digits with two blanks between; dropping the blanks and
    // converting leaves the eleven digits 09350000001. The password entry of eight characters is
    // cut to 123456.
    await fillForm(user, { id: '۰۹۱۲', password: '12345678', simNumber: '۰۹۳۵ ۰۰۰ ۰۰۰۱' }, true);

    expect(screen.getByPlaceholderText('شناسه دستگاه (اختیاری)').props.value).toBe('');
    expect(screen.getByPlaceholderText('شماره سیمکارت دستگاه').props.value).toBe('09350000001');
    expect(screen.getByPlaceholderText('رمز دستگاه').props.value).toBe('123456');
  });

  // Unlike the name, the password is not trimmed. Three blanks count as filled in, and each one
  // becomes %20 in the link.
  it('a password of blanks passes and is saved as typed', async () => {
    const user = userEvent.setup();
    renderApp('/add-device', { session: 'offline' });

    await fillForm(user, { name: 'خانه', password: '   ', simNumber: '09350000001' }, true);
    await save(user);

    await waitFor(() => expect(fakeLinks.openedUrls).toEqual(['sms:09350000001?body=%40A%20%20%20%40']));
    expect(fakeStorage.getJson<DeviceRecord[]>('devices')?.[0].password).toBe('   ');
  });
});

describe('signed in', () => {
  const entries: Entries = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001', sim: 2 };
  // The record expected from the entries above: sim is stored as selectedSim, and the other values
  // pass through unchanged.
  const sent = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001', selectedSim: 2 };

  it('creates the device on the server, caches the fetched list and remembers the returned device', async () => {
    // The returned id differs from the typed one, so the last check can tell that the remembered
    // id comes from the server's answer.
    mockedApi.createDevice.mockResolvedValue({ ...sent, id: 'server-77', owner: 'u1' });
    // The owner field is absent from the sent record, so finding it in storage proves that the
    // fetched list was stored and not the form's record.
    mockedApi.getDevices.mockResolvedValue([{ ...sent, owner: 'u1' }]);
    const user = userEvent.setup();
    renderApp('/add-device', { session });

    await fillForm(user, entries, false);
    await save(user);

    await waitFor(() => expect(fakeLinks.openedUrls).toEqual(['sms:09350000001?body=%40A1234%40']));
    expect(mockedApi.createDevice).toHaveBeenCalledWith(session.sessionId, sent);
    expect(fakeStorage.getJson('devices')).toEqual([{ ...sent, owner: 'u1' }]);
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe('server-77');
  });

  it('when the list fetched after creating fails: the failure toast, no activation, and home after the longer wait', async () => {
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    mockedApi.createDevice.mockResolvedValue(sent);
    // Creating succeeds and only the following list request rejects. Both are awaited in the same
    // save step, so this counts as a failed save.
    mockedApi.getDevices.mockRejectedValue(new Error('network down'));
    const user = userEvent.setup();
    const app = renderApp('/add-device', { session });

    await fillForm(user, entries, false);
    await save(user);

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'مشکلی در ثبت دستگاه پیش آمد' }));
    // A single toast means neither the saved message nor an activation outcome was told.
    expect(toastLog).toHaveLength(1);
    expect(fakeLinks.openedUrls).toEqual([]);
    await waitFor(() => expect(app.getPathname()).toBe('/'), RETURN_WAIT);
  });

  it('shows "در حال ارسال..." while saving and a second press adds nothing', async () => {
    // Holding createDevice open keeps the screen in its busy state until the test resolves it.
    const finishCreate = deferred<DeviceRecord>();
    mockedApi.createDevice.mockReturnValue(finishCreate.promise);
    const user = userEvent.setup();
    renderApp('/add-device', { session });

    await fillForm(user, entries, false);
    await save(user);
    const busyButton = await screen.findByRole('button', { name: 'در حال ارسال...' });
    expect(busyButton).toBeDisabled();
    await user.press(busyButton);
    // Resolving inside act lets the state updates that follow the save settle before the checks.
    await act(async () => finishCreate.resolve(sent));

    await waitFor(() => expect(fakeLinks.openedUrls).toHaveLength(1));
    expect(mockedApi.createDevice).toHaveBeenCalledTimes(1);
    // The idle label returns when the guarded run ends, while the screen is still waiting to go
    // home.
    expect(await screen.findByRole('button', { name: 'ذخیره و ارسال' })).toBeOnTheScreen();
  });
});
