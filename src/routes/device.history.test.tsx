/*
 * Checks the list of recent commands on the device page, offline, where commands leave through the
 * phone's messaging app. The send helper presses through the dialogs as a user would, so the
 * entries come from the page's own sending code and not from prepared storage. The tests then open
 * the list and compare its rows, or expect none for a panel that was sent nothing.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeStorage } from '@/testing/fakes';
import { renderApp, userEvent } from '@/testing/renderApp';

jest.mock('@/services/api');

const home: DeviceRecord = { id: 'local-device-1', name: 'خانه', password: '8642', simNumber: '09350000001' };
const shop: DeviceRecord = { id: 'local-device-2', name: 'مغازه', password: '1357', simNumber: '09350000002' };
const HISTORY = 'آخرین فرمان‌ها';

/**
 * Stores both panels whichever one is opened, so a test can move from one to the other. The wait
 * for the status text makes sure the page has loaded its panel.
 */
async function openOffline(device: DeviceRecord) {
  fakeStorage.set('devices', [home, shop]);
  const user = userEvent.setup();
  renderApp(`/device?id=${device.id}`, { session: 'offline' });
  await screen.findByText(/^وضعیت دستگاه/);
  return user;
}

/**
 * Each command takes three presses: the command, its confirmation and the notice that follows. The
 * notice has to be closed before the next command can be sent.
 */
async function send(user: ReturnType<typeof userEvent.setup>, button: string, confirm: string) {
  await user.press(screen.getByRole('button', { name: button }));
  await user.press(await screen.findByRole('button', { name: confirm }));
  await user.press(await screen.findByRole('button', { name: 'متوجه شدم' }));
}

beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// The spy is made anew before each test, so it is restored after each one.
afterEach(() => jest.mocked(console.warn).mockRestore());

it('lists the commands sent to this panel, newest first, with time, name and outcome and no password', async () => {
  const user = await openOffline(home);
  await send(user, 'قفل', 'بله، قفل کن');
  await send(user, 'دسترسی', 'بله');
  await send(user, 'باز کردن', 'بله، باز کن');

  await user.press(screen.getByRole('button', { name: HISTORY }));
  await waitFor(() => expect(screen.getAllByTestId('command-history-entry')).toHaveLength(3));

  const rows = screen.getAllByTestId('command-history-entry');
  // Collects the non-empty texts of each row in order, so a missing, extra or misplaced text fails
  // the comparison below.
  const texts = rows.map((row) => within(row).getAllByText(/.+/).map((node) => String(node.props.children)));
  // Name and time, then the command as sent, then its outcome under it.
  expect(texts).toEqual([
    ['باز کردن', 'همین الان', '@010101P••••@', 'اپ پیامک باز شد'],
    ['دسترسی', 'همین الان', '@133333@', 'اپ پیامک باز شد'],
    ['قفل', 'همین الان', '@101010P••••@', 'اپ پیامک باز شد'],
  ]);
  expect(screen.queryByText(new RegExp(home.password))).toBeNull();

  await user.press(screen.getByRole('button', { name: 'بستن' }));
  // The list has to be gone after closing, not merely covered.
  await waitFor(() => expect(screen.queryAllByTestId('command-history-entry')).toHaveLength(0));
});

it('says so when nothing was sent to this panel yet', async () => {
  const user = await openOffline(home);
  await send(user, 'قفل', 'بله، قفل کن');
  // Takes the first page away so that the queries below see the second panel's page alone.
  screen.unmount();

  // Another panel's commands are not this panel's.
  const other = await openOffline(shop);
  await other.press(screen.getByRole('button', { name: HISTORY }));
  expect(await screen.findByText('هنوز فرمانی برای این دستگاه ارسال نشده است.')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('command-history-entry')).toHaveLength(0);
});
