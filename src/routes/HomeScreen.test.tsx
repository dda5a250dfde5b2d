/*
 * Drives the home screen through the whole rendered app, with the server API mocked and storage
 * and permissions faked. Tests seed `fakeStorage`, set the API's answers, render a route as an
 * offline or a signed-in user, and then check the screen, the stored entries, the API calls and
 * the recorded page log. Answers that must arrive at a chosen moment are deferred promises
 * resolved inside `act`, which makes the states before and after them visible. The seeds and
 * mocked answers must be in place before `renderApp`, because the screen starts loading as soon as
 * it is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { BackHandler } from 'react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { storage } from '@/platform/storage';
import { fakePermissions, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import { darkColors, lightColors } from '@/theme';

// babel-jest lifts this call above the imports, so the app modules loaded there already get the
// mocked API.
jest.mock('@/services/api');

/**
 * The `mock` prefix is required: babel-jest rejects a mock factory that refers to other outside
 * variables. The hook reads the variable at each call, so a test can change the scheme before it
 * renders.
 */
let mockColorScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockColorScheme }));

let recordLog: ReturnType<typeof stubPageLogging>;

const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001', selectedSim: 1 };
const shop: DeviceRecord = { id: '09120000002', name: 'مغازه', password: '4321', simNumber: '09350000002', selectedSim: null };

type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPressHandler[] = [];

/**
 * Follows React Native's own order: the handler registered last is asked first, and the first one
 * to return true ends the round. The list is copied before `reverse`, which works in place and
 * would otherwise change the registration order.
 */
function pressSystemBack() {
  act(() => {
    const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
    for (const handler of [...backHandlers].reverse()) if (handler(event)) return;
  });
}

beforeEach(() => {
  resetApiMocks();
  mockColorScheme = 'light';
  recordLog = stubPageLogging();
  backHandlers = [];
  // Collects the handlers so that `pressSystemBack` can call them. `remove` assigns a new filtered
  // array, so a handler that unregisters during a press does not disturb the loop.
  track(jest.spyOn(BackHandler, 'addEventListener')).mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((registered) => registered !== handler);
      },
    };
  });
});

afterEach(restoreTrackedSpies);

describe('offline', () => {
  it('shows the empty list without the loading card or a server call', async () => {
    renderApp('/HomeScreen', { session: 'offline' });

    expect(await screen.findByText('هیچ دستگاهی ثبت نشده')).toBeOnTheScreen();
    expect(screen.queryByText('در حال دریافت دستگاهها')).toBeNull();
    // An offline session has no server list, so even a harmless extra request counts as a failure
    // here.
    expect(mockedApi.getDevices).not.toHaveBeenCalled();
  });

  it('shows the loading card until the stored list has been read, never the empty text', async () => {
    fakeStorage.set('devices', [home, shop]);
    // Holds the read of `devices` open until `release` is called. Without this the loading card
    // could be gone before the test looks for it.
    const release = fakeStorage.holdReads('devices');
    renderApp('/HomeScreen', { session: 'offline' });

    expect(await screen.findByText('در حال دریافت دستگاهها')).toBeOnTheScreen();
    // While the read is pending the list is unknown, not empty, so the empty text would be a false
    // statement to the user.
    expect(screen.queryByText('هیچ دستگاهی ثبت نشده')).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'خانه' })).toBeOnTheScreen();
    expect(screen.queryByText('در حال دریافت دستگاهها')).toBeNull();
  });

  it('lists the stored devices and opens a device after remembering it as the active one', async () => {
    fakeStorage.set('devices', [home, shop]);
    // Records what storage holds at the moment of each push. If the screen navigated first and
    // saved afterwards, the array would be `[undefined]` although the final stored value was
    // right.
    const activeIdAtPush: (string | undefined)[] = [];
    // The device screen is not part of this test; the push itself is what the row must do.
    const push = track(jest.spyOn(router, 'push')).mockImplementation(() => {
      activeIdAtPush.push(fakeStorage.get('@zelk:activeDeviceId'));
    });
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    expect(await screen.findByRole('button', { name: 'خانه' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'مغازه' }));

    // The save is asynchronous, so the push comes some time after the press and has to be waited
    // for.
    await waitFor(() => expect(push).toHaveBeenCalledWith({ pathname: '/device', params: { id: '09120000002' } }));
    expect(activeIdAtPush).toEqual(['09120000002']);
  });

  it('a thousand stored panels: the first rows show, scrolling reaches the last, in stored order, and it opens', async () => {
    // Names and ids count from 1, so index 0 is `panel-1` with SIM number 09350000001 and index
    // 999 is `panel-1000` with 09350001000.
    const panels: DeviceRecord[] = Array.from({ length: 1000 }, (_, index) => ({
      id: `panel-${index + 1}`,
      name: `انبار ${index + 1}`,
      password: '1234',
      simNumber: `0935${String(index + 1).padStart(7, '0')}`,
    }));
    fakeStorage.set('devices', panels);
    const push = track(jest.spyOn(router, 'push')).mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    expect(await screen.findByRole('button', { name: 'انبار 1' })).toBeOnTheScreen();
    // Drawn in stored order, and far fewer than all of them before any scroll.
    const names = () =>
      screen
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string)
        .filter((label) => label?.startsWith('انبار '));
    // The number of rows drawn at first is left open. Whatever it is, the rows must be an unbroken
    // run from the start of the stored list.
    const drawnFirst = names();
    expect(drawnFirst.length).toBeLessThan(100);
    expect(drawnFirst).toEqual(panels.slice(0, drawnFirst.length).map((panel) => panel.name));

    const list = screen.getByTestId('device-list');
    const rowHeight = 80;
    const viewport = { width: 400, height: 640 };
    // A thousand rows of 80 make a content height of 80000, so the furthest offset in a 640-high
    // viewport is 79360.
    const contentSize = { width: 400, height: rowHeight * panels.length };
    // The list learns its size, then is scrolled down screen by screen until the last row is drawn.
    await act(async () => {
      list.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    });
    // The test renderer lays nothing out: each drawn row is given its place, as a phone would.
    const layOutDrawnRows = () =>
      act(async () => {
        // Finds the nodes below the list that listen for layout, since those are the ones through
        // which the list learns where its rows are.
        const cells = list.findAll((node) => typeof node.props.onLayout === 'function' && node !== list, { deep: true });
        for (const cell of cells) {
          const row = within(cell).queryAllByRole('button')[0];
          // The row's number comes from the end of its label: "انبار 17" gives position 16 and so
          // a y of 1280. A node without such a button yields NaN and is skipped, so it gets no
          // false place.
          const position = Number(/\d+$/.exec(String(row?.props.accessibilityLabel))?.[0]) - 1;
          if (Number.isNaN(position)) continue;
          cell.props.onLayout({ nativeEvent: { layout: { x: 0, y: position * rowHeight, width: viewport.width, height: rowHeight } } });
        }
      });
    await layOutDrawnRows();
    // Offsets go 640, 3840, 7040 and so on, five viewports at a time, and are capped at 79360. The
    // cap is reached on the 26th scroll (80640 before capping); if the last row is still absent
    // after that, y becomes 83840, passes the limit of 83200 and the loop throws instead of
    // running for ever.
    for (let y = viewport.height; !screen.queryByRole('button', { name: 'انبار 1000' }); y += viewport.height * 5) {
      if (y > contentSize.height + viewport.height * 5) throw new Error('The last panel was never drawn');
      await user.scrollTo(list, { y: Math.min(y, contentSize.height - viewport.height), contentSize, layoutMeasurement: viewport });
      // The rows drawn by this scroll need their places before the next one, because the list
      // works out which rows to draw from measured positions.
      await layOutDrawnRows();
    }
    const drawnLast = names();
    expect(drawnLast.at(-1)).toBe('انبار 1000');
    // With a thousand panels behind it, a count under 200 shows that rows far from the viewport
    // are not kept drawn.
    expect(drawnLast.length).toBeLessThan(200);

    await user.press(screen.getByRole('button', { name: 'انبار 1000' }));
    await waitFor(() => expect(push).toHaveBeenCalledWith({ pathname: '/device', params: { id: 'panel-1000' } }));
    // The id stored is that of the pressed row, which rules out a row that was reused for another
    // panel while scrolling.
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe('panel-1000');
  });

  it('deleting the last device leaves an empty list and an empty stored array', async () => {
    fakeStorage.set('devices', [home]);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    await user.press(await screen.findByRole('button', { name: '⚙ تنظیمات' }));
    expect(screen.getByText('آیا دستگاه حذف شود؟')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'بله' }));

    expect(await screen.findByText('هیچ دستگاهی ثبت نشده')).toBeOnTheScreen();
    // The entry stays as an empty array and is not removed. Signing out, by contrast, removes the
    // entry itself.
    expect(fakeStorage.get('devices')).toBe('[]');
    expect(screen.queryByText('آیا دستگاه حذف شود؟')).toBeNull();
    expect(mockedApi.deleteDevice).not.toHaveBeenCalled();
  });

  it('"ویرایش" in the device dialog opens the edit screen for that device', async () => {
    fakeStorage.set('devices', [home, shop]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    // The rows are in stored order, so the second settings button belongs to `shop`.
    const [, shopSettings] = await screen.findAllByRole('button', { name: '⚙ تنظیمات' });
    await user.press(shopSettings);
    await user.press(screen.getByRole('button', { name: 'ویرایش' }));

    await waitFor(() => expect(app.getPathname()).toBe('/edit-device'));
    expect(app.getSearchParams()).toEqual({ id: '09120000002' });
    // Opening the edit screen marks the device as the active one too, just as opening the device
    // itself does.
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe('09120000002');
  });

  it('shows a device renamed on the edit screen once the user is back on the list', async () => {
    fakeStorage.set('devices', [home, shop]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    const [homeSettings] = await screen.findAllByRole('button', { name: '⚙ تنظیمات' });
    await user.press(homeSettings);
    await user.press(screen.getByRole('button', { name: 'ویرایش' }));
    const nameField = await screen.findByPlaceholderText('نام دستگاه');
    await user.clear(nameField);
    await user.type(nameField, 'ویلا');
    // The wait that follows needs its 4000 ms: `waitFor` gives up after 1000 ms by default, before
    // the edit screen's own delay has passed.
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    // The edit screen goes back by itself 1500 ms after saving.
    await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'), { timeout: 4000 });
    // The list was drawn before the change, so the new name can only appear if the screen takes up
    // the stored list again on return.
    expect(await screen.findByRole('button', { name: 'ویلا' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'خانه' })).toBeNull();
    expect(screen.getByRole('button', { name: 'مغازه' })).toBeOnTheScreen();
  });

  it('signing out from the menu removes the devices kept on the phone', async () => {
    fakeStorage.set('devices', [home]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    await user.press(await screen.findByRole('button', { name: 'منو' }));
    await user.press(screen.getByRole('button', { name: 'خروج و حذف دستگاه(آفلاین)' }));
    expect(screen.getByText('با خروج، همه دستگاه‌های ذخیره شده روی این گوشی پاک می‌شوند.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'خروج' }));

    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Undefined and not `[]`: after signing out no trace of the list may remain under its key.
    expect(fakeStorage.get('devices')).toBeUndefined();
    expect(fakeStorage.get('@zelk:authSession')).toBeUndefined();
  });

  it('signing out removes the devices even when the stored list cannot be read at that moment', async () => {
    fakeStorage.set('devices', [home]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    await user.press(await screen.findByRole('button', { name: 'منو' }));
    // The failure starts only now, after the list has loaded and the menu is open, so it hits the
    // sign-out alone. Removing the devices must therefore not depend on reading them first.
    fakeStorage.failReads('devices');
    await user.press(screen.getByRole('button', { name: 'خروج و حذف دستگاه(آفلاین)' }));
    await user.press(screen.getByRole('button', { name: 'خروج' }));

    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(fakeStorage.get('devices')).toBeUndefined();
  });

  it('signing out asks first, and "لغو" keeps the session and every device on the phone', async () => {
    fakeStorage.set('devices', [home, shop]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    await user.press(await screen.findByRole('button', { name: 'منو' }));
    await user.press(screen.getByRole('button', { name: 'خروج و حذف دستگاه(آفلاین)' }));
    await user.press(screen.getByRole('button', { name: 'لغو' }));

    expect(screen.queryByText('با خروج، همه دستگاه‌های ذخیره شده روی این گوشی پاک می‌شوند.')).toBeNull();
    expect(app.getPathname()).toBe('/HomeScreen');
    // Compares the stored records in full, so a cancelled sign-out that changed a field or the
    // order would fail as well.
    expect(fakeStorage.getJson('devices')).toEqual([home, shop]);
    expect(fakeStorage.get('@zelk:authSession')).toBeDefined();
    expect(screen.getByRole('button', { name: 'مغازه' })).toBeOnTheScreen();
  });

  it('the menu offers no account deletion and answers the password settings with the offline notice', async () => {
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    await user.press(await screen.findByRole('button', { name: 'منو' }));
    // The button is still drawn offline but disabled, so this looks for its state and not for its
    // absence.
    expect(screen.getByRole('button', { name: 'پاک کردن حساب کاربری اینترنتی' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'تنظیمات کاربر اینترنتی' }));

    expect(screen.getByText('در حالت آفلاین دسترسی به این تنظیمات وجود ندارد.')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/HomeScreen');
    await user.press(screen.getByRole('button', { name: 'باشه' }));
    // A string passed to a text query has to match the whole text by default. This therefore looks
    // for the short text by itself, not for the longer message checked above.
    expect(screen.queryByText('حالت آفلاین')).toBeNull();
  });
});

describe('signed in', () => {
  const session = makeServerSession({ phoneNumber: '09121111111' });

  it('shows the list kept on the phone at once, then the server list in its place, and writes it to the cache', async () => {
    // The server's answer stays open until the test resolves it, so what is on screen before that
    // can only come from the phone.
    const answer = deferred<DeviceRecord[]>();
    mockedApi.getDevices.mockReturnValue(answer.promise);
    fakeStorage.set('devices', [shop]);
    renderApp('/HomeScreen', { session });

    expect(await screen.findByRole('button', { name: 'مغازه' })).toBeOnTheScreen();
    expect(screen.queryByText('در حال دریافت دستگاهها')).toBeNull();
    await act(async () => answer.resolve([home]));
    expect(await screen.findByRole('button', { name: 'خانه' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'مغازه' })).toBeNull();
    // The server list replaces the cache and is not merged into it: `shop` is gone although it was
    // stored before.
    expect(fakeStorage.getJson('devices')).toEqual([home]);
  });

  it('with no list kept, shows the loading card until the server answers, never the empty text', async () => {
    const answer = deferred<DeviceRecord[]>();
    mockedApi.getDevices.mockReturnValue(answer.promise);
    renderApp('/HomeScreen', { session });

    expect(await screen.findByText('در حال دریافت دستگاهها')).toBeOnTheScreen();
    expect(screen.getByText('لطفا چند لحظه صبر کنید...')).toBeOnTheScreen();
    expect(screen.queryByText('هیچ دستگاهی ثبت نشده')).toBeNull();
    await act(async () => answer.resolve([home]));

    expect(await screen.findByRole('button', { name: 'خانه' })).toBeOnTheScreen();
    expect(screen.queryByText('در حال دریافت دستگاهها')).toBeNull();
    expect(mockedApi.getDevices).toHaveBeenCalledWith(session.sessionId);
    expect(fakeStorage.getJson('devices')).toEqual([home]);
    // The log entry is written apart from the drawing of the list, so it may come a little later
    // than the row.
    await waitFor(() =>
      expect(recordLog).toHaveBeenCalledWith('view', { status: 'loaded', payload: { deviceCount: 1 } }),
    );
  });

  it("a press on a device starts its screen's three server reads, and the screen that opens waits on those same requests", async () => {
    // Answers the list screen's own load. The next `getDevices` call, caused by the press, gets
    // the deferred answer set below.
    mockedApi.getDevices.mockResolvedValueOnce([home]);
    renderApp('/HomeScreen', { session });
    const row = await screen.findByRole('button', { name: 'خانه' });
    const deviceList = deferred<DeviceRecord[]>();
    const status = deferred<Awaited<ReturnType<typeof mockedApi.getDeviceStatus>>>();
    mockedApi.getDevices.mockReturnValueOnce(deviceList.promise);
    mockedApi.getDeviceAlerts.mockResolvedValue([]);
    mockedApi.getDeviceStatus.mockReturnValue(status.promise);

    // Sends only the start of the touch. The requests must go out now, before the finger is lifted
    // and the navigation begins.
    fireEvent(row, 'pressIn');
    await waitFor(() => expect(mockedApi.getDeviceStatus).toHaveBeenCalledWith(session.sessionId, home.id));
    expect(mockedApi.getDeviceAlerts).toHaveBeenCalledWith(session.sessionId);
    // One call for the list screen's load and one for the press.
    expect(mockedApi.getDevices).toHaveBeenCalledTimes(2);

    // `userEvent` goes through the full press, including another press-in. The counts at the end
    // thus also show that a repeated press-in sends no second set of requests.
    await userEvent.setup().press(row);
    // The alerts have been answered already, but the device list and the status are still open, so
    // the new screen has to show that it is loading.
    expect(await screen.findByText('در حال بارگذاری...')).toBeOnTheScreen();
    await act(async () => {
      deviceList.resolve([home]);
      status.resolve({ deviceId: home.id, simNumber: home.simNumber, modeStatus: 'lock', modeUpdatedAt: '2024-05-01T10:00:00.000Z' });
    });

    expect(await screen.findByText('وضعیت دستگاه خانه : فعال')).toBeOnTheScreen();
    // Still two: the opened screen used the pending request and did not send its own. The same
    // goes for the single alerts and status calls below.
    expect(mockedApi.getDevices).toHaveBeenCalledTimes(2);
    expect(mockedApi.getDeviceAlerts).toHaveBeenCalledTimes(1);
    expect(mockedApi.getDeviceStatus).toHaveBeenCalledTimes(1);
  });

  const UNREACHABLE = 'ارتباط با سرور برقرار نشد. آخرین فهرست دستگاه‌هایی که روی این گوشی ذخیره شده نمایش داده می‌شود.';

  it('after a failed load shows the list kept on the phone with a notice, leaves the cache and still records the view', async () => {
    const warn = track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    // `fetch` rejects with a TypeError when the network fails. Its text is technical and must not
    // reach the user, which is checked further down.
    mockedApi.getDevices.mockRejectedValue(new TypeError('Failed to fetch'));
    fakeStorage.set('devices', [home, shop]);
    renderApp('/HomeScreen', { session });

    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'خانه' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'مغازه' })).toBeOnTheScreen();
    expect(screen.queryByText('هیچ دستگاهی ثبت نشده')).toBeNull();
    // The recorded count is 0 although two rows are on screen: the rows kept on the phone are not
    // counted as loaded.
    await waitFor(() =>
      expect(recordLog).toHaveBeenCalledWith('view', { status: 'loaded', payload: { deviceCount: 0 } }),
    );
    expect(fakeStorage.getJson('devices')).toEqual([home, shop]);
    expect(screen.queryByText('Failed to fetch')).toBeNull();
    // The warning is a fixed sentence without the error's own text.
    expect(warn).toHaveBeenCalledWith('Unable to load devices from server');
  });

  it('"تلاش دوباره" loads the server list again and the notice goes once it arrives', async () => {
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    // The first load fails and the second succeeds, so the retry button has to cause exactly the
    // second call.
    mockedApi.getDevices.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce([shop]);
    fakeStorage.set('devices', [home]);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session });

    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'تلاش دوباره' }));

    expect(await screen.findByRole('button', { name: 'مغازه' })).toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'خانه' })).toBeNull();
    // One failed load and one retry. A higher count would mean that the screen also retried by
    // itself.
    expect(mockedApi.getDevices).toHaveBeenCalledTimes(2);
    expect(fakeStorage.getJson('devices')).toEqual([shop]);
  });

  it('a failed load with nothing kept on the phone shows the notice over the empty list', async () => {
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    mockedApi.getDevices.mockRejectedValue(new TypeError('Failed to fetch'));
    renderApp('/HomeScreen', { session });

    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('هیچ دستگاهی ثبت نشده')).toBeOnTheScreen();
    // A failed load must not write an empty list: the phone would then seem to hold a known, empty
    // set of devices.
    expect(fakeStorage.get('devices')).toBeUndefined();
  });

  it('a server list that arrives after signing out is not written back to the phone', async () => {
    const answer = deferred<DeviceRecord[]>();
    mockedApi.getDevices.mockReturnValue(answer.promise);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session });

    expect(await screen.findByText('در حال دریافت دستگاهها')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'منو' }));
    await user.press(screen.getByRole('button', { name: 'خروج و حذف دستگاه(آفلاین)' }));
    await user.press(screen.getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The request was sent while signed in but is answered only after the sign-in screen has
    // opened. Writing the result now would put the account's devices back on a phone that has just
    // been cleared.
    await act(async () => answer.resolve([home]));

    expect(fakeStorage.get('devices')).toBeUndefined();
  });

  it('a second tap on "بله" while a deletion is under way deletes once', async () => {
    const deletion = deferred<void>();
    mockedApi.getDevices.mockResolvedValue([home]);
    mockedApi.deleteDevice.mockReturnValue(deletion.promise);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session });

    await user.press(await screen.findByRole('button', { name: '⚙ تنظیمات' }));
    await user.press(screen.getByRole('button', { name: 'بله' }));
    // The deletion is still pending and the dialog still open, so the button can be found and
    // pressed again. The second press must not start another request.
    await user.press(screen.getByRole('button', { name: 'بله' }));
    await act(async () => deletion.resolve());

    await waitFor(() => expect(screen.queryByText('آیا دستگاه حذف شود؟')).toBeNull());
    expect(mockedApi.deleteDevice).toHaveBeenCalledTimes(1);
  });

  it('deletes a device on the server, reloads and records the deletion', async () => {
    // The first answer serves the initial load and the second the reload after the deletion. The
    // row of `home` disappears with the second one.
    mockedApi.getDevices.mockResolvedValueOnce([home, shop]).mockResolvedValueOnce([shop]);
    mockedApi.deleteDevice.mockResolvedValue(undefined);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session });

    const [homeSettings] = await screen.findAllByRole('button', { name: '⚙ تنظیمات' });
    await user.press(homeSettings);
    await user.press(screen.getByRole('button', { name: 'بله' }));

    await waitFor(() => expect(screen.queryByRole('button', { name: 'خانه' })).toBeNull());
    expect(mockedApi.deleteDevice).toHaveBeenCalledWith(session.sessionId, home.id);
    // The count is the number of devices left: two were listed, one was deleted, so 1 is recorded.
    expect(recordLog).toHaveBeenCalledWith('delete-device', {
      status: 'success',
      payload: { deviceId: home.id, deviceCount: 1 },
    });
  });

  // The last value in each case is the text expected in the log. An error with an empty message
  // falls back to "Delete failed", so the entry has no blank details.
  it.each([
    ['the server message', new Error('not yours'), 'not yours'],
    ['"Delete failed" when the failure has no message', new Error(''), 'Delete failed'],
  ])('a refused deletion records %s and tells the user nothing', async (_case, failure, details) => {
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    mockedApi.getDevices.mockResolvedValue([home]);
    mockedApi.deleteDevice.mockRejectedValue(failure);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session });

    await user.press(await screen.findByRole('button', { name: '⚙ تنظیمات' }));
    await user.press(screen.getByRole('button', { name: 'بله' }));

    await waitFor(() =>
      expect(recordLog).toHaveBeenCalledWith('delete-device', { status: 'error', details, payload: { deviceId: home.id } }),
    );
    // The dialog closes and the row stays. The refusal is visible only in the recorded log.
    expect(screen.getByRole('button', { name: 'خانه' })).toBeOnTheScreen();
    expect(screen.queryByText('آیا دستگاه حذف شود؟')).toBeNull();
  });

  // Mixes entries that must go with entries that must stay when the account is deleted. There is a
  // password without a number, one for the signed-in number and one for another number, so a
  // clean-up that matched only the key's beginning would remove too much.
  function seedAccountData() {
    fakeStorage.set('devices', [home]);
    fakeStorage.set('@zelk:activeDeviceId', home.id);
    fakeStorage.set('@zelk:userPassword', '123456');
    fakeStorage.set('@zelk:userPassword:09121111111', '123456');
    fakeStorage.set('@zelk:userPassword:09122222222', '654321');
    fakeStorage.set(`@zelk:internetMode:${home.id}`, 'true');
    fakeStorage.set('@zelk:smsSendingEnabled', 'false');
  }

  // Returns right after the confirming press without waiting for the outcome, so that callers can
  // look at the progress text or an error next.
  async function deleteAccountFromMenu() {
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'منو' }));
    await user.press(screen.getByRole('button', { name: 'پاک کردن حساب کاربری اینترنتی' }));
    expect(screen.getByText('آیا مطمئن هستید؟ تمام اطلاعات حساب کاربری شما از سرور پاک میشود.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'پاک کردن' }));
  }

  it("deleting the account removes this phone's data, signs out and opens the sign-in screen", async () => {
    seedAccountData();
    mockedApi.getDevices.mockResolvedValue([home]);
    mockedApi.deleteAccount.mockResolvedValue(undefined);
    const app = renderApp('/HomeScreen', { session });

    await deleteAccountFromMenu();

    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(mockedApi.deleteAccount).toHaveBeenCalledWith(session.sessionId);
    // Of the seven seeded entries two remain: the SMS setting and the password of the other phone
    // number. Comparing the complete key list also catches a stored session that was left behind.
    // The keys are sorted because a Map lists them in insertion order.
    expect([...fakeStorage.entries.keys()].sort()).toEqual([
      '@zelk:smsSendingEnabled',
      '@zelk:userPassword:09122222222',
    ]);
  });

  it('shows its progress while the account is being deleted', async () => {
    const deletion = deferred<void>();
    mockedApi.getDevices.mockResolvedValue([home]);
    // Keeps the deletion pending. With an answer given at once, the progress text might be gone
    // before it could be seen.
    mockedApi.deleteAccount.mockReturnValue(deletion.promise);
    const app = renderApp('/HomeScreen', { session });

    await deleteAccountFromMenu();

    expect(await screen.findByText('در حال پاک کردن...')).toBeOnTheScreen();
    // The question has to give way to the progress text, so it cannot be confirmed a second time.
    expect(screen.queryByText('آیا مطمئن هستید؟ تمام اطلاعات حساب کاربری شما از سرور پاک میشود.')).toBeNull();
    await act(async () => deletion.resolve());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.queryByText('در حال پاک کردن...')).toBeNull();
  });

  // A server message is shown to the user as it is; an empty one is replaced by the app's own
  // sentence.
  it.each([
    ['the server message', new Error('حساب پیدا نشد'), 'حساب پیدا نشد'],
    ['the fallback text', new Error(''), 'پاک کردن حساب کاربری انجام نشد.'],
  ])('a refused account deletion shows %s and keeps the session and the data', async (_case, failure, shown) => {
    seedAccountData();
    mockedApi.getDevices.mockResolvedValue([home]);
    mockedApi.deleteAccount.mockRejectedValue(failure);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session });

    await deleteAccountFromMenu();

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('خطا')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/HomeScreen');
    // The local data may go only once the server has deleted the account. After a refusal the
    // session, the password and the devices must all still be there.
    expect(fakeStorage.get('@zelk:authSession')).toBeDefined();
    expect(fakeStorage.get('@zelk:userPassword:09121111111')).toBe('123456');
    expect(fakeStorage.getJson('devices')).toEqual([home]);
    await user.press(screen.getByRole('button', { name: 'باشه' }));
    expect(screen.queryByText(shown)).toBeNull();
  });
});

it('the system back action opens the exit confirmation, and "بله" ends the app', async () => {
  // Replaces the real exit, so the test can count the call without ending anything.
  const exitApp = track(jest.spyOn(BackHandler, 'exitApp')).mockImplementation(() => undefined);
  const user = userEvent.setup();
  const app = renderApp('/HomeScreen', { session: 'offline' });
  // Waits until the screen has settled, so that its back handler is registered before the press is
  // simulated.
  await screen.findByText('هیچ دستگاهی ثبت نشده');

  pressSystemBack();

  expect(screen.getByText('آیا میخواهید از برنامه خارج شوید؟')).toBeOnTheScreen();
  // Back must be taken up by the dialog and must not navigate away as well.
  expect(app.getPathname()).toBe('/HomeScreen');
  await user.press(screen.getByRole('button', { name: 'بله' }));
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('خروج از برنامه')).toBeNull();
});

it('asks for RECEIVE_SMS once when the screen is created, not again on returning to it', async () => {
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  // Makes the permission request fail with an error. The screen has to carry on with a warning,
  // and its add button must still work.
  fakePermissions.answer('RECEIVE_SMS', new Error('no activity'));
  const user = userEvent.setup();
  const app = renderApp('/HomeScreen', { session: 'offline' });
  await screen.findByText('هیچ دستگاهی ثبت نشده');

  await user.press(screen.getByRole('button', { name: 'اضافه کردن دستگاه جدید' }));
  await waitFor(() => expect(app.getPathname()).toBe('/add-device'));
  // The navigation updates React state from outside a user event, hence the `act`.
  act(() => router.back());

  await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'));
  // Comparing the whole list shows two things at once: the request carried this exact explanation,
  // and returning to the screen added no second one.
  expect(fakePermissions.requests).toEqual([
    {
      name: 'RECEIVE_SMS',
      rationale: {
        title: 'اجازه دریافت پیامک',
        message: 'برای نمایش وضعیت باتری، بلندگو، برق شهر و فیوز AUX، اجازه دریافت پیامک لازم است.',
        buttonPositive: 'تایید',
        buttonNegative: 'لغو',
      },
    },
  ]);
  // `console.warn` is the spy installed at the start of this test, which is why it can be checked
  // directly.
  expect(console.warn).toHaveBeenCalledWith('Unable to request RECEIVE_SMS permission');
});

// `as const` keeps the scheme names as literal types, so that they can be assigned to
// `mockColorScheme`. Only the first value of each row goes into the title.
describe.each([
  ['light', lightColors, 'app-logo-light'],
  ['dark', darkColors, 'app-logo-dark'],
] as const)('in the %s scheme', (scheme, colors, logo) => {
  it("draws the logo for the scheme's background and the menu icon in the theme's text colour", async () => {
    // Must come before the render, as the components read the scheme while they are being drawn.
    mockColorScheme = scheme;
    renderApp('/HomeScreen', { session: 'offline' });
    await screen.findByText('هیچ دستگاهی ثبت نشده');

    const menu = screen.getByRole('button', { name: 'منو' });
    expect(screen.getByTestId(logo)).toBeOnTheScreen();
    // Searches by component type within the menu button, because the icon has no role or text of
    // its own here. The query throws unless exactly one image is found.
    expect(within(menu).UNSAFE_getByType(Image).props.tintColor).toBe(colors.text);
  });
});

it('shows a spinner, not an empty list, while the stored session is still being read', async () => {
  fakeStorage.set('devices', [home]);
  const sessionRead = deferred<string | null>();
  // Taken and bound before the spy replaces the method. Read later, it would be the spy itself,
  // and reading any other key would call itself without end.
  const realGetItem = storage.getItem.bind(storage);
  // Only the session read is held back. The device list could be read already, yet it must not be
  // shown as empty while the kind of session is unknown.
  track(jest.spyOn(storage, 'getItem')).mockImplementation((key) =>
    key === '@zelk:authSession' ? sessionRead.promise : realGetItem(key),
  );
  renderApp('/HomeScreen', { session: 'offline' });

  expect(await screen.findByTestId('home-restoring')).toBeOnTheScreen();
  expect(screen.queryByText('هیچ دستگاهی ثبت نشده')).toBeNull();
  // Hands over the value that is really stored, so the app goes on with the offline session that
  // `renderApp` set up.
  await act(async () => sessionRead.resolve(await realGetItem('@zelk:authSession')));
  expect(await screen.findByRole('button', { name: 'خانه' })).toBeOnTheScreen();
  expect(screen.queryByTestId('home-restoring')).toBeNull();
});
