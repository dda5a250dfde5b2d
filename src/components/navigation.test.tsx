/*
 * Checks that a panel's id survives the trip from an address, or from a tap on the home list, to
 * the screen that acts on the panel. Each tricky id gets its own device, stored behind decoys, so
 * an id that was decoded wrongly shows another name or sends to another number. The tests render
 * the app at a URL and then look for the device's name, or compare the numbers recorded in
 * `fakeNative.directSends`. The last block covers repeated, padded, blank and missing ids.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeNative, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

// Babel-jest lifts this call above the imports, so the modules they load already get the mocked
// API.
jest.mock('@/services/api');

type User = ReturnType<typeof userEvent.setup>;

/** Ids that the router's own decoding would turn into other ids, and plain ones beside them. */
const TRICKY_IDS = ['%41', '%2F', '100%', 'a/b', 'a+b', 'a b', 'خانه شمالی'] as const;

/**
 * The index goes into both the name and the SIM number, so either one identifies the device: index
 * 0 ("%41") is "پنل 1" with a number ending in 0. Indexes must stay below 10 to keep the number at
 * eleven digits.
 */
const panel = (id: string, index: number): DeviceRecord => ({
  id,
  name: `پنل ${index + 1}`,
  password: '1234',
  simNumber: `0935000010${index}`,
});

// The ids that a second decoding (or a lookup that falls back to the first device) would reach.
const DECOYS: DeviceRecord[] = [
  { id: 'first', name: 'اولین', password: '1', simNumber: '09350000091' },
  { id: 'A', name: 'آ', password: '1', simNumber: '09350000092' },
  { id: '/', name: 'اسلش', password: '1', simNumber: '09350000093' },
];
/**
 * Pairs, because `describe.each` spreads each one into the arguments `(id, device)`.
 */
const CASES = TRICKY_IDS.map((id, index) => [id, panel(id, index)] as const);
/**
 * The decoys stand in front, so the first stored device is never the one that a case expects.
 */
const DEVICES = [...DECOYS, ...CASES.map(([, device]) => device)];

/**
 * Escapes the id exactly once: "%41" becomes "%2541", which one decoding turns back into "%41" and
 * a second one into "A", a decoy's id.
 */
const typedAddress = (path: string, id: string) => `${path}?id=${encodeURIComponent(id)}`;

/**
 * Gives the numbers in sending order. Tests compare the whole array, so an extra message fails
 * them as well as a wrong number.
 */
function sentTo(): string[] {
  return fakeNative.directSends.map((send) => send.phoneNumber);
}

beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  // Stored before any test calls `renderApp`, so the devices are there when the app first reads
  // them.
  fakeStorage.set('devices', DEVICES);
  fakeNative.setDirectSmsPresent(true);
});

afterEach(restoreTrackedSpies);

/**
 * Waits for the success text last, so the send is already recorded when the caller reads
 * `sentTo()`.
 */
async function confirmStatusQuery(user: User) {
  await user.press(await screen.findByRole('button', { name: 'استعلام وضعیت' }));
  await user.press(await screen.findByRole('button', { name: 'تأیید و ارسال' }));
  await screen.findByText('پیامک برای "استعلام وضعیت" ارسال شد.');
}

describe.each(CASES)('the panel with the id "%s"', (id, device) => {
  it('is reached from the home list, and its settings hub commands it', async () => {
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    await user.press(await screen.findByRole('button', { name: device.name }));
    expect(await screen.findByText(`وضعیت دستگاه ${device.name} : هنوز وضعیتی ثبت نشده است`)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Settings' }));
    await confirmStatusQuery(user);
    expect(sentTo()).toEqual([device.simNumber]);
  });

  it('is reached from a typed address of the device screen', async () => {
    renderApp(typedAddress('/device', id), { session: 'offline' });
    expect(await screen.findByText(`وضعیت دستگاه ${device.name} : هنوز وضعیتی ثبت نشده است`)).toBeOnTheScreen();
  });

  it('is reached from a typed address of the edit screen', async () => {
    renderApp(typedAddress('/edit-device', id), { session: 'offline' });
    expect(await screen.findByDisplayValue(device.name)).toBeOnTheScreen();
  });

  it('is commanded from a typed address of a configuration screen', async () => {
    const user = userEvent.setup();
    renderApp(typedAddress('/settings', id), { session: 'offline' });
    await confirmStatusQuery(user);
    expect(sentTo()).toEqual([device.simNumber]);
  });

  // The two relay screens follow the same steps but word the button, the confirmation and the
  // result differently, so each row carries its own texts.
  it.each([
    ['/relay', 'رله 1 روشن', 'تأیید و ارسال', 'پیامک برای "رله 1 - دکمه on" ارسال شد.'],
    ['/relay3', 'قفل', 'بله', 'دستور قفل با موفقیت ارسال شد'],
  ] as const)('is commanded from a typed address of %s', async (path, button, confirm, result) => {
    const user = userEvent.setup();
    renderApp(typedAddress(path, id), { session: 'offline' });
    await user.press(await screen.findByRole('button', { name: button }));
    await user.press(await screen.findByRole('button', { name: confirm }));
    await screen.findByText(result);
    expect(sentTo()).toEqual([device.simNumber]);
  });

  // Opens the settings hub by address and goes on through the header menu, so the id has to pass
  // from one screen's route through the header into the next screen's address.
  it('signed in, is reached from a typed address of the internet settings, and from the header menu', async () => {
    // A signed-in session gets the same list from the API, decoys included, so a wrong id would
    // still find a device and show its name.
    mockedApi.getDevices.mockResolvedValue(DEVICES);
    mockedApi.getInternetConnectionStates.mockResolvedValue([]);
    const user = userEvent.setup();
    const app = renderApp(typedAddress('/settings', id), { session: makeServerSession() });

    const header = within(await screen.findByTestId('app-header-right'));
    await user.press(await header.findByLabelText('منوی تنظیمات'));
    await user.press(await screen.findByRole('button', { name: 'تنظیمات اینترنتی' }));

    expect(await screen.findByText(`دستگاه: ${device.name}`)).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe('/internet-settings'));
  });
});

describe('a blank or repeated id', () => {
  // "%20" is a blank first value, so the second one, "%41", counts and leads to "پنل 1". Taking
  // the last value, "A", would show a decoy instead.
  it.each([
    ['the first non-blank value of a repeated id counts', `/device?id=%20&id=${encodeURIComponent('%41')}&id=A`, 'پنل 1'],
    ['blanks around the id are dropped', `/device?id=${encodeURIComponent(' %41 ')}`, 'پنل 1'],
  ])('%s', async (_case, url, name) => {
    renderApp(url, { session: 'offline' });
    expect(await screen.findByText(`وضعیت دستگاه ${name} : هنوز وضعیتی ثبت نشده است`)).toBeOnTheScreen();
  });

  // Devices are stored here too, so a lookup that fell back to the first one would show its status
  // line instead of this message.
  it.each([
    ['a blank id', '/device?id=%20%20'],
    ['no id', '/device'],
  ])('%s is no id: the device screen finds no device', async (_case, url) => {
    renderApp(url, { session: 'offline' });
    expect(await screen.findByText('دستگاه یافت نشد')).toBeOnTheScreen();
  });
});
