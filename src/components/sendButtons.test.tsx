/**
 * Every button of the app that sends a command, tapped twice before the screen could draw
 * itself again: one command leaves the phone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeLinks, fakeNative, fakeStorage, fakeVoice } from '@/testing/fakes';
import { makeServerSession, renderApp, type RenderAppOptions } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

jest.mock('@/services/api');

/**
 * The same record goes into the phone's storage and the API's answer, so cases with and without a
 * session find the same panel.
 */
const PANEL: DeviceRecord = {
  id: 'panel-7',
  name: 'انبار',
  password: '1234',
  simNumber: '09350000001',
  operatorNumber: '09350000009',
};
/**
 * Shared by the whole table, because one case builds a storage key from this session's phone
 * number and must render with the same session.
 */
const SESSION = makeServerSession();

/** What left the phone: direct sends and opened "sms:" links. */
function outgoing(): string[] {
  // Counts both ways out together, so a command that left once directly and once through a link
  // makes two. Opened links of other kinds are left out.
  return [
    ...fakeNative.directSends.map(({ message }) => message),
    ...fakeLinks.openedUrls.filter((url) => url.startsWith('sms:')),
  ];
}

/** Two taps on one element inside one frame: the second meets the screen as the first left it. */
function doubleTap(element: ReactTestInstance): void {
  // React applies state updates only when the outermost `act` ends, so both presses run the
  // handlers of the same render. A button that is merely disabled through state would not stop the
  // second press; the guard has to take effect within the first one.
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}

/**
 * Returns a function instead of searching at once: the table is built while the module loads,
 * before any screen exists.
 */
const byRole = (name: string) => () => screen.findByRole('button', { name });
/**
 * Looks the field up without waiting, so the screen must already show it.
 */
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const fillPlaceholder = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * A single press for the steps before the tested one. It waits for the button, so it also serves
 * as the wait for the screen to load.
 */
async function press(name: string) {
  const button = await screen.findByRole('button', { name });
  act(() => {
    fireEvent.press(button);
  });
}

/** Once the screen has loaded, fills the fields (by caption) and, when given, presses the button that opens the confirmation. */
const fillThenPress = (fields: Record<string, string>, button?: string) => async () => {
  // Waits for the first caption only; the others are then looked up at once, so they must appear
  // together with it. `fields` needs at least one entry.
  await screen.findByLabelText(Object.keys(fields)[0]);
  for (const [caption, text] of Object.entries(fields)) fill(caption, text);
  if (button) await press(button);
};

/**
 * The test uses these in a fixed order: render `url`, await `prepare`, then await `target` and tap
 * it twice.
 */
type SendCase = {
  url: string;
  /**
   * Left out, the case runs with the "offline" session.
   */
  session?: RenderAppOptions['session'];
  /** Reaches the send button: fills fields and opens the confirmation. */
  prepare?: () => Promise<void> | void;
  /** The element tapped twice. */
  target: () => Promise<ReactTestInstance>;
};

/**
 * Shared by the cases whose confirmation has this caption; each call searches the screen that is
 * shown then.
 */
const CONFIRM = byRole('تأیید و ارسال');

/**
 * One row per send button: the test's title and how to reach the button. `prepare` must stop short
 * of sending, as a command that it sent itself would be counted too.
 */
const CASES: [string, SendCase][] = [
  ['device screen, "بله، قفل کن"', { url: `/device?id=${PANEL.id}`, prepare: () => press('قفل'), target: byRole('بله، قفل کن') }],
  ['relay screen, "تأیید و ارسال"', { url: `/relay?id=${PANEL.id}`, prepare: () => press('رله 1 روشن'), target: CONFIRM }],
  ['second relay screen, "بله"', { url: `/relay3?id=${PANEL.id}`, prepare: () => press('قفل'), target: byRole('بله') }],
  [
    'internet settings, "ارسال اطلاعات مودم"',
    {
      url: `/internet-settings?id=${PANEL.id}`,
      session: SESSION,
      // The placeholder lookups do not wait, so the screen's text is awaited first.
      prepare: async () => {
        await screen.findByText('حالت اینترنتی');
        fillPlaceholder('یوزرنیم مودم', 'user');
        fillPlaceholder('پسورد مودم', 'pass');
      },
      target: byRole('ارسال اطلاعات مودم'),
    },
  ],
  [
    'internet settings, "همگام سازی رمز دستگاه"',
    {
      url: `/internet-settings?id=${PANEL.id}`,
      session: SESSION,
      // Runs after `renderApp` but before the button is looked up, and uses the key of the session
      // that the case renders with.
      prepare: () => fakeStorage.set(`@zelk:userPassword:${SESSION.phoneNumber}`, '482915'),
      target: byRole('همگام سازی رمز دستگاه'),
    },
  ],
  [
    'internet settings, the "اینترنتی" switch',
    { url: `/internet-settings?id=${PANEL.id}`, session: SESSION, target: () => screen.findByRole('switch', { name: 'اینترنتی' }) },
  ],
  [
    'add device, "ذخیره و ارسال" (the activation)',
    {
      url: '/add-device',
      prepare: async () => {
        await screen.findByPlaceholderText('نام دستگاه');
        fillPlaceholder('نام دستگاه', 'دفتر');
        fillPlaceholder('رمز دستگاه', '1234');
        fillPlaceholder('شماره سیمکارت دستگاه', '09350000002');
      },
      target: byRole('ذخیره و ارسال'),
    },
  ],
  [
    'the header\'s voice button',
    {
      url: `/settings?id=${PANEL.id}`,
      prepare: () => fakeVoice.hear('وضعیت سیستم'),
      // Searches inside the header only, so a button with the same name elsewhere on the screen
      // cannot be picked.
      target: async () => within(await screen.findByTestId('app-header-right')).getByRole('button', { name: 'فرمان صوتی' }),
    },
  ],
  ['settings hub, a query', { url: `/settings?id=${PANEL.id}`, prepare: () => press('استعلام وضعیت'), target: CONFIRM }],
  ['siren', { url: `/ajir?id=${PANEL.id}`, prepare: () => press('صدای آژیر فعال'), target: CONFIRM }],
  ['reports', { url: `/report?id=${PANEL.id}`, prepare: () => press('برق و باتری SMS - ON'), target: CONFIRM }],
  [
    'contacts, the list',
    { url: `/contacts?id=${PANEL.id}`, prepare: () => press('دریافت لیست شماره تماس ها'), target: CONFIRM },
  ],
  [
    'remotes, delete',
    {
      url: `/remote?id=${PANEL.id}`,
      prepare: fillThenPress({ 'شماره ريموت :': '3' }, 'حذف ریموت'),
      target: CONFIRM,
    },
  ],
  [
    'wireless relays, on',
    {
      url: `/wireLess?id=${PANEL.id}`,
      prepare: fillThenPress({ 'شماره رله وایرلس:': '5' }, 'فعال'),
      target: CONFIRM,
    },
  ],
  [
    'zone states, a mode (sent with no confirmation)',
    {
      url: `/zoneState?id=${PANEL.id}`,
      prepare: fillThenPress({ 'شماره زون :': '5' }),
      target: byRole('حالت دور'),
    },
  ],
  [
    'zone names, save',
    {
      url: `/zoneName?id=${PANEL.id}`,
      prepare: fillThenPress({ 'شماره زون :': '5', 'نامگذارى زون:': 'در' }, 'ذخیره'),
      target: CONFIRM,
    },
  ],
  [
    'zone delays, save',
    {
      url: `/zoneDelay?id=${PANEL.id}`,
      prepare: fillThenPress({ 'شماره زون :': '5', ' زمان تاخیر زون:': '30' }, 'ذخیره'),
      target: CONFIRM,
    },
  ],
  [
    'zone-relay timing, reset',
    {
      url: `/zoneRelay?id=${PANEL.id}`,
      prepare: fillThenPress({ 'شماره زون :': '5', 'شماره رله:': '2' }, 'ریست'),
      target: CONFIRM,
    },
  ],
  [
    'relay timer, reset',
    {
      url: `/timerRelay?id=${PANEL.id}`,
      prepare: fillThenPress({ 'شماره رله:': '1' }, 'ریست'),
      target: CONFIRM,
    },
  ],
];

beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  mockedApi.getDevices.mockResolvedValue([PANEL]);
  mockedApi.getInternetConnectionStates.mockResolvedValue([]);
  mockedApi.getDeviceAlerts.mockResolvedValue([]);
  // Signed-in screens that ask for a status get a failure, so these cases run without any server
  // status.
  mockedApi.getDeviceStatus.mockRejectedValue(new Error('Device status not found'));
  fakeStorage.set('devices', [PANEL]);
  // With direct sending present, commands are expected in `directSends`; `outgoing` would still
  // count an "sms:" link.
  fakeNative.setDirectSmsPresent(true);
});

afterEach(restoreTrackedSpies);

it.each(CASES)('%s: a double tap sends one command', async (_case, { url, session = 'offline', prepare, target }) => {
  renderApp(url, { session });
  await prepare?.();
  // The element is awaited before `doubleTap` starts, so no waiting, and no redraw, falls between
  // the two presses.
  doubleTap(await target());

  // Passes at the first moment when one command is out, which alone would miss a second one that
  // leaves later. That is why time moves on by 1000 ms and the count is taken again.
  await waitFor(() => expect(outgoing()).toHaveLength(1));
  // Whatever the second tap started has ended by now too (the router runs on fake timers).
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(outgoing()).toHaveLength(1);
});
