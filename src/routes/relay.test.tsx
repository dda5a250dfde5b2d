/*
 * Tests the relay screen through the whole rendered app, with the server calls, storage,
 * permissions, links and native SMS replaced by fakes. Most cases follow one path: open the route,
 * wait for the table, press a relay button, confirm, then check what was sent, what was recorded
 * and which state is shown. The signed-in group covers recording on the server and the races
 * between slow reads and sends, and the offline group works from the stored device list. Deferred
 * promises hold a read or a send open so that a test decides the order in which they finish.
 * Shared mocks are reset before each test, so a test changes just the answers it needs, before the
 * step that uses them.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { DeviceStatusState } from '@/services/api';
import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeLinks, fakeNative, fakePermissions, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import * as sms from '@/services/smsPipeline';

// The rest of the module stays real; only the functions listed here are replaced, so a test that
// reaches another API function runs its actual code.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  getDevices: jest.fn(),
  getDeviceAlerts: jest.fn(),
  getDeviceStatus: jest.fn(),
  setDeviceStatus: jest.fn(),
  usePageLogging: jest.fn(),
}));

/**
 * selectedSim is what the direct send must pass on as its simSlot, and simNumber is the number the
 * SMS goes to, not the id.
 */
const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001', selectedSim: 2 };
const SESSION = makeServerSession();
const CONFIRM = 'تأیید و ارسال';
const SAVE_FAILED = 'Command sent, but saving relay status on server failed.';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Relay fields left out are unknown states, which the screen shows as "-".
 */
function statusOf(changes: Partial<DeviceStatusState> = {}): DeviceStatusState {
  return { deviceId: home.id, simNumber: home.simNumber, ...changes };
}

beforeEach(() => {
  // mockReset drops answers as well as call counts, so neither a rejection nor a count from one
  // test reaches the next. The defaults below must therefore be set again each time.
  [mockedApi.getDevices, mockedApi.getDeviceAlerts, mockedApi.getDeviceStatus, mockedApi.setDeviceStatus].forEach((mock) =>
    mock.mockReset(),
  );
  stubPageLogging();
  mockedApi.getDevices.mockResolvedValue([home]);
  mockedApi.getDeviceAlerts.mockResolvedValue([]);
  mockedApi.getDeviceStatus.mockResolvedValue(statusOf());
  // Answers with only the fields just sent. After relay 3 is switched ON, the returned status
  // holds relay3Status 'ON' and nothing about the other six.
  mockedApi.setDeviceStatus.mockImplementation(async (_session, _id, changes) => statusOf(changes));
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

// Undoes the spies registered through track, such as those on router.push and sendSmsCommand, so
// that later tests meet the real functions again.
afterEach(restoreTrackedSpies);

/**
 * Relay7 is the last row of the table, so finding it means the loading text has given way to the
 * relays. Tests about the loading state itself cannot use this helper for that step.
 */
async function openRelays(url = `/relay?id=${home.id}`, session: 'offline' | typeof SESSION = SESSION) {
  const view = renderApp(url, { session });
  await screen.findByText('Relay7');
  return view;
}

function shownState(relay: number): string {
  // Relies on the state text having a single child; with several children String would join them
  // with commas.
  return String(screen.getByTestId(`relay${relay}-state`).props.children);
}

function shownStates(): string[] {
  return [1, 2, 3, 4, 5, 6, 7].map(shownState);
}

/** Opens the device screen, which leaves the device's status in the shared cache, then its relays. */
async function openRelaysFromDevice(status: DeviceStatusState) {
  // This answer stays in force for the relay screen too, unless the test replaces it before
  // navigating there.
  mockedApi.getDeviceStatus.mockResolvedValue(status);
  const view = renderApp(`/device?id=${home.id}`, { session: SESSION });
  // This first read belongs to the device screen. Tests that later wait for two calls count from
  // it to know that the relay screen made its own.
  await waitFor(() => expect(mockedApi.getDeviceStatus).toHaveBeenCalledTimes(1));
  await screen.findByRole('button', { name: 'Relays' });
  return view;
}

async function sendFromRelay(user: User, name: string) {
  await user.press(screen.getByRole('button', { name }));
  await user.press(await screen.findByRole('button', { name: CONFIRM }));
}

/**
 * Covers messages handed to the SMS app by link; direct sends are found in fakeNative.directSends
 * instead. A link without a body gives an empty string, so it still shows up in a comparison.
 */
function sentBodies(): string[] {
  return fakeLinks.openedUrls.map((url) => decodeURIComponent(url.split('?body=')[1] ?? ''));
}

describe('signed in', () => {
  it('loads the server list into "devices" and shows the stored states with their buttons highlighted', async () => {
    // The stored value for a pulse is 'PLUS', while the screen shows 'PULS'; both spellings are
    // expected as they stand.
    mockedApi.getDeviceStatus.mockResolvedValue(statusOf({ relay3Status: 'ON', relay5Status: 'OFF', relay7Status: 'PLUS' }));
    await openRelays();

    expect(shownStates()).toEqual(['-', '-', 'ON', '-', 'OFF', '-', 'PULS']);
    expect(fakeStorage.getJson('devices')).toEqual([home]);
    expect(mockedApi.getDeviceStatus).toHaveBeenCalledWith(SESSION.sessionId, home.id);
    // Unknown relays must have no highlighted button: three stored states give exactly three
    // selected buttons, in table order.
    const highlighted = screen.getAllByRole('button', { selected: true }).map((button) => button.props.accessibilityLabel);
    expect(highlighted).toEqual(['رله 3 روشن', 'رله 5 خاموش', 'رله 7 پالس']);
  });

  it.each([
    ['ON of relay 3', 'رله 3 روشن', '@311111@', 'رله 3 - دکمه on', { relay3Status: 'ON' }, 3, 'ON'],
    ['OFF of relay 1', 'رله 1 خاموش', '@100000@', 'رله 1 - دکمه off', { relay1Status: 'OFF' }, 1, 'OFF'],
    ['pulse of relay 7', 'رله 7 پالس', '@733333@', 'رله 7 - دکمه puls', { relay7Status: 'PLUS' }, 7, 'PULS'],
  ])('%s: confirmed, sent from the SIM slot, recorded on the server and shown', async (_case, name, command, label, field, relay, shown) => {
    // Makes the app send the SMS itself. Without it the send opens the SMS app by link, and
    // directSends would stay empty.
    fakeNative.setDirectSmsPresent(true);
    const user = userEvent.setup();
    await openRelays();

    await user.press(screen.getByRole('button', { name }));
    expect(screen.getByText('تأیید ارسال دستور')).toBeOnTheScreen();
    expect(screen.getByText(`آیا از ارسال دستور \n"${command}"\nبرای \n"${label}"\nاطمینان دارید؟`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: CONFIRM }));

    expect(await screen.findByText(`پیامک برای "${label}" ارسال شد.`)).toBeOnTheScreen();
    expect(fakeNative.directSends).toEqual([{ phoneNumber: home.simNumber, message: command, simSlot: 2 }]);
    expect(mockedApi.setDeviceStatus).toHaveBeenCalledTimes(1);
    const [sessionId, id, changes] = mockedApi.setDeviceStatus.mock.calls[0];
    expect([sessionId, id]).toEqual([SESSION.sessionId, home.id]);
    // Checks the ISO form of the timestamp, not its value, as the time differs on each run.
    expect(changes).toEqual({ ...field, relayUpdatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(shownState(relay)).toBe(shown);
  });

  // The server's answer replaces the shown states as a whole. Relay 2 was ON and is missing from
  // the answer, so it turns to "-", while relays 1 and 6 change although no one pressed them.
  it('shows all seven states as the server returns them after recording', async () => {
    mockedApi.getDeviceStatus.mockResolvedValue(statusOf({ relay2Status: 'ON' }));
    mockedApi.setDeviceStatus.mockResolvedValue(statusOf({ relay1Status: 'OFF', relay4Status: 'ON', relay6Status: 'PLUS' }));
    const user = userEvent.setup();
    await openRelays();
    await sendFromRelay(user, 'رله 4 روشن');
    await waitFor(() => expect(shownStates()).toEqual(['OFF', '-', '-', 'ON', '-', 'PULS', '-']));
  });

  // The last column says whether the outcome counts as a success. Opening the SMS app does,
  // although the person still has to press send there.
  it.each([
    ['"opened", as the SMS app was opened', () => undefined, 'اپ پیامک برای "رله 2 - دکمه on" باز شد. لطفا دکمه ارسال را بزنید.', true],
    ['"internet-sent", with SMS sending off', () => fakeStorage.set('@zelk:smsSendingEnabled', 'false'), 'اینترنتی ارسال شد', true],
    ['"permission-denied"', () => {
      fakeNative.setDirectSmsPresent(true);
      fakePermissions.answer('SEND_SMS', false);
    }, 'مجوز ارسال پیامک داده نشد', false],
    ['"unsupported"', () => fakeLinks.setCanOpen(false), 'امکان ارسال پیامک وجود ندارد', false],
    ['a failed send', () => fakeLinks.failOpen(new Error('no browser')), 'خطا در ارسال پیامک', false],
  ])('a send ending in %s reports it and records the state only on success', async (_case, arrange, message, recorded) => {
    // Runs before the app is rendered, so the fakes are already in place when the screen loads and
    // sends.
    arrange();
    const user = userEvent.setup();
    await openRelays();
    await sendFromRelay(user, 'رله 2 روشن');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The outcome's message has been awaited above, so a count of zero is read after the send has
    // ended and not merely before recording began.
    await waitFor(() => expect(mockedApi.setDeviceStatus).toHaveBeenCalledTimes(recorded ? 1 : 0));
    expect(shownState(2)).toBe(recorded ? 'ON' : '-');
  });

  // The SMS has already gone out when recording fails. The test expects the command in the opened
  // link, yet relay 3 still shows the OFF read from the server.
  it('says so when the state cannot be recorded, and keeps the shown states', async () => {
    mockedApi.getDeviceStatus.mockResolvedValue(statusOf({ relay3Status: 'OFF' }));
    mockedApi.setDeviceStatus.mockRejectedValue(new Error('server down'));
    const user = userEvent.setup();
    await openRelays();
    await sendFromRelay(user, 'رله 3 روشن');

    expect(await screen.findByText(SAVE_FAILED)).toBeOnTheScreen();
    expect(sentBodies()).toEqual(['@311111@']);
    expect(shownState(3)).toBe('OFF');
  });

  it('cancelling the confirmation sends nothing', async () => {
    const user = userEvent.setup();
    await openRelays();
    await user.press(screen.getByRole('button', { name: 'رله 5 خاموش' }));
    await user.press(screen.getByRole('button', { name: 'لغو' }));
    expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();
    expect(fakeLinks.openedUrls).toEqual([]);
  });

  // The device list still loads, so the SIM number is known and a failed status read costs only
  // the shown states.
  it('shows "-" everywhere when the status request fails, and the buttons still send', async () => {
    mockedApi.getDeviceStatus.mockRejectedValue(new Error('status down'));
    const user = userEvent.setup();
    await openRelays();
    expect(shownStates()).toEqual(['-', '-', '-', '-', '-', '-', '-']);
    await sendFromRelay(user, 'رله 6 پالس');
    await waitFor(() => expect(sentBodies()).toEqual(['@633333@']));
  });

  it('while its load runs shows only the loading text, not the states kept from an earlier screen', async () => {
    await openRelaysFromDevice(statusOf({ relay3Status: 'ON' }));
    const fresh = deferred<DeviceStatusState>();
    // Must be set before the navigation, so that the relay screen's read gets the pending promise
    // and the load stays open.
    mockedApi.getDeviceStatus.mockReturnValue(fresh.promise);
    act(() => router.push(`/relay?id=${home.id}`));

    expect(await screen.findByText('در حال بارگذاری...')).toBeOnTheScreen();
    expect(screen.queryByText('Relay1')).toBeNull();
    await act(async () => fresh.resolve(statusOf({ relay5Status: 'OFF' })));
    await screen.findByText('Relay7');
    // Relay 3 was ON in the earlier screen's status. Its "-" here shows that the fresh answer
    // replaced the kept one and was not merged into it.
    expect(shownStates()).toEqual(['-', '-', '-', '-', 'OFF', '-', '-']);
  });

  it('a failed status read leaves every state absent, also when an earlier screen had read them', async () => {
    await openRelaysFromDevice(statusOf({ relay3Status: 'ON', relay6Status: 'PLUS' }));
    mockedApi.getDeviceStatus.mockRejectedValue(new Error('status down'));
    act(() => router.push(`/relay?id=${home.id}`));

    await screen.findByText('Relay7');
    // Without this wait the "-" states could be checked before the second read had been made.
    await waitFor(() => expect(mockedApi.getDeviceStatus).toHaveBeenCalledTimes(2));
    expect(shownStates()).toEqual(['-', '-', '-', '-', '-', '-', '-']);
  });

  it('a failed list read leaves the default record, also when an earlier screen had read the list', async () => {
    await openRelaysFromDevice(statusOf({ relay3Status: 'ON' }));
    mockedApi.getDevices.mockRejectedValue(new Error('list down'));
    const user = userEvent.setup();
    act(() => router.push(`/relay?id=${home.id}`));

    await screen.findByText('Relay7');
    await waitFor(() => expect(mockedApi.getDevices).toHaveBeenCalledTimes(2));
    // The status mock would still answer with relay 3 ON, so the "-" shows that no state is
    // displayed for the default record.
    expect(shownStates()).toEqual(['-', '-', '-', '-', '-', '-', '-']);
    await user.press(screen.getByRole('button', { name: 'رله 1 روشن' }));
    // The default record has no SIM number, so the press ends in this notice instead of the
    // confirmation.
    expect(await screen.findByText('شماره سیم کارت تنظیم نشده است')).toBeOnTheScreen();
  });

  // The order matters: the send starts, the screen is left and reopened with a slow read, the send
  // is recorded, and only then does the read answer.
  it('a status read still in flight when a send is recorded never overwrites the recorded state', async () => {
    await openRelaysFromDevice(statusOf());
    // Keeps the SMS under way until the test resolves it, across the navigation below.
    const sent = deferred<sms.SmsSendResult>();
    track(jest.spyOn(sms, 'sendSmsCommand')).mockReturnValue(sent.promise);
    const user = userEvent.setup();
    act(() => router.push(`/relay?id=${home.id}`));
    await screen.findByText('Relay7');
    await sendFromRelay(user, 'رله 4 روشن');

    // While the SMS is on its way the user goes back and opens the relays again; that read is slow.
    act(() => router.back());
    await screen.findByRole('button', { name: 'Relays' });
    const older = deferred<DeviceStatusState>();
    mockedApi.getDeviceStatus.mockReturnValue(older.promise);
    act(() => router.push(`/relay?id=${home.id}`));
    expect(await screen.findByText('در حال بارگذاری...')).toBeOnTheScreen();

    await act(async () => sent.resolve({ status: 'sent' }));
    await waitFor(() => expect(mockedApi.setDeviceStatus).toHaveBeenCalledTimes(1));
    // This late answer knows nothing of relay 4. If it won over the recorded state, the last check
    // would find "-" instead of ON.
    await act(async () => older.resolve(statusOf()));
    await screen.findByText('Relay7');
    expect(shownState(4)).toBe('ON');
  });

  it('takes the first of a repeated id', async () => {
    await openRelays(`/relay?id=${home.id}&id=other`);
    expect(mockedApi.getDeviceStatus).toHaveBeenCalledWith(SESSION.sessionId, home.id);
  });

  it.each([
    ['an id the server does not know', '/relay?id=09129999999'],
    ['a server list that cannot be loaded', `/relay?id=${home.id}`],
  ])('with %s, a press reports that no SIM number is set', async (_case, url) => {
    // Only the second row's URL contains the known id, so only there does the list fail. In the
    // first row the list loads but has no matching device.
    if (url.includes(home.id)) mockedApi.getDevices.mockRejectedValue(new Error('down'));
    const user = userEvent.setup();
    await openRelays(url);
    await user.press(screen.getByRole('button', { name: 'رله 1 روشن' }));
    expect(await screen.findByText('شماره سیم کارت تنظیم نشده است')).toBeOnTheScreen();
    expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();
  });

  it('while a send is in flight, a press is refused and the first send is still recorded', async () => {
    const answer = deferred<sms.SmsSendResult>();
    track(jest.spyOn(sms, 'sendSmsCommand')).mockReturnValue(answer.promise);
    const user = userEvent.setup();
    await openRelays();
    await sendFromRelay(user, 'رله 1 روشن');
    expect(await screen.findByText(' در حال ارسال...')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'رله 2 روشن' }));
    expect(await screen.findByText('لطفا تا پایان ارسال دستور قبلی صبر کنید')).toBeOnTheScreen();
    // Closes the notice about the refused press before the first send is allowed to finish.
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));

    await act(async () => answer.resolve({ status: 'sent' }));
    await waitFor(() => expect(mockedApi.setDeviceStatus).toHaveBeenCalledTimes(1));
    // The recorded change must belong to relay 1, the confirmed send, and not to relay 2, whose
    // press was refused.
    expect(mockedApi.setDeviceStatus.mock.calls[0][2]).toMatchObject({ relay1Status: 'ON' });
  });

  it.each([
    ['رله وایرلس', '/wireLess'],
    ['تایمر رله', '/timerRelay'],
  ])('"%s" opens %s with the device id', async (name, pathname) => {
    // Replaced so that nothing navigates; the test checks the requested route and its parameter,
    // not the screen behind it.
    const push = track(jest.spyOn(router, 'push')).mockImplementation(() => undefined);
    const user = userEvent.setup();
    await openRelays();
    await user.press(screen.getByRole('button', { name }));
    expect(push).toHaveBeenCalledWith({ pathname, params: { id: home.id } });
  });
});

describe('offline', () => {
  it('shows a sent state until the screen closes, and never calls the server', async () => {
    // Offline, the list comes from storage under 'devices', so it has to be there before the
    // screen opens.
    fakeStorage.set('devices', [home]);
    const user = userEvent.setup();
    await openRelays(`/relay?id=${home.id}`, 'offline');
    await sendFromRelay(user, 'رله 3 روشن');
    await waitFor(() => expect(shownState(3)).toBe('ON'));
    expect(sentBodies()).toEqual(['@311111@']);
    // Closing and reopening shows that the sent state lived with the screen and was not stored:
    // relay 3 goes from ON back to "-".
    screen.unmount();

    await openRelays(`/relay?id=${home.id}`, 'offline');
    expect(shownStates()).toEqual(['-', '-', '-', '-', '-', '-', '-']);
    expect(mockedApi.getDevices).not.toHaveBeenCalled();
    expect(mockedApi.setDeviceStatus).not.toHaveBeenCalled();
  });

  // The second panel has its own id and SIM number. Both must be stored, as the route moves from
  // one to the other without a new render of the app.
  it('a send that ends after the route moved to another panel records its state for its own panel only', async () => {
    const shop: DeviceRecord = { id: '09120000002', name: 'مغازه', password: '1', simNumber: '09350000002' };
    fakeStorage.set('devices', [home, shop]);
    const send = deferred<sms.SmsSendResult>();
    track(jest.spyOn(sms, 'sendSmsCommand')).mockReturnValue(send.promise);
    const user = userEvent.setup();
    await openRelays(`/relay?id=${home.id}`, 'offline');
    await sendFromRelay(user, 'رله 3 روشن');

    // Changes the id of the open route while the send for the first panel is still pending.
    act(() => router.setParams({ id: shop.id }));
    await act(async () => send.resolve({ status: 'sent' }));

    // The message still reports the finished send, but relay 3 of the panel now shown must stay
    // "-", since the command went to the other one.
    await screen.findByText('پیامک برای "رله 3 - دکمه on" ارسال شد.');
    expect(shownStates()).toEqual(['-', '-', '-', '-', '-', '-', '-']);
  });

  it('shows the loading text until the stored list is read', async () => {
    fakeStorage.set('devices', [home]);
    // Renders directly, because openRelays waits for the table and by then the loading text is
    // gone.
    renderApp(`/relay?id=${home.id}`, { session: 'offline' });
    expect(await screen.findByText('در حال بارگذاری...')).toBeOnTheScreen();
    expect(await screen.findByText('Relay1')).toBeOnTheScreen();
  });

  it('the table shows every relay with its three buttons', async () => {
    fakeStorage.set('devices', [home]);
    await openRelays(`/relay?id=${home.id}`, 'offline');
    // Seven relays with three buttons each: 21 buttons, each found by its own spoken name.
    for (const relay of [1, 2, 3, 4, 5, 6, 7]) {
      expect(screen.getByText(`Relay${relay}`)).toBeOnTheScreen();
      for (const spoken of ['روشن', 'خاموش', 'پالس']) {
        expect(screen.getByRole('button', { name: `رله ${relay} ${spoken}` })).toBeOnTheScreen();
      }
    }
    // With no state known, the heading row alone carries these words.
    for (const heading of ['Relays', 'ON', 'OFF', 'PULS']) expect(screen.getByText(heading)).toBeOnTheScreen();
  });
});
