/*
 * Drives panel sharing through the rendered app, with only the API module mocked by jest.mock.
 * Three panels, one owned and two shared under different roles, are served to each test, and the
 * role decides what the device, home and edit screens offer. Tests that change something swap the
 * mocked list just before the press that causes it to be read again, so an updated screen proves
 * that the app asked the server anew.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

jest.mock('@/services/api');

/**
 * Its `sessionId` is the credential that the sharing calls are expected to carry.
 */
const SESSION = makeServerSession();
const OWNER = '09127776655';

/**
 * Has neither `sharedBy` nor `role`, which is what makes it the person's own panel; the two below
 * copy it and add both.
 */
const own: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001' };
const asMember: DeviceRecord = { ...own, id: '09120000002', name: 'ویلا', sharedBy: OWNER, role: 'member' };
const asManager: DeviceRecord = { ...own, id: '09120000003', name: 'مغازه', sharedBy: OWNER, role: 'manager' };

type User = ReturnType<typeof userEvent.setup>;

// The reset comes first, since the answers set after it are the defaults that a test may then
// replace.
beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  mockedApi.getDevices.mockResolvedValue([own, asMember, asManager]);
  mockedApi.getDeviceAlerts.mockResolvedValue([]);
  // A rejected status still lets the device screen draw its heading, which `openDeviceMenu` waits
  // for.
  mockedApi.getDeviceStatus.mockRejectedValue(new Error('Device status not found'));
  mockedApi.getDeviceShares.mockResolvedValue([{ phoneNumber: '09351112233', role: 'member' }]);
  mockedApi.shareDevice.mockResolvedValue(undefined);
  mockedApi.unshareDevice.mockResolvedValue(undefined);
  mockedApi.leaveSharedDevice.mockResolvedValue(undefined);
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

// Undoes the console spy that `beforeEach` registers through `track`.
afterEach(restoreTrackedSpies);

/**
 * A function rather than a constant, so each call looks in the tree as it is drawn at that moment.
 */
const header = () => within(screen.getByTestId('app-header-right'));
const SHARE_ITEM = 'اشتراک‌گذاری دستگاه';

/**
 * Opens the device screen and its header menu. It returns only once the support entry is there, so
 * a test that then finds no sharing entry knows the menu is drawn and the entry is really absent.
 */
async function openDeviceMenu(device: DeviceRecord, session: typeof SESSION | 'offline' = SESSION): Promise<User> {
  // Without a server session the panel is placed in the fake storage instead of relying on the
  // mocked list.
  if (session === 'offline') fakeStorage.set('devices', [device]);
  renderApp(`/device?id=${device.id}`, { session });
  await screen.findByText(new RegExp(`^وضعیت دستگاه ${device.name}`));
  const user = userEvent.setup();
  await user.press(await header().findByLabelText('منوی تنظیمات'));
  await screen.findByRole('button', { name: 'پشتیبانی' });
  return user;
}

describe('the device screen’s sharing', () => {
  it.each([
    ['the owner', own, SESSION, true],
    ['a manager', asManager, SESSION, true],
    ['a member', asMember, SESSION, false],
    ['offline', own, 'offline' as const, false],
  ])('%s: the menu entry is shown only to those who may share', async (_who, device, session, shown) => {
    await openDeviceMenu(device, session);
    // Comparing presence with the flag lets one body cover both the shown and the hidden cases.
    expect(screen.queryByRole('button', { name: SHARE_ITEM }) !== null).toBe(shown);
  });

  it('lists the numbers with their roles and adds one typed in Persian digits', async () => {
    const user = await openDeviceMenu(own);
    await user.press(screen.getByRole('button', { name: SHARE_ITEM }));
    expect(await screen.findByText('09351112233')).toBeOnTheScreen();
    expect(within(screen.getByTestId('device-share')).getByText('عضو')).toBeOnTheScreen();

    // Replaced after the first list is on screen: the sheet adds no row by itself, so the second
    // number can only come from the read that follows the add.
    mockedApi.getDeviceShares.mockResolvedValue([
      { phoneNumber: '09351112233', role: 'member' },
      { phoneNumber: '09187654321', role: 'manager' },
    ]);
    // Persian digits with spaces must become the plain 11 digits 09187654321 that the call below
    // expects.
    await user.type(screen.getByPlaceholderText('شماره موبایل'), '۰۹۱۸ ۷۶۵ ۴۳۲۱');
    await user.press(screen.getByRole('button', { name: 'نقش مدیر' }));
    await user.press(screen.getByRole('button', { name: 'افزودن' }));

    expect(mockedApi.shareDevice).toHaveBeenCalledWith(SESSION.sessionId, own.id, '09187654321', 'manager');
    expect(await screen.findByText('09187654321')).toBeOnTheScreen();
    // Index 1 relies on the rows keeping the order of the mocked answer.
    expect(within(screen.getAllByTestId('device-share')[1]).getByText('مدیر')).toBeOnTheScreen();
    // A successful add empties the field.
    expect(screen.getByPlaceholderText('شماره موبایل').props.value).toBe('');
  });

  it('refuses a number that is not 11 digits and shows the server’s refusal', async () => {
    mockedApi.getDeviceShares.mockResolvedValue([
      { phoneNumber: '09351112233', role: 'member' },
      { phoneNumber: '09187654321', role: 'manager' },
    ]);
    // Opened as a manager, so `canMakeManagers` is false in the sheet and its role buttons are
    // missing.
    const user = await openDeviceMenu(asManager);
    await user.press(screen.getByRole('button', { name: SHARE_ITEM }));
    await screen.findByText('09351112233');
    // A manager adds and removes members only: managers are the owner's to change.
    expect(screen.queryByRole('button', { name: 'نقش مدیر' })).toBeNull();
    expect(screen.getByRole('button', { name: 'حذف اشتراک 09351112233' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'حذف اشتراک 09187654321' })).toBeNull();
    // This number is already listed as a manager, so it is refused on the spot; the "not called"
    // check further down covers this attempt too.
    await user.type(screen.getByPlaceholderText('شماره موبایل'), '09187654321');
    await user.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(await screen.findByText('فقط مالک دستگاه می‌تواند مدیر تعیین یا حذف کند.')).toBeOnTheScreen();
    await user.clear(screen.getByPlaceholderText('شماره موبایل'));

    // Seven digits, too short to send. The text stays in the field after the refusal, and typing
    // 2233 later completes it to 09351112233.
    await user.type(screen.getByPlaceholderText('شماره موبایل'), '0935111');
    await user.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(await screen.findByText('شماره موبایل باید دقیقا 11 رقم باشد')).toBeOnTheScreen();
    expect(mockedApi.shareDevice).not.toHaveBeenCalled();

    // The error's own text must appear, not the sheet's general fallback.
    mockedApi.shareDevice.mockRejectedValue(new Error('هر دستگاه حداکثر با ۲۰ شماره به اشتراک گذاشته می‌شود.'));
    await user.type(screen.getByPlaceholderText('شماره موبایل'), '2233');
    await user.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(await screen.findByText('هر دستگاه حداکثر با ۲۰ شماره به اشتراک گذاشته می‌شود.')).toBeOnTheScreen();
    // The role was never chosen, so the default 'member' is sent.
    expect(mockedApi.shareDevice).toHaveBeenCalledWith(SESSION.sessionId, asManager.id, '09351112233', 'member');
  });

  it('removes a number only after asking', async () => {
    const user = await openDeviceMenu(own);
    await user.press(screen.getByRole('button', { name: SHARE_ITEM }));
    await user.press(await screen.findByRole('button', { name: 'حذف اشتراک 09351112233' }));
    expect(await screen.findByText('اشتراک دستگاه با 09351112233 برداشته شود؟')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'انصراف' }));
    // Cancelling must leave the server untouched; the same row is then pressed again and
    // confirmed.
    expect(mockedApi.unshareDevice).not.toHaveBeenCalled();

    // Set before confirming, because the reread follows the removal at once and has to find the
    // empty list.
    mockedApi.getDeviceShares.mockResolvedValue([]);
    await user.press(screen.getByRole('button', { name: 'حذف اشتراک 09351112233' }));
    await user.press(await screen.findByRole('button', { name: 'بله، حذف کن' }));
    await waitFor(() => expect(mockedApi.unshareDevice).toHaveBeenCalledWith(SESSION.sessionId, own.id, '09351112233'));
    expect(await screen.findByText('این دستگاه با کسی به اشتراک گذاشته نشده است.')).toBeOnTheScreen();
  });
});

describe('a shared panel on home and in the edit screen', () => {
  it('its row says who shared it; its delete becomes leaving, asked first', async () => {
    renderApp('/HomeScreen', { session: SESSION });
    // The two shared panels say who shared them; one's own does not.
    expect(await screen.findAllByText(`از طرف ${OWNER}`)).toHaveLength(2);

    const user = userEvent.setup();
    // One button a row, in the order of the mocked list: 0 is the own panel, 1 the one shared as a
    // member.
    const settings = screen.getAllByRole('button', { name: '⚙ تنظیمات' });
    // The own panel gets the usual yes/no question, which is declined here so that the next row
    // can be tried.
    await user.press(settings[0]);
    expect(await screen.findByRole('button', { name: 'بله' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'خیر' }));

    // The list as it stands after leaving: the member's panel is gone, which the last check waits
    // to see on screen.
    mockedApi.getDevices.mockResolvedValue([own, asManager]);
    await user.press(settings[1]);
    expect(await screen.findByText('این دستگاه با شما به اشتراک گذاشته شده است. از اشتراک آن خارج می‌شوید؟')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'خروج از اشتراک' }));
    await waitFor(() => expect(mockedApi.leaveSharedDevice).toHaveBeenCalledWith(SESSION.sessionId, asMember.id));
    // Leaving must never go through the delete call.
    expect(mockedApi.deleteDevice).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('button', { name: new RegExp(`^${asMember.name}`) })).toBeNull());
  });

  // One flag drives three expectations: when read-only, the name field is locked, the explaining
  // line is shown and the save button is missing; for a manager all three turn round.
  it.each([
    ['a member: read-only, saying why', asMember, true],
    ['a manager: editable', asManager, false],
  ])('%s', async (_who, device, readOnly) => {
    renderApp(`/edit-device?id=${device.id}`, { session: SESSION });
    const name = await screen.findByPlaceholderText('نام دستگاه');
    expect(name.props.editable).toBe(!readOnly);
    const line = `این دستگاه را ${OWNER} با شما به اشتراک گذاشته است؛ فقط مالک یا مدیر دستگاه می‌تواند آن را ویرایش کند.`;
    expect(screen.queryByText(line) !== null).toBe(readOnly);
    expect(screen.queryByRole('button', { name: 'ذخیره تغییرات' }) === null).toBe(readOnly);
  });
});
