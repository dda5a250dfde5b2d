/*
 * Exercises the internet settings screen through the real router, with the API mocked and storage,
 * SMS, permissions, links and app state replaced by fakes. A test first seeds the fakes, then
 * opens the screen, acts on it, and reads both what is shown and what was stored or sent. The
 * stored mode and the stored link state of a device tie the groups together: the switch and the
 * modem form write them, and panel readings or backend reports may replace the link state when
 * they are newer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Profiler } from 'react';

import type { InternetConnectionState } from '@/services/api';
import { AUTH_STORAGE_KEY, normalizeAuthSession } from '@/services/authSession';
import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeAppState, fakeLinks, fakeNative, fakePermissions, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import * as sms from '@/services/smsPipeline';

import RootLayout from './_layout';
import InternetSettingsScreen from './internet-settings';

// Jest hoists this above the imports, so the screen and mockedApi get the same mocked module.
jest.mock('@/services/api');

/**
 * The three devices differ where the screen branches: home has a name and SIM slot 2, shop has
 * neither and is shown by its id, and noSim has no number to send an SMS to.
 */
const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001', selectedSim: 2 };
const shop: DeviceRecord = { id: '09120000002', name: '', password: '4321', simNumber: '09350000002', selectedSim: null };
const noSim: DeviceRecord = { id: '09120000003', name: 'بی سیم', password: '1', simNumber: '' };

const SESSION = makeServerSession({ phoneNumber: '09121234567' });
/**
 * The mode is stored per device as the text "true" or "false", and the link state below as JSON
 * with connected and updatedAt.
 */
const MODE_KEY = (id: string) => `@zelk:internetMode:${id}`;
const LINK_KEY = (id: string) => `@zelk:internetConnection:${id}`;
const RED = '#FEE2E2';
const GREEN = '#DCFCE7';
const LINK_UP = 'ارتباط دستگاه با مودم برقرار شد';
const LINK_DOWN = 'ارتباط دستگاه با مودم برقرار نشد';

type User = ReturnType<typeof userEvent.setup>;

// Starts from three devices on the server and no link reports. Tests override these answers before
// opening the screen, because loading begins as soon as it renders.
beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  mockedApi.getDevices.mockResolvedValue([home, shop, noSim]);
  mockedApi.getInternetConnectionStates.mockResolvedValue([]);
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

// Some tests switch to fake timers; going back to real ones here keeps them from stalling the
// tests that follow.
afterEach(() => {
  restoreTrackedSpies();
  jest.useRealTimers();
});

/**
 * Waits for the heading, so callers can query the controls right away. Stored values have to be
 * seeded before the call.
 */
async function openScreen(url = `/internet-settings?id=${home.id}`) {
  const view = renderApp(url, { session: SESSION });
  await screen.findByText('حالت اینترنتی');
  return view;
}

/**
 * Flattens nested style arrays and lets the last background colour win, as React Native does:
 * [RED, [GREEN]] gives GREEN. Parts without a colour, including null, keep the one found so far,
 * and no colour at all gives an empty text.
 */
function boxColor(): string {
  const style = [screen.getByTestId('modem-box').props.style].flat(Infinity) as { backgroundColor?: string }[];
  return style.reduce<string | undefined>((color, part) => part?.backgroundColor ?? color, undefined) ?? '';
}

function sentBodies(): string[] {
  return fakeLinks.openedUrls.map((url) => decodeURIComponent(url.split('?body=')[1] ?? ''));
}

/**
 * Builds a report time relative to the stored one: 10:00:00 with the default 5 gives 10:00:05, and
 * 0 gives the very same moment. The link entry must already be stored, because an unreadable time
 * makes toISOString throw.
 */
function laterThanStoredLink(id: string, seconds = 5): string {
  const stored = fakeStorage.getJson<{ updatedAt: string }>(LINK_KEY(id));
  return new Date(Date.parse(stored?.updatedAt ?? '') + seconds * 1000).toISOString();
}

/**
 * Checks the opposite position first, so the press is known to move the switch the intended way.
 * The async act lets the promise work started by the press run before the caller goes on.
 */
async function turnSwitch(on: boolean) {
  const internetSwitch = screen.getByRole('switch', { name: 'اینترنتی' });
  if (on) expect(internetSwitch).not.toBeChecked();
  else expect(internetSwitch).toBeChecked();
  await act(async () => {
    fireEvent.press(internetSwitch);
  });
}

function expectSwitch(on: boolean) {
  const internetSwitch = screen.getByRole('switch', { name: 'اینترنتی' });
  if (on) expect(internetSwitch).toBeChecked();
  else expect(internetSwitch).not.toBeChecked();
}

async function pressButton(user: User, name: string) {
  await user.press(screen.getByRole('button', { name }));
}

describe('the device shown', () => {
  // Columns are the case name, the address, the active id stored beforehand, the line shown and
  // the id stored afterwards. In the third row the stored active device is shop, yet an unknown
  // route id leads to home: the first device, not the active one, is the fallback there.
  it.each([
    ['the route id', `/internet-settings?id=${shop.id}`, home.id, `دستگاه: ${shop.id}`, shop.id],
    ['the stored active device without a route id', '/internet-settings', shop.id, `دستگاه: ${shop.id}`, shop.id],
    ['the first device when the route id is unknown', '/internet-settings?id=nothing', shop.id, 'دستگاه: خانه', home.id],
    ['the first device when the active id is stale', '/internet-settings', 'gone', 'دستگاه: خانه', home.id],
  ])('is %s', async (_case, url, storedActive, line, chosenId) => {
    fakeStorage.set('@zelk:activeDeviceId', storedActive);
    await openScreen(url);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe(chosenId);
    // Opening the screen also stores the server's list, unchanged and in the same order.
    expect(fakeStorage.getJson('devices')).toEqual([home, shop, noSim]);
  });

  it('comes from the stored list when the server list cannot be loaded', async () => {
    mockedApi.getDevices.mockRejectedValue(new Error('offline'));
    // Just shop is stored, while the default server answer starts with home, so the line shown can
    // only come from storage.
    fakeStorage.set('devices', [shop]);
    await openScreen('/internet-settings');
    expect(screen.getByText(`دستگاه: ${shop.id}`)).toBeOnTheScreen();
  });

  it('is none for an empty list', async () => {
    mockedApi.getDevices.mockResolvedValue([]);
    renderApp('/internet-settings', { session: SESSION });
    expect(await screen.findByText('دستگاهی پیدا نشد.')).toBeOnTheScreen();
  });

  it('shows its stored mode and link state: green only when both are on', async () => {
    fakeStorage.set(MODE_KEY(home.id), 'true');
    fakeStorage.set(LINK_KEY(home.id), { connected: true, updatedAt: '2025-03-01T10:00:00.000Z' });
    fakeStorage.set(LINK_KEY(shop.id), { connected: true, updatedAt: '2025-03-01T10:00:00.000Z' });
    await openScreen();
    expectSwitch(true);
    expect(boxColor()).toBe(GREEN);
    expect(screen.getByText(LINK_UP)).toBeOnTheScreen();
    // Closed and opened again for the second device. Shop has a connected link stored but no mode,
    // which reads as off, so the box must be red in spite of the link.
    screen.unmount();

    await openScreen(`/internet-settings?id=${shop.id}`);
    expectSwitch(false);
    expect(boxColor()).toBe(RED);
    expect(screen.getByText(LINK_DOWN)).toBeOnTheScreen();
  });

  // The check fails if a rationale text is passed or if a second request is made. The missing
  // rationale is also what tells this screen's request from the home screen's in the next test.
  it('asks once for RECEIVE_SMS without a rationale', async () => {
    await openScreen();
    expect(fakePermissions.requests).toEqual([{ name: 'RECEIVE_SMS', rationale: undefined }]);
  });

  it('opened offline from a typed address, sends the user away before it stores or asks anything', async () => {
    fakeStorage.set('devices', [home, shop]);
    // Differs from the id in the address, so if this screen stored its device before the redirect,
    // the value would turn into home's id.
    fakeStorage.set('@zelk:activeDeviceId', shop.id);
    const view = renderApp(`/internet-settings?id=${home.id}`, { session: 'offline' });

    await waitFor(() => expect(view.getPathname()).toBe('/HomeScreen'));
    expect(await screen.findByText('در حالت آفلاین دسترسی به این تنظیمات وجود ندارد.')).toBeOnTheScreen();
    expect(await screen.findByText(home.name)).toBeOnTheScreen();
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe(shop.id);
    // The home screen asks with its own rationale; this screen asked nothing.
    expect(fakePermissions.requests.filter((request) => request.rationale === undefined)).toEqual([]);
    expect(mockedApi.getDevices).not.toHaveBeenCalled();
  });
});

describe('the internet switch', () => {
  // Each row starts from the opposite mode and from a connected link, so both the mode and the
  // link state have to change for the test to pass.
  it.each([
    [true, '@NET1@', 'true'],
    [false, '@NET0@', 'false'],
  ])('turned %s stores the mode, marks the link down from now and sends %s by SMS even with SMS sending off', async (on, command, stored) => {
    fakeStorage.set('@zelk:smsSendingEnabled', 'false');
    fakeStorage.set(MODE_KEY(home.id), on ? 'false' : 'true');
    fakeStorage.set(LINK_KEY(home.id), { connected: true, updatedAt: '2025-03-01T10:00:00.000Z' });
    // With direct sending present the message lands in directSends instead of opening a link,
    // which also makes the SIM slot visible: 2, from home.selectedSim.
    fakeNative.setDirectSmsPresent(true);
    fakeNative.setInternetSmsStatePresent(true);
    // Taken before the press. The seeded link time is in 2025, so a stored time at or after this
    // one proves that the press stamped it anew.
    const before = Date.now();
    await openScreen();

    await turnSwitch(on);

    await waitFor(() => expect(fakeNative.directSends).toEqual([{ phoneNumber: home.simNumber, message: command, simSlot: 2 }]));
    expect(fakeStorage.get(MODE_KEY(home.id))).toBe(stored);
    const link = fakeStorage.getJson<{ connected: boolean; updatedAt: string }>(LINK_KEY(home.id));
    expect(link?.connected).toBe(false);
    expect(Date.parse(link?.updatedAt ?? '')).toBeGreaterThanOrEqual(before);
    // The reading kept on the native side is cleared by SIM number, so an answer from before the
    // switch cannot be taken for a reply to it.
    expect(fakeNative.clearedInternetStates).toEqual([home.simNumber]);
    expectSwitch(on);
    expect(boxColor()).toBe(RED);
    expect(screen.queryByText('باشه')).toBeNull();
  });

  it('names the signed-in mobile number as the sender of the report', async () => {
    // Spied on without a replacement, so the real sending code still runs and only the arguments
    // are recorded.
    const send = track(jest.spyOn(sms, 'sendSmsCommand'));
    await openScreen();
    await turnSwitch(true);
    await waitFor(() => expect(send).toHaveBeenCalled());
    // The SIM number is where the SMS goes, while panelId is the device's own id; the two differ
    // for home. bypassSmsSetting is what lets the command out while SMS sending is switched off.
    expect(send).toHaveBeenCalledWith(home.simNumber, '@NET1@', SESSION.phoneNumber, 2, {
      bypassSmsSetting: true,
      panelId: home.id,
      label: 'اینترنتی روشن',
    });
  });

  // The arrange functions run inside the test, before the screen opens. The first row can send
  // directly but is refused the permission; the second has no direct sending and cannot open an
  // SMS link either.
  it.each([
    ['refused permission', () => {
      fakeNative.setDirectSmsPresent(true);
      fakePermissions.answer('SEND_SMS', false);
    }, 'عدم مجوز', 'مجوز ارسال پیامک داده نشد.'],
    ['no way to send', () => fakeLinks.setCanOpen(false), 'ناموفق', 'امکان ارسال پیامک وجود ندارد.'],
  ])('reports %s, and the stored mode keeps the new position', async (_case, arrange, title, message) => {
    arrange();
    await openScreen();
    await turnSwitch(true);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    // The switch stores its mode even when sending fails, unlike the modem form, which leaves the
    // mode alone after a refusal.
    expect(fakeStorage.get(MODE_KEY(home.id))).toBe('true');
  });

  // The number is an empty text here. The position is stored all the same, since the mode belongs
  // to the device id and not to the SIM.
  it('without a SIM number stores the mode but sends nothing', async () => {
    await openScreen(`/internet-settings?id=${noSim.id}`);
    await turnSwitch(true);
    expect(await screen.findByText('شماره سیم کارت دستگاه مشخص نیست.')).toBeOnTheScreen();
    expect(fakeLinks.openedUrls).toEqual([]);
    expect(fakeStorage.get(MODE_KEY(noSim.id))).toBe('true');
  });
});

describe('the link box', () => {
  it('turns green when the backend reports connected later than the switch, on the app coming back', async () => {
    await openScreen();
    await turnSwitch(true);
    // The press must have stored its link time before the report is built, because
    // laterThanStoredLink counts from that entry. No direct sending is set up here, so the command
    // goes out as an SMS link.
    await waitFor(() => expect(sentBodies()).toEqual(['@NET1@']));
    expect(boxColor()).toBe(RED);

    const state: InternetConnectionState = {
      deviceId: home.id,
      simNumber: home.simNumber,
      internetConnected: true,
      updatedAt: laterThanStoredLink(home.id),
    };
    mockedApi.getInternetConnectionStates.mockResolvedValue([state]);
    // Coming to the foreground asks the backend at once, so the test need not wait for the next 2
    // s round.
    await act(async () => fakeAppState.comeToForeground());

    await waitFor(() => expect(boxColor()).toBe(GREEN));
    expect(screen.getByText(LINK_UP)).toBeOnTheScreen();
    expect(fakeStorage.getJson(LINK_KEY(home.id))).toEqual({ connected: true, updatedAt: state.updatedAt });
  });

  // Each row breaks one of the two conditions for green. The first has a report 5 s newer but the
  // mode off; the second has the mode on but an equal time, 10:00:00 against 10:00:00, and a
  // report must be strictly later to count.
  it.each([
    ['the mode is off', 'false', 5],
    ['the report is no later than the stored time', 'true', 0],
  ])('stays red when %s', async (_case, mode, seconds) => {
    fakeStorage.set(MODE_KEY(home.id), mode);
    fakeStorage.set(LINK_KEY(home.id), { connected: false, updatedAt: '2025-03-01T10:00:00.000Z' });
    await openScreen();
    const updatedAt = laterThanStoredLink(home.id, seconds);
    mockedApi.getInternetConnectionStates.mockResolvedValue([
      { deviceId: home.id, simNumber: home.simNumber, internetConnected: true, updatedAt },
    ]);
    await act(async () => fakeAppState.comeToForeground());
    // The first call came from opening the screen and the second from the foreground event.
    // Without this wait the box could be red merely because the report had not been asked for yet.
    await waitFor(() => expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(2));

    expect(boxColor()).toBe(RED);
    expect(fakeStorage.getJson(LINK_KEY(home.id))).toEqual({ connected: false, updatedAt: '2025-03-01T10:00:00.000Z' });
  });

  // The reading is one minute newer than the stored link, so its ERROR status replaces connected
  // with false and takes over the time 10:01. The mode decides only whether the wrong-credentials
  // message is shown, not whether the link is stored.
  it.each([
    ['on', 'true', true],
    ['off', 'false', false],
  ])('a panel reply saying the modem refused the credentials, with the mode %s, stores the link down', async (_case, mode, shown) => {
    fakeStorage.set(MODE_KEY(home.id), mode);
    fakeStorage.set(LINK_KEY(home.id), { connected: true, updatedAt: '2025-03-01T10:00:00.000Z' });
    fakeNative.setInternetSmsStatePresent(true);
    fakeNative.setInternetReading(home.simNumber, { found: true, status: 'ERROR', updatedAt: '2025-03-01T10:01:00.000Z' });
    await openScreen();

    await waitFor(() =>
      expect(fakeStorage.getJson(LINK_KEY(home.id))).toEqual({ connected: false, updatedAt: '2025-03-01T10:01:00.000Z' }),
    );
    if (shown) expect(await screen.findByText('یوزر و پسورد مودم اشتباه است.')).toBeOnTheScreen();
    else expect(screen.queryByText('یوزر و پسورد مودم اشتباه است.')).toBeNull();
    // News from the panel's reply spares the backend that round.
    expect(mockedApi.getInternetConnectionStates).not.toHaveBeenCalled();
  });

  // The text "soon" gives no time to compare, so the reading cannot count as newer and must not
  // replace the stored link, even though it says disconnected.
  it('keeps a stored link whose time is the empty text against a reading whose time cannot be read', async () => {
    fakeStorage.set(MODE_KEY(home.id), 'true');
    fakeStorage.set(LINK_KEY(home.id), { connected: true, updatedAt: '' });
    fakeNative.setInternetSmsStatePresent(true);
    fakeNative.setInternetReading(home.simNumber, { found: true, connected: false, updatedAt: 'soon' });
    await openScreen();
    // Unlike in the test above, the reading brought no news, so the backend is asked after all.
    // Waiting for that call puts the checks after the reading was handled.
    await waitFor(() => expect(mockedApi.getInternetConnectionStates).toHaveBeenCalled());

    expect(boxColor()).toBe(GREEN);
    expect(fakeStorage.getJson(LINK_KEY(home.id))).toEqual({ connected: true, updatedAt: '' });
  });

  // One call on opening and one for each of two rounds make 3. The 10 s after closing would hold
  // five more rounds, and the foreground event another call, so an unchanged count shows that both
  // the timer and the listener are gone.
  it('asks the backend every 2 s while shown and never after the screen closed', async () => {
    jest.useFakeTimers();
    await openScreen();
    await waitFor(() => expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(1));

    // Two separate steps rather than one of 4000 ms, so the promises of the first round can settle
    // before the second begins.
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(3);

    screen.unmount();
    await act(async () => jest.advanceTimersByTime(10_000));
    fakeAppState.comeToForeground();
    expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(3);
    expect(fakeAppState.listenerCount()).toBe(0);
  });

  it('stops asking while another screen is on top, and starts again on the way back', async () => {
    jest.useFakeTimers();
    const view = await openScreen();
    await waitFor(() => expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(1));

    // No account password is stored, so this button opens the dialog whose own button leads to the
    // user settings. That puts another screen on top without unmounting this one.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'همگام سازی رمز دستگاه' })));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'رفتن به تنظیمات' })));
    await waitFor(() => expect(view.getPathname()).toBe('/user-settings'));
    // Long enough for three rounds of 2 s, so an interval left running would raise the count to 4.
    await act(async () => jest.advanceTimersByTime(6000));
    expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(1);

    await act(async () => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/internet-settings'));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(2);
  });

  // The mode is on and the report's time lies far ahead of any stored one, so nothing but the
  // closed screen can keep this answer out of storage.
  it('drops a backend answer that arrives after the screen closed', async () => {
    const late = deferred<InternetConnectionState[]>();
    fakeStorage.set(MODE_KEY(home.id), 'true');
    mockedApi.getInternetConnectionStates.mockReturnValue(late.promise);
    await openScreen();
    await waitFor(() => expect(mockedApi.getInternetConnectionStates).toHaveBeenCalled());
    screen.unmount();

    await act(async () =>
      late.resolve([{ deviceId: home.id, simNumber: home.simNumber, internetConnected: true, updatedAt: '2099-01-01T00:00:00.000Z' }]),
    );
    expect(fakeStorage.get(LINK_KEY(home.id))).toBeUndefined();
  });

  it('refreshes that change nothing render nothing', async () => {
    jest.useFakeTimers();
    fakeStorage.set(MODE_KEY(home.id), 'true');
    fakeStorage.set(LINK_KEY(home.id), { connected: true, updatedAt: '2025-03-01T10:00:00.000Z' });
    mockedApi.getInternetConnectionStates.mockResolvedValue([
      { deviceId: home.id, simNumber: home.simNumber, internetConnected: true, updatedAt: '2025-03-01T10:00:00.000Z' },
    ]);
    // The native side is present but holds no reading, so the refresh goes through it and still
    // reaches the backend.
    fakeNative.setInternetSmsStatePresent(true);
    // This test calls renderRouter itself to wrap the screen in a Profiler, so it has to store the
    // session that renderApp otherwise takes as an option.
    fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(normalizeAuthSession(SESSION)));
    const commits = jest.fn();
    function ProfiledScreen() {
      return (
        <Profiler id="internet-settings" onRender={commits}>
          <InternetSettingsScreen />
        </Profiler>
      );
    }
    renderRouter({ _layout: RootLayout, 'internet-settings': ProfiledScreen }, { initialUrl: `/internet-settings?id=${home.id}` });
    await screen.findByText(LINK_UP);
    await waitFor(() => expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(1));
    // Lets work left over from opening finish first; a late commit counted after the baseline
    // would look like one caused by a refresh.
    await act(async () => jest.advanceTimersByTime(100));
    const settled = commits.mock.calls.length;

    for (let tick = 0; tick < 3; tick += 1) await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => fakeAppState.comeToForeground());

    // One call on opening, three rounds and one foreground event make 5. The count proves that the
    // refreshes really ran, without which the equal number of commits would mean nothing.
    expect(mockedApi.getInternetConnectionStates).toHaveBeenCalledTimes(5);
    expect(commits).toHaveBeenCalledTimes(settled);
  });
});

describe('the modem settings', () => {
  // Blanks count as empty, and one filled field is not enough: the third row has a user name but a
  // password of one blank.
  it.each([
    ['both empty', '', ''],
    ['blanks only', '   ', '  '],
    ['a user name only', 'user', ' '],
  ])('are refused when %s', async (_case, user, password) => {
    const person = userEvent.setup();
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('یوزرنیم مودم'), user);
    fireEvent.changeText(screen.getByLabelText('پسورد مودم'), password);
    await pressButton(person, 'ارسال اطلاعات مودم');
    expect(await screen.findByText('یوزر و پسورد مودم را وارد کنید.')).toBeOnTheScreen();
    expect(fakeLinks.openedUrls).toEqual([]);
  });

  // Only the outer blanks go: "  mtn user " becomes "mtn user" with its inner blank kept, and the
  // "@" inside the password is sent as it is. The switch is never pressed here, so the mode can
  // only have come from the successful send.
  it('go out trimmed, then the mode is on and the link down until a newer reading', async () => {
    fakeStorage.set('@zelk:smsSendingEnabled', 'false');
    fakeNative.setDirectSmsPresent(true);
    fakeNative.setInternetSmsStatePresent(true);
    const person = userEvent.setup();
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('یوزرنیم مودم'), '  mtn user ');
    fireEvent.changeText(screen.getByLabelText('پسورد مودم'), ' p@ss1 ');
    await pressButton(person, 'ارسال اطلاعات مودم');

    expect(await screen.findByText('تنظیمات مودم با موفقیت ارسال شد.')).toBeOnTheScreen();
    expect(fakeNative.directSends.map((send) => send.message)).toEqual(['@U:mtn user*P:p@ss1@']);
    expect(fakeNative.clearedInternetStates).toEqual([home.simNumber]);
    expect(fakeStorage.get(MODE_KEY(home.id))).toBe('true');
    // Matches the connected flag alone, because the time stored next to it is the moment of
    // sending.
    expect(fakeStorage.getJson(LINK_KEY(home.id))).toMatchObject({ connected: false });
    expectSwitch(true);
  });

  // Without direct sending the text is only prepared in the SMS app. The screen cannot tell
  // whether the user sends it, so the message asks for confirmation, yet the mode is stored as
  // after a direct send.
  it('opened in the SMS app, say so and store the mode', async () => {
    const person = userEvent.setup();
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('یوزرنیم مودم'), 'u');
    fireEvent.changeText(screen.getByLabelText('پسورد مودم'), 'p');
    await pressButton(person, 'ارسال اطلاعات مودم');
    expect(await screen.findByText('متن پیامک آماده است. لطفا ارسال را تایید کنید.')).toBeOnTheScreen();
    expect(fakeStorage.get(MODE_KEY(home.id))).toBe('true');
  });

  it('refused for lack of permission, leave the mode as it was', async () => {
    fakeNative.setDirectSmsPresent(true);
    fakePermissions.answer('SEND_SMS', false);
    const person = userEvent.setup();
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('یوزرنیم مودم'), 'u');
    fireEvent.changeText(screen.getByLabelText('پسورد مودم'), 'p');
    await pressButton(person, 'ارسال اطلاعات مودم');
    expect(await screen.findByText('مجوز ارسال پیامک داده نشد.')).toBeOnTheScreen();
    // Undefined rather than "false": a refused send writes no mode entry at all.
    expect(fakeStorage.get(MODE_KEY(home.id))).toBeUndefined();
  });

  it('while sending, both buttons say so and the fields are locked; a failed send only clears busy', async () => {
    // Holds the send open, so the busy state can be examined before the test decides how the send
    // ends.
    const answer = deferred<sms.SmsSendResult>();
    track(jest.spyOn(sms, 'sendSmsCommand')).mockReturnValue(answer.promise);
    const person = userEvent.setup();
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('یوزرنیم مودم'), 'u');
    fireEvent.changeText(screen.getByLabelText('پسورد مودم'), 'p');
    await pressButton(person, 'ارسال اطلاعات مودم');
    // Two matches, because the modem button and the password sync button share one busy state.
    expect(await screen.findAllByText('در حال ارسال...')).toHaveLength(2);
    expect(screen.getByLabelText('یوزرنیم مودم')).toHaveProp('editable', false);

    await act(async () => answer.reject(new Error('radio off')));
    expect(await screen.findByRole('button', { name: 'ارسال اطلاعات مودم' })).toBeEnabled();
    // A rejected send brings no dialog and stores no mode, in contrast to a refused permission,
    // which is reported to the user.
    expect(screen.queryByText('باشه')).toBeNull();
    expect(fakeStorage.get(MODE_KEY(home.id))).toBeUndefined();
  });
});

describe('the device password sync', () => {
  it('without a stored account password opens the dialog that leads to the user settings', async () => {
    const person = userEvent.setup();
    const view = await openScreen();
    await pressButton(person, 'همگام سازی رمز دستگاه');
    expect(await screen.findByText('پسورد ذخیره نکردید لطفا به صفحه تنظیمات بروید.')).toBeOnTheScreen();
    expect(screen.getByText('پسورد ذخیره نشده')).toBeOnTheScreen();
    expect(fakeLinks.openedUrls).toEqual([]);

    await pressButton(person, 'رفتن به تنظیمات');
    await waitFor(() => expect(view.getPathname()).toBe('/user-settings'));
  });

  it.each([
    ['the account own entry', `@zelk:userPassword:${SESSION.phoneNumber}`],
    ['the shared entry', '@zelk:userPassword'],
  ])('sends the account password from %s', async (_case, key) => {
    fakeStorage.set(key, '482915');
    fakeStorage.set('@zelk:smsSendingEnabled', 'false');
    fakeNative.setDirectSmsPresent(true);
    const person = userEvent.setup();
    await openScreen();
    await pressButton(person, 'همگام سازی رمز دستگاه');
    expect(await screen.findByText('رمز دستگاه با موفقیت همگام سازی شد.')).toBeOnTheScreen();
    expect(fakeNative.directSends).toEqual([{ phoneNumber: home.simNumber, message: '@NP482915@', simSlot: 2 }]);
  });

  it('without a SIM number sends nothing', async () => {
    // With a password stored, the dialog about a missing one cannot be what stops the sync; the
    // empty SIM number is.
    fakeStorage.set('@zelk:userPassword', '482915');
    const person = userEvent.setup();
    await openScreen(`/internet-settings?id=${noSim.id}`);
    await pressButton(person, 'همگام سازی رمز دستگاه');
    expect(await screen.findByText('شماره سیم کارت دستگاه مشخص نیست.')).toBeOnTheScreen();
    expect(fakeLinks.openedUrls).toEqual([]);
  });
});
