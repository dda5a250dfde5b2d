/*
 * Renders the whole app against a mocked API and fakes of storage and voice, to check when the
 * stored device list disappears. Each test starts from a signed-in home screen, which stores the
 * list, and then lets the account leave: through the menu, by a server refusal, or by the app
 * closing and another entry being chosen. The late-answer tests hold one list request open across
 * the sign-out and answer it afterwards. Checks look into the fake storage, or at the screen where
 * the list must or must not show.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { writeStoredAuthSessionIf } from '@/services/authSession';
import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeStorage, fakeVoice } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

// What the phone keeps of a server account once that account has left it.
jest.mock('@/services/api');

const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001', selectedSim: 1 };
/**
 * Appears only in the answer that arrives after the account has left, next to home.
 */
const shop: DeviceRecord = { id: '09120000002', name: 'مغازه', password: '4321', simNumber: '09350000002', selectedSim: null };
const FIRST = makeServerSession({ phoneNumber: '09121111111' });
/**
 * Its phone number differs from that of FIRST, so the app has to take it as another account and
 * not as a refreshed session.
 */
const NEXT = makeServerSession({ phoneNumber: '09122222222', sessionId: 'refresh-2', refreshToken: 'refresh-2', accessToken: 'access-2' });

type User = ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  mockedApi.getDevices.mockResolvedValue([home]);
  mockedApi.getDeviceAlerts.mockResolvedValue([]);
  mockedApi.getDeviceStatus.mockResolvedValue({ deviceId: home.id, simNumber: home.simNumber });
  mockedApi.getInternetConnectionStates.mockResolvedValue([]);
  mockedApi.deleteAccount.mockResolvedValue(undefined);
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

afterEach(restoreTrackedSpies);

/** Lets every answer and storage step under way run to its end. */
async function settle() {
  // A write that must not happen gives nothing to wait for, so 500 microtask turns are run
  // instead. They carry chained promises on; the loop itself waits for no timer.
  await act(async () => {
    for (let tick = 0; tick < 500; tick += 1) await Promise.resolve();
  });
}

/** The next request for the server's device list waits until the test answers it. */
function holdNextDeviceList() {
  // The once-value is used up by a single call; requests after it fall back to the default answer
  // set in beforeEach.
  const held = deferred<DeviceRecord[]>();
  mockedApi.getDevices.mockReturnValueOnce(held.promise);
  return held;
}

async function openHome(session = FIRST) {
  const app = renderApp('/HomeScreen', { session });
  // The button shows that the first list request was answered, so the call count stands at one
  // when a test goes on.
  expect(await screen.findByRole('button', { name: home.name })).toBeOnTheScreen();
  return app;
}

async function openMenuItem(user: User, item: string) {
  await user.press(await screen.findByRole('button', { name: 'منو' }));
  await user.press(await screen.findByRole('button', { name: item }));
}

const LEAVING: [string, (user: User) => Promise<void>][] = [
  ['signing out', async (user) => {
    await openMenuItem(user, 'خروج و حذف دستگاه(آفلاین)');
    await user.press(screen.getByRole('button', { name: 'خروج' }));
  }],
  ['deleting the account', async (user) => {
    await openMenuItem(user, 'پاک کردن حساب کاربری اینترنتی');
    await user.press(screen.getByRole('button', { name: 'پاک کردن' }));
  }],
];

/** Each screen that reads the server's list, opened from home so that its read is under way. */
const READERS: [string, (user: User) => Promise<void>][] = [
  ['the device screen', async () => {
    act(() => router.push(`/device?id=${home.id}`));
  }],
  ['the internet settings screen', async () => {
    act(() => router.push(`/internet-settings?id=${home.id}`));
  }],
  ['the voice command', async (user) => {
    fakeVoice.hear('وضعیت سیستم');
    act(() => router.push(`/modal?id=${home.id}`));
    const header = within(await screen.findByTestId('app-header-right'));
    await user.press(await header.findByRole('button', { name: 'فرمان صوتی' }));
  }],
];

describe.each(LEAVING)('after %s', (_leaving, leave) => {
  it.each(READERS)('a list that %s asked for before is never stored', async (_reader, openReader) => {
    const user = userEvent.setup();
    const app = await openHome();
    const late = holdNextDeviceList();
    await openReader(user);
    // Home made the first call and the reader makes the second. Leaving before the second is sent
    // would test nothing, since no answer would then be on its way.
    await waitFor(() => expect(mockedApi.getDevices).toHaveBeenCalledTimes(2));

    // The way out goes through the menu, so the reader screen is left first; its request stays
    // unanswered.
    act(() => router.back());
    await screen.findByRole('button', { name: 'منو' });
    await leave(user);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The answer comes once the login screen is reached, so a list stored now would belong to an
    // account that is gone.
    await act(async () => late.resolve([home, shop]));
    await settle();
    expect(fakeStorage.get('devices')).toBeUndefined();
    expect(fakeStorage.get('@zelk:devicesAccount')).toBeUndefined();
  });
});

describe('a session that the server ended', () => {
  it('removes the list kept for it, also while a screen other than home is open', async () => {
    const app = await openHome();
    act(() => router.push(`/relay?id=${home.id}`));
    await screen.findByText('Relay7');
    expect(fakeStorage.getJson('devices')).toEqual([home]);

    // The condition lets the write through; null ends the session and 'refused' is the reason
    // handed on with it.
    await act(() => writeStoredAuthSessionIf(() => true, null, 'refused'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await waitFor(() => expect(fakeStorage.get('devices')).toBeUndefined());
  });
});

describe('a list kept for one account', () => {
  /** The first account's list stays on the phone, as when the app was closed while it was signed in. */
  async function leaveFirstAccountsList() {
    await openHome(FIRST);
    expect(fakeStorage.getJson('devices')).toEqual([home]);
    screen.unmount();
    // Deleting the entry straight from the fake, after unmounting, tells no session handler. The
    // clean-up for a leaving account does not run and the list remains.
    fakeStorage.entries.delete('@zelk:authSession');
  }

  it('is not shown to the next account whose own list fails to load, nor read by its screens', async () => {
    await leaveFirstAccountsList();
    mockedApi.getDevices.mockRejectedValue(new Error('server down'));
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: NEXT });

    expect(await screen.findByText('هیچ دستگاهی ثبت نشده')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: home.name })).toBeNull();

    act(() => router.push(`/ajir?id=${home.id}`));
    await user.press(await screen.findByRole('button', { name: 'صدای آژیر فعال' }));
    // The missing SIM number shows that the screen found no record for the id, although the list
    // left on the phone has one for home.
    expect(await screen.findByText('شماره سیم کارت تنظیم نشده است')).toBeOnTheScreen();
  });

  it('is not shown when the offline entry is chosen afterwards', async () => {
    await leaveFirstAccountsList();
    const user = userEvent.setup();
    const app = renderApp('/login');
    await user.press(await screen.findByRole('button', { name: 'ورود آفلاین (نسخه پیامکی)' }));

    await waitFor(() => expect(app.getPathname()).not.toBe('/login'));
    expect(await screen.findByText('هیچ دستگاهی ثبت نشده')).toBeOnTheScreen();
  });

  it('still reaches the account it came from when its list fails to load', async () => {
    await leaveFirstAccountsList();
    // With the server failing, the button can come only from the list kept on the phone.
    mockedApi.getDevices.mockRejectedValue(new Error('server down'));
    renderApp('/HomeScreen', { session: FIRST });
    expect(await screen.findByRole('button', { name: home.name })).toBeOnTheScreen();
  });
});
