/*
 * Renders the device screen through the real router and checks what a user sees, which requests go
 * out and what is sent or logged. Native modules, storage, permissions and links are replaced by
 * fakes and the server API by mocks, so a test arranges these first, then opens the screen with a
 * helper, then presses buttons. The helpers wait for the mode line, which appears once loading has
 * ended with a device found. The last group mounts a profiled copy of the screen under fake
 * timers, to count commits and to step through the polling of native readings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Profiler } from 'react';

import type { NativeAlertReading } from '@/native/InternetSmsStateModule';
import type { ActivityLogEntry, DeviceAlertState, DeviceStatusState } from '@/services/api';
import { AUTH_STORAGE_KEY, normalizeAuthSession, OFFLINE_SESSION_INPUT } from '@/services/authSession';
import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeLinks, fakeNative, fakePermissions, fakeSmsComposer, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import * as sms from '@/services/smsPipeline';

import RootLayout from './_layout';
import DeviceScreen from './device';

// Jest's Babel transform hoists this call above the imports, so the screen and the test helpers
// get the mocked API module as well.
jest.mock('@/services/api');

/**
 * Three moments in rising order. Tests give sources the same time to force a tie (T10 against T10)
 * or a later one to make a reading newer (T11 after T10).
 */
const T09 = '2025-03-01T09:00:00.000Z';
const T10 = '2025-03-01T10:00:00.000Z';
const T11 = '2025-03-01T11:00:00.000Z';

/**
 * The two records share no id, password or SIM number, so an assertion on any of these shows which
 * device was used.
 */
const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001' };
const shop: DeviceRecord = { id: '09120000002', name: 'مغازه', password: '4321', simNumber: '09350000002' };
const SESSION = makeServerSession();

/**
 * Anchored at both ends so that it matches a text made of the state word alone; the mode line and
 * the dialogs are left out. In the expectations below a flag that is true reads 'قطع', false reads
 * 'وصل' and a missing one 'نامشخص'.
 */
const STATE_WORDS = /^(قطع|وصل|نامشخص)$/;
const NO_MODE_YET = 'هنوز وضعیتی ثبت نشده است';

let recordLog: ReturnType<typeof stubPageLogging>;

/** The four tiles' state words in their order: battery, speaker, mains power, AUX fuse. */
function tileStates(): string[] {
  // The matches come in render order, which is why tests can compare the whole array or take index
  // 0 for the battery.
  return screen.getAllByText(STATE_WORDS).map((node) => String(node.props.children));
}

/** The header's refresh button (the native stack's header config renders a second copy in tests). */
function refreshButton() {
  // The search is limited to the app header, because looking through the whole screen would find
  // two buttons with this name and getByRole throws on more than one match.
  return within(screen.getByTestId('app-header')).getByRole('button', { name: 'به روز رسانی' });
}

/**
 * Prepares the three server reads and must run before the screen is opened. Leaving out the status
 * makes that request fail, so those tests also run the path where the screen goes on without a
 * status.
 */
function serveDevices(devices: DeviceRecord[], alerts: DeviceAlertState[] = [], status?: DeviceStatusState) {
  mockedApi.getDevices.mockResolvedValue(devices);
  mockedApi.getDeviceAlerts.mockResolvedValue(alerts);
  if (status) mockedApi.getDeviceStatus.mockResolvedValue(status);
  else mockedApi.getDeviceStatus.mockRejectedValue(new Error('Device status not found'));
}

/**
 * Makes the native module available and files the reading under a SIM number. Tests call it before
 * rendering, so that the first load already finds it.
 */
function installReading(reading: NativeAlertReading, simNumber = home.simNumber) {
  fakeNative.setInternetSmsStatePresent(true);
  fakeNative.setAlertReading(simNumber, reading);
}

/**
 * Stores two devices, so the screen has to pick the one whose id is in the URL. A test may pass a
 * changed copy of home, for example one with an empty password.
 */
async function openOffline(device: DeviceRecord = home) {
  fakeStorage.set('devices', [device, shop]);
  const app = renderApp(`/device?id=${device.id}`, { session: 'offline' });
  // The mode line is rendered in the last branch of the screen alone, after the loading and
  // not-found cases, so finding it means that the device has been loaded.
  await screen.findByText(new RegExp(`^وضعیت دستگاه`));
  return app;
}

/**
 * Stores no devices itself: the server mocks must already answer with this device, or the wait for
 * the mode line times out.
 */
async function openSignedIn(device: DeviceRecord = home) {
  const app = renderApp(`/device?id=${device.id}`, { session: SESSION });
  await screen.findByText(new RegExp(`^وضعیت دستگاه`));
  return app;
}

/**
 * The first press opens the confirmation and the second one sends. The confirm button is awaited
 * because it exists only while the dialog is open.
 */
async function confirmCommand(user: ReturnType<typeof userEvent.setup>, button: string, confirm: string) {
  await user.press(screen.getByRole('button', { name: button }));
  await user.press(await screen.findByRole('button', { name: confirm }));
}

beforeEach(() => {
  resetApiMocks();
  // Installed after the reset, so each test starts with its own logging stub and can look at its
  // calls.
  recordLog = stubPageLogging();
  // Keeps expected warnings out of the test output and makes them available to assertions.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The spies sit on a shared module object, so one left in place would still answer in the next
  // test.
  restoreTrackedSpies();
  jest.mocked(console.warn).mockRestore();
  // The native reading tests switch to fake timers; without this a later test that waits on real
  // time could hang.
  jest.useRealTimers();
});

describe('offline', () => {
  it('shows the panel reading from the phone, remembers the device and never calls the server', async () => {
    installReading({ found: true, batteryOn: true, speakerOn: false, modeStatus: 'semi', updatedAt: T10 });
    await openOffline();

    expect(screen.getByText('وضعیت دستگاه خانه : نیمه فعال')).toBeOnTheScreen();
    // batteryOn true gives 'قطع', speakerOn false gives 'وصل', and the two flags missing from the
    // reading give 'نامشخص'.
    expect(tileStates()).toEqual(['قطع', 'وصل', 'نامشخص', 'نامشخص']);
    // Loading a stored device also records it as the active one.
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe(home.id);
    expect(fakePermissions.requests).toContainEqual({ name: 'RECEIVE_SMS', rationale: undefined });
    expect(mockedApi.getDevices).not.toHaveBeenCalled();
    expect(mockedApi.getDeviceAlerts).not.toHaveBeenCalled();
    expect(mockedApi.getDeviceStatus).not.toHaveBeenCalled();
  });

  it('without the native module shows every state as unknown and that nothing was recorded yet', async () => {
    await openOffline();

    expect(screen.getByText(`وضعیت دستگاه خانه : ${NO_MODE_YET}`)).toBeOnTheScreen();
    expect(tileStates()).toEqual(['نامشخص', 'نامشخص', 'نامشخص', 'نامشخص']);
  });

  // The two cases reach the same text by different ways. With an unknown id the load runs and
  // finds nothing; without an id no load runs at all, and the screen must not stay on its loading
  // text.
  it.each([
    ['an id that is not stored', '/device?id=09129999999'],
    ['no id', '/device'],
  ])('with %s says the device was not found and keeps the refresh button', async (_case, url) => {
    fakeStorage.set('devices', [home]);
    renderApp(url, { session: 'offline' });

    expect(await screen.findByText('دستگاه یافت نشد')).toBeOnTheScreen();
    expect(refreshButton()).toBeOnTheScreen();
    expect(within(screen.getByTestId('app-header')).getByText('دستگاه')).toBeOnTheScreen();
  });

  // With neither direct sending nor a composer set up in the fakes, the command ends as a link
  // opened in the phone's SMS app.
  it('lock asks first, then opens an "sms:" link with the password to the SIM number', async () => {
    const user = userEvent.setup();
    await openOffline();

    await user.press(screen.getByRole('button', { name: 'قفل' }));
    expect(screen.getByText(' تأیید عملیات قفل')).toBeOnTheScreen();
    expect(screen.getByText('آیا از قفل کردن دستگاه اطمینان دارید؟')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'بله، قفل کن' }));

    expect(await screen.findByText(/^اپ پیامک برای "قفل" باز شد/)).toBeOnTheScreen();
    expect(screen.getByText(' نتیجه عملیات')).toBeOnTheScreen();
    expect(fakeLinks.openedUrls).toEqual(['sms:09350000001?body=%40101010P1234%40']);
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));
    expect(screen.queryByText(' نتیجه عملیات')).toBeNull();
  });

  it('cancelling a confirmation sends nothing', async () => {
    const user = userEvent.setup();
    await openOffline();

    await user.press(screen.getByRole('button', { name: 'صندوق عقب' }));
    expect(screen.getByText('ایا از ارسال دستور نیمه فعال اطمینان دارید؟')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'لغو' }));

    expect(screen.queryByText('ایا از ارسال دستور نیمه فعال اطمینان دارید؟')).toBeNull();
    // Closing the dialog leaves the list of opened links empty, so nothing was sent before the
    // answer.
    expect(fakeLinks.openedUrls).toEqual([]);
  });

  it('access sends the bare relay text even with a password stored', async () => {
    const user = userEvent.setup();
    await openOffline();

    await user.press(screen.getByRole('button', { name: 'دسترسی' }));
    expect(screen.getByText('دستور فرمان رله')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'بله' }));

    await waitFor(() => expect(fakeLinks.openedUrls).toEqual(['sms:09350000001?body=%40133333%40']));
  });

  // The missing password is tried with the access command, whose text contains no password: the
  // refusal depends on the stored record and not on what would be sent. Neither form of the
  // confirm button may appear.
  it.each([
    ['without a password', { ...home, password: '' }, 'دسترسی', 'رمز دستگاه تنظیم نشده است'],
    ['without a SIM number', { ...home, simNumber: '' }, 'قفل', 'شماره سیم کارت تنظیم نشده است'],
  ])('a panel %s is refused before any question', async (_case, device, button, message) => {
    const user = userEvent.setup();
    await openOffline(device);

    await user.press(screen.getByRole('button', { name: button }));

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'بله' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'بله، قفل کن' })).toBeNull();
    expect(fakeLinks.openedUrls).toEqual([]);
  });

  it('"Relays" and "Settings" open their screens with the device id', async () => {
    const user = userEvent.setup();
    const app = await openOffline();

    await user.press(screen.getByRole('button', { name: 'Relays' }));
    await waitFor(() => expect(app.getPathname()).toBe('/relay'));
    expect(app.getSearchParams()).toEqual({ id: home.id });

    // Going back returns to the device screen, from which the second button is pressed; findByRole
    // waits until it is there again.
    act(() => router.back());
    await user.press(await screen.findByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(app.getPathname()).toBe('/settings'));
    expect(app.getSearchParams()).toEqual({ id: home.id });
  });
});

describe('while a command is being sent', () => {
  it('refuses a second one, dims the remote and "Relays" but not "Settings", and clears the busy state after', async () => {
    // An unresolved promise keeps the send running for as long as the test needs to look at the
    // busy state.
    const pending = deferred<sms.LockedSendResult>();
    // Calls onSending at once, as a send that has really begun would, then waits. This is what
    // lets the test see the banner before there is a result.
    const send = track(jest.spyOn(sms, 'sendLockedSmsCommand')).mockImplementation((_phone, _text, _initiator, _slot, options) => {
      options.onSending?.();
      return pending.promise;
    });
    const user = userEvent.setup();
    await openOffline();

    await confirmCommand(user, 'قفل', 'بله، قفل کن');
    expect(await screen.findByText(' در حال ارسال...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Relays' })).toBeDisabled();
    // Settings stays usable because the screen passes the busy flag to Relays and to the remote,
    // but not to this button.
    expect(screen.getByRole('button', { name: 'Settings' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'باز کردن' })).toBeDisabled();

    // Resolving inside an async act lets the updates that follow the promise be applied before the
    // next assertion.
    await act(async () => pending.resolve({ status: 'sent' }));
    expect(await screen.findByText('دستور "قفل" با موفقیت ارسال شد')).toBeOnTheScreen();
    expect(screen.queryByText(' در حال ارسال...')).toBeNull();
    // Enabled again after the result, so the guard was released when the send ended.
    expect(screen.getByRole('button', { name: 'Relays' })).toBeEnabled();
    expect(send).toHaveBeenCalledTimes(1);
    // The first two arguments are the SIM number and the complete text; the others are checked in
    // a test of their own.
    expect(send.mock.calls[0].slice(0, 2)).toEqual([home.simNumber, '@101010P1234@']);
  });
});

describe('signed in', () => {
  it('starts the three requests together and shows the merged server and panel states', async () => {
    // Holds back the device list alone. If the other two requests waited for it, they could not
    // have been made by the time they are checked.
    const devices = deferred<DeviceRecord[]>();
    mockedApi.getDevices.mockReturnValue(devices.promise);
    // Each source supplies different flags: mains power and speaker come from this list, the
    // battery from the status and the AUX fuse from the panel, so that a lost source would show in
    // the tiles.
    mockedApi.getDeviceAlerts.mockResolvedValue([
      // Matches only by its SIM number, written with the country code.
      { deviceId: 'another-id', simNumber: '+98 935 000 0001', cityPowerOn: true, speakerOn: true, updatedAt: T09 },
    ]);
    mockedApi.getDeviceStatus.mockResolvedValue({
      deviceId: home.id,
      simNumber: home.simNumber,
      modeStatus: 'unlock',
      modeUpdatedAt: T10,
      batteryOn: false,
      alertUpdatedAt: T10,
    });
    installReading({ found: true, modeStatus: 'lock', auxFuseOn: true, updatedAt: T10 });
    // Rendered directly, since openSignedIn would wait for a mode line that cannot appear while
    // the device list is pending.
    renderApp(`/device?id=${home.id}`, { session: SESSION });

    await waitFor(() => expect(mockedApi.getDeviceStatus).toHaveBeenCalledWith(SESSION.sessionId, home.id));
    expect(mockedApi.getDeviceAlerts).toHaveBeenCalledTimes(1);
    expect(mockedApi.getDevices).toHaveBeenCalledTimes(1);
    // Two of the three answers are already available, yet the loading text stays: nothing is shown
    // until all three have settled.
    expect(screen.getByText('در حال بارگذاری...')).toBeOnTheScreen();
    await act(async () => devices.resolve([shop, home]));

    // The panel's reading wins the tie with the server's mode.
    expect(await screen.findByText('وضعیت دستگاه خانه : فعال')).toBeOnTheScreen();
    // In tile order: batteryOn false gives 'وصل'; speakerOn, cityPowerOn and auxFuseOn are true
    // and give 'قطع'.
    expect(tileStates()).toEqual(['وصل', 'قطع', 'قطع', 'قطع']);
    // The server's list is also kept on the phone, in the server's order and with the other device
    // included.
    expect(fakeStorage.getJson('devices')).toEqual([shop, home]);
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe(home.id);
  });

  // The last two rows tell apart an entry without a status from no entry at all: the first leaves
  // the end of the line empty, the second says that nothing was recorded.
  it.each<[string, ActivityLogEntry | undefined, string]>([
    ['the mode of the last logged command', { screenName: 'DeviceScreen', action: 'send-command', status: 'lock' }, 'فعال'],
    ['nothing for a logged command without a mode', { screenName: 'DeviceScreen', action: 'send-command' }, ''],
    ['that nothing was recorded without a log entry', undefined, NO_MODE_YET],
  ])('with no mode from any source shows %s', async (_case, latestLog, shown) => {
    // Replaces the stub's return value before the screen is rendered, passing on the same
    // recordLog.
    mockedApi.usePageLogging.mockReturnValue({ latestLog, loadingLatest: false, recordLog });
    // The alert has a battery flag but no mode, so the mode line has to fall back on the log while
    // the battery tile still shows 'قطع'.
    serveDevices([home], [{ deviceId: home.id, simNumber: home.simNumber, batteryOn: true, updatedAt: T10 }]);
    await openSignedIn();

    expect(screen.getByText(`وضعیت دستگاه خانه : ${shown}`)).toBeOnTheScreen();
    expect(tileStates()).toEqual(['قطع', 'نامشخص', 'نامشخص', 'نامشخص']);
  });

  // Of the three reads, the device list alone is needed to show the screen. The other two leave a
  // warning each and every tile unknown.
  it('goes on without the alert list and the status when both fail', async () => {
    mockedApi.getDevices.mockResolvedValue([home]);
    mockedApi.getDeviceAlerts.mockRejectedValue(new Error('alerts down'));
    mockedApi.getDeviceStatus.mockRejectedValue(new Error('status down'));
    await openSignedIn();

    expect(tileStates()).toEqual(['نامشخص', 'نامشخص', 'نامشخص', 'نامشخص']);
    expect(console.warn).toHaveBeenCalledWith('Unable to fetch device alerts:', 'alerts down');
    expect(console.warn).toHaveBeenCalledWith('Unable to fetch device status:', 'status down');
  });

  it('says the device was not found when the device list fails on opening', async () => {
    mockedApi.getDevices.mockRejectedValue(new Error('server down'));
    mockedApi.getDeviceAlerts.mockResolvedValue([]);
    // The status succeeds, which shows that it is not enough on its own: without the list there is
    // no record with a name or SIM number to show.
    mockedApi.getDeviceStatus.mockResolvedValue({ deviceId: home.id, simNumber: home.simNumber, batteryOn: true });
    renderApp(`/device?id=${home.id}`, { session: SESSION });

    expect(await screen.findByText('دستگاه یافت نشد')).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith('Unable to fetch device data:', 'server down');
  });

  it('the refresh button reloads the states, and keeps what it showed when the reload fails', async () => {
    const user = userEvent.setup();
    serveDevices([home], [{ deviceId: home.id, simNumber: home.simNumber, batteryOn: true, updatedAt: T10 }]);
    await openSignedIn();
    expect(tileStates()[0]).toBe('قطع');

    // The new answer has the later time T11 and the opposite flag, so the first tile must go from
    // 'قطع' to 'وصل'.
    mockedApi.getDeviceAlerts.mockResolvedValue([
      { deviceId: home.id, simNumber: home.simNumber, batteryOn: false, updatedAt: T11 },
    ]);
    await user.press(refreshButton());
    await waitFor(() => expect(tileStates()[0]).toBe('وصل'));
    // One request from opening the screen and one from the refresh.
    expect(mockedApi.getDevices).toHaveBeenCalledTimes(2);

    // Keeps the reload open so that the disabled button can be observed and pressed again.
    const reload = deferred<DeviceRecord[]>();
    mockedApi.getDevices.mockReturnValue(reload.promise);
    await user.press(refreshButton());
    await waitFor(() => expect(refreshButton()).toBeDisabled());
    // A second press while the reload runs is ignored.
    fireEvent.press(refreshButton());
    await act(async () => reload.reject(new Error('server down')));

    await waitFor(() => expect(refreshButton()).toBeEnabled());
    // Opening, the first refresh and the failed one make three. A fourth call would mean that the
    // press during the reload got through.
    expect(mockedApi.getDevices).toHaveBeenCalledTimes(3);
    expect(screen.getByText(/^وضعیت دستگاه خانه/)).toBeOnTheScreen();
    // 'وصل' comes from the last good load; a failed list must not reset the tiles.
    expect(tileStates()[0]).toBe('وصل');
  });

  // Each row sets up a way of sending, then gives the text shown and the fields logged. The logged
  // status is the mode 'unlock' for 'sent' and 'internet-sent', and undefined where the permission
  // was denied or the composer cancelled, since the panel's mode is not taken as changed then.
  it.each<[string, () => void, string, Record<string, unknown>]>([
    [
      'sent directly',
      () => fakeNative.setDirectSmsPresent(true),
      'دستور "باز کردن" با موفقیت ارسال شد',
      { status: 'unlock', details: 'sms-status:sent' },
    ],
    [
      'switched off by the user',
      () => fakeStorage.set('@zelk:smsSendingEnabled', 'false'),
      'اینترنتی ارسال شد',
      { status: 'unlock', details: 'sms-status:internet-sent' },
    ],
    [
      'refused the SMS permission',
      () => {
        fakeNative.setDirectSmsPresent(true);
        fakePermissions.answer('SEND_SMS', false);
      },
      'مجوز ارسال پیامک داده نشد',
      { status: undefined, details: 'sms-status:permission-denied' },
    ],
    [
      'cancelled in the composer',
      () => {
        fakeSmsComposer.setAvailable(true);
        fakeSmsComposer.setResult('cancelled');
      },
      'لطفاً دستور زیر را به شماره 09350000001 ارسال کنید:\n@010101P1234@',
      { status: undefined, details: 'sms-status:cancelled' },
    ],
  ])('unlock %s shows its result and logs the outcome', async (_case, arrange, result, logged) => {
    // Runs before the screen is rendered, so its fakes are in place from the first read on.
    arrange();
    const user = userEvent.setup();
    serveDevices([home]);
    await openSignedIn();

    await confirmCommand(user, 'باز کردن', 'بله، باز کن');

    expect(await screen.findByText(result)).toBeOnTheScreen();
    // Takes the bare outcome from the details, 'sms-status:cancelled' giving 'cancelled', so that
    // each row states it once.
    const smsStatus = String(logged.details).replace('sms-status:', '');
    // The log is written after the result is shown, so finding the text does not yet mean that the
    // log call was made.
    await waitFor(() =>
      expect(recordLog).toHaveBeenCalledWith('send-command', {
        ...logged,
        payload: { command: '@010101', commandName: 'باز کردن', deviceId: home.id, simNumber: home.simNumber, smsStatus },
      }),
    );
  });

  it('a failing send shows the failure and logs it with the error message', async () => {
    fakeNative.setDirectSmsPresent(true);
    fakeNative.failDirectSend(new Error('radio off'));
    const user = userEvent.setup();
    serveDevices([home]);
    await openSignedIn();

    await confirmCommand(user, 'صندوق عقب', 'بله');

    expect(await screen.findByText('خطا در ارسال پیامک. لطفاً دوباره تلاش کنید.')).toBeOnTheScreen();
    // There is no smsStatus in this payload, because the send threw before it could return one.
    await waitFor(() =>
      expect(recordLog).toHaveBeenCalledWith('send-command', {
        status: 'error',
        details: 'radio off',
        payload: { command: '@111000', commandName: 'صندوق عقب', deviceId: home.id, simNumber: home.simNumber },
      }),
    );
    expect(fakeNative.directSends).toEqual([{ phoneNumber: home.simNumber, message: '@111000P1234@', simSlot: undefined }]);
    // A failed send must release the guard too, or the remote would stay blocked.
    expect(screen.getByRole('button', { name: 'Relays' })).toBeEnabled();
  });

  it('sends with the session number as initiator and no SIM slot', async () => {
    const send = track(jest.spyOn(sms, 'sendLockedSmsCommand')).mockResolvedValue({ status: 'sent' });
    const user = userEvent.setup();
    // The record names a SIM, yet the send below must still get null as its slot.
    serveDevices([{ ...home, selectedSim: 2 }]);
    await openSignedIn();

    await confirmCommand(user, 'قفل', 'بله، قفل کن');

    // The screen itself passes the number, the text, the initiator, the panel id and the label.
    // The null slot, the 'password' lock and onSending are added between the screen and this call.
    await waitFor(() =>
      expect(send).toHaveBeenCalledWith(home.simNumber, '@101010P1234@', SESSION.phoneNumber, null, {
        panelId: home.id,
        label: 'قفل',
        locked: 'password',
        onSending: expect.any(Function),
      }),
    );
  });
});

describe('native readings', () => {
  // Uses a small route map of the real layout, the profiled screen and an empty relay screen to
  // move to. The profiler wraps the device screen alone, so commits elsewhere are not counted.
  function renderProfiled(commits: jest.Mock, url: string) {
    function ProfiledDevice() {
      return (
        <Profiler id="device" onRender={commits}>
          <DeviceScreen />
        </Profiler>
      );
    }
    return renderRouter({ _layout: RootLayout, device: ProfiledDevice, relay: () => null }, { initialUrl: url });
  }

  // These tests bypass renderApp, so the session and the device list have to be put into storage
  // before rendering.
  function storeOfflineSession() {
    fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(normalizeAuthSession(OFFLINE_SESSION_INPUT)));
    fakeStorage.set('devices', [home]);
  }

  it('ten readings that change nothing render nothing; a changed one updates its tile', async () => {
    // Must come before rendering, so that the screen's polling interval is created on the fake
    // clock.
    jest.useFakeTimers();
    // Reads the variable at the time of the call, so assigning to it later changes what the next
    // poll finds. Its declaration below is early enough, as nothing calls the function before
    // then.
    const getAlertState = jest.fn(async (_sim: string): Promise<NativeAlertReading> => reading);
    let reading: NativeAlertReading = { found: true, batteryOn: false, modeStatus: 'lock', updatedAt: T10 };
    fakeNative.setInternetSmsStatePresent(true, { getAlertState });
    storeOfflineSession();
    const commits = jest.fn();
    renderProfiled(commits, `/device?id=${home.id}`);
    await screen.findByText('وضعیت دستگاه خانه : فعال');
    // Lets the work of opening the screen finish, so that its commits and reads are not counted as
    // part of the polling.
    await act(async () => jest.advanceTimersByTime(100));
    const settled = commits.mock.calls.length;
    const readsBefore = getAlertState.mock.calls.length;

    // Each step of 5000 ms is one polling interval and has its own act, so a reading is handled
    // before the next one starts.
    for (let tick = 0; tick < 10; tick += 1) await act(async () => jest.advanceTimersByTime(5000));

    expect(getAlertState).toHaveBeenCalledTimes(readsBefore + 10);
    expect(getAlertState).toHaveBeenLastCalledWith(home.simNumber);
    // Ten polls were made and the commit count did not move, since the readings equal what is
    // already shown.
    expect(commits).toHaveBeenCalledTimes(settled);

    reading = { found: true, batteryOn: true, modeStatus: 'unlock', updatedAt: T11 };
    // The next tick picks up the changed reading: batteryOn true turns the first tile to 'قطع' and
    // 'unlock' changes the mode line.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('وضعیت دستگاه خانه : غیرفعال')).toBeOnTheScreen();
    expect(tileStates()[0]).toBe('قطع');
  });

  it('stop while another screen is shown, and a reading that lands after leaving is dropped', async () => {
    jest.useFakeTimers();
    const late = deferred<NativeAlertReading>();
    const steady: NativeAlertReading = { found: true, batteryOn: false, updatedAt: T10 };
    let holdNext = false;
    // While holdNext is set, a read gets the promise that the test resolves by hand; otherwise it
    // gets the steady reading.
    const getAlertState = jest.fn(async (_sim: string) => (holdNext ? late.promise : steady));
    fakeNative.setInternetSmsStatePresent(true, { getAlertState });
    storeOfflineSession();
    renderProfiled(jest.fn(), `/device?id=${home.id}`);
    await screen.findByText(/^وضعیت دستگاه خانه/);
    await act(async () => jest.advanceTimersByTime(100));

    holdNext = true;
    // This tick starts the read that is still open when the screen is left.
    await act(async () => jest.advanceTimersByTime(5000));
    // Cleared at once, so that the read made on returning is answered normally.
    holdNext = false;
    act(() => router.push(`/relay?id=${home.id}`));
    await act(async () => jest.advanceTimersByTime(100));
    const readsWhileAway = getAlertState.mock.calls.length;
    // The answer arrives while the relay screen is shown. Had it been applied, batteryOn true
    // would have made the battery tile 'قطع'.
    await act(async () => late.resolve({ found: true, batteryOn: true, updatedAt: T11 }));
    // Four polling intervals pass without another read, so the timer was stopped and not just
    // ignored.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(getAlertState).toHaveBeenCalledTimes(readsWhileAway);

    act(() => router.back());
    await act(async () => jest.advanceTimersByTime(100));
    // Returning starts the polling again with an immediate read; 100 ms is far less than an
    // interval.
    expect(getAlertState.mock.calls.length).toBeGreaterThan(readsWhileAway);
    expect(tileStates()[0]).toBe('وصل');
  });
});
