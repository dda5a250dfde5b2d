/*
 * Tests the edit-device screen by rendering the app at a route, with the API module mocked and
 * storage faked. Most tests seed a device list, open the form from the home screen or by its
 * direct URL, and act through visible labels. They then check the stored list, the active device
 * id, the toasts, the API calls or the current path. The offline group covers how ids are kept or
 * replaced in the stored list, and the signed-in group covers what is sent to the server. The
 * remaining tests cover a missing id, leaving without a previous screen, the spinner and the
 * captions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { mockedApi, resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeLinks, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import { lastToast, toastLog } from '@/testing/toasts';

// Jest hoists this call above the imports, so the app's modules receive the mocked API when they
// load.
jest.mock('@/services/api');

const session = makeServerSession();
// The screen goes back 1500 ms after a save; wait a little longer than that.
const RETURN_WAIT = { timeout: 4000 };

/**
 * Its id has the generated "local-device-" form, which the form does not show to the user.
 */
const localDevice: DeviceRecord = {
  id: 'local-device-lx1abc-k3j9',
  name: 'انبار',
  password: '1111',
  simNumber: '09350000001',
  selectedSim: 1,
};
/**
 * Its id differs from its SIM number, so it counts as typed by the user and the form shows it.
 */
const typedDevice: DeviceRecord = {
  id: '09120000002',
  name: 'مغازه',
  password: '2222',
  simNumber: '09350000002',
  selectedSim: null,
};

// The reset comes first, so the logging stub set after it is in force when the test starts.
beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
});

// Runs after a failing test too, so a silenced console.warn does not carry over into the next one.
afterEach(restoreTrackedSpies);

type User = ReturnType<typeof userEvent.setup>;

/** Opens the edit screen the way the user does: the device's settings button, then "ویرایش". */
async function openEditFromHome(user: User, row: number) {
  // The row counts the settings buttons in list order, so 0 is the first device in the list. The
  // query waits, because the home screen has to load its devices first.
  const settingsButtons = await screen.findAllByRole('button', { name: '⚙ تنظیمات' });
  await user.press(settingsButtons[row]);
  await user.press(screen.getByRole('button', { name: 'ویرایش' }));
  // The save button appears once the form has loaded its device, so waiting for it lets a test use
  // the fields right away.
  return screen.findByRole('button', { name: 'ذخیره تغییرات' });
}

/**
 * A string placeholder must match in full. The id field therefore has two names in these tests:
 * offline its placeholder ends in "(اختیاری)", signed in it does not. A missing field throws here.
 */
function field(placeholder: string) {
  return screen.getByPlaceholderText(placeholder);
}

describe('offline', () => {
  it('a device with a local id shows an empty id field and keeps its local id when saved', async () => {
    fakeStorage.set('devices', [localDevice, typedDevice]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    await openEditFromHome(user, 0);
    // The generated id is hidden, so the field is empty although the record has an id. Saving with
    // it empty must keep that id.
    expect(field('شناسه دستگاه (اختیاری)').props.value).toBe('');
    expect(field('نام دستگاه').props.value).toBe('انبار');
    expect(screen.getByText('سیمکارت 1 انتخاب شد')).toBeOnTheScreen();
    await user.clear(field('نام دستگاه'));
    // The spaces around the name are deliberate: the stored name is expected without them, while
    // the space between the two words stays.
    await user.type(field('نام دستگاه'), ' انبار بزرگ ');
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    await waitFor(() => expect(lastToast()).toEqual({ type: 'success', title: 'موفق', message: 'تغییرات با موفقیت ذخیره شد' }));
    // Comparing the whole list also shows that the other fields and the second device were left
    // alone.
    expect(fakeStorage.getJson('devices')).toEqual([{ ...localDevice, name: 'انبار بزرگ' }, typedDevice]);
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe(localDevice.id);
    // The return comes 1500 ms after the save, beyond the default wait of 1000 ms, hence the
    // longer limit.
    await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'), RETURN_WAIT);
    expect(await screen.findByRole('button', { name: 'انبار بزرگ' })).toBeOnTheScreen();
    // Saving a device must not open a link.
    expect(fakeLinks.openedUrls).toEqual([]);
  });

  it('a typed id replaces the local id in the same list position', async () => {
    fakeStorage.set('devices', [localDevice, typedDevice]);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    await openEditFromHome(user, 0);
    await user.type(field('شناسه دستگاه (اختیاری)'), '09120000009');
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    await waitFor(() => expect(lastToast()?.title).toBe('موفق'));
    // The order of the array matters here: the changed record is still first, so it was replaced
    // in place and not removed and appended.
    expect(fakeStorage.getJson('devices')).toEqual([{ ...localDevice, id: '09120000009' }, typedDevice]);
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe('09120000009');
  });

  it('a device whose id is its SIM number shows no id and gets a local id in its place', async () => {
    // Setting the id to the SIM number makes it count as no typed id. The extra colour has no
    // field in the form and must survive the save.
    const simIdDevice = { ...typedDevice, id: typedDevice.simNumber, color: 'blue' };
    fakeStorage.set('devices', [localDevice, simIdDevice]);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    await openEditFromHome(user, 1);
    expect(field('شناسه دستگاه (اختیاری)').props.value).toBe('');
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    await waitFor(() => expect(lastToast()?.title).toBe('موفق'));
    // With no stored list the fallback leaves both names undefined, so the comparison below fails
    // clearly instead of the destructuring throwing.
    const [first, second] = fakeStorage.getJson<DeviceRecord[]>('devices') ?? [];
    expect(first).toEqual(localDevice);
    // The new id is generated, so just its prefix can be checked; everything else must equal the
    // old record.
    expect(second).toEqual({ ...simIdDevice, id: expect.stringMatching(/^local-device-/) });
  });

  it('pressing "ذخیره تغییرات" twice while a changed id is saved leaves one record', async () => {
    fakeStorage.set('devices', [localDevice, typedDevice]);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    const saveButton = await openEditFromHome(user, 1);
    await user.clear(field('شناسه دستگاه (اختیاری)'));
    await user.type(field('شناسه دستگاه (اختیاری)'), '09120000003');
    // Two presses in the same moment, before the first save can finish.
    await act(async () => {
      // fireEvent is used here because it is synchronous: the second press arrives before the
      // first save's promises can go on. Two awaited user presses would give the first one time to
      // advance.
      fireEvent.press(saveButton);
      fireEvent.press(saveButton);
    });
    // A third press, after act has let pending work run, must not add another save either.
    await user.press(saveButton);

    await waitFor(() => expect(lastToast()?.title).toBe('موفق'));
    // The id changes from 09120000002 to 09120000003, so a repeated save could no longer find the
    // old record and might add one. Exactly two records in the same order rule that out.
    expect(fakeStorage.getJson('devices')).toEqual([localDevice, { ...typedDevice, id: '09120000003' }]);
    // Counts the success toasts, since lastToast alone would look the same after two saves.
    expect(toastLog.filter((toast) => toast.title === 'موفق')).toHaveLength(1);
  });

  it('the password is masked until "نمایش رمز" shows it; "پنهان کردن رمز" hides it again', async () => {
    fakeStorage.set('devices', [typedDevice]);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session: 'offline' });

    await openEditFromHome(user, 0);
    expect(field('رمز دستگاه').props.secureTextEntry).toBe(true);
    await user.press(screen.getByRole('button', { name: 'نمایش رمز' }));
    expect(field('رمز دستگاه').props.secureTextEntry).toBe(false);
    // Showing the password changes just the masking; the value in the field stays the same.
    expect(field('رمز دستگاه').props.value).toBe('2222');
    await user.press(screen.getByRole('button', { name: 'پنهان کردن رمز' }));
    expect(field('رمز دستگاه').props.secureTextEntry).toBe(true);
  });

  it('a failed save shows its message and the screen stays', async () => {
    // The failure is expected to be logged, and the empty implementation keeps that out of the
    // test output.
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    fakeStorage.set('devices', [typedDevice]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session: 'offline' });

    await openEditFromHome(user, 0);
    // Writes start to fail after the list is seeded and the form is open, so the save is the step
    // that meets the failure.
    fakeStorage.failWrites('devices');
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'مشکلی در ذخیره تغییرات پیش آمد' }));
    // Staying on the form lets the user try again, and the stored list below must still hold the
    // old record.
    expect(app.getPathname()).toBe('/edit-device');
    expect(fakeStorage.getJson('devices')).toEqual([typedDevice]);
  });
});

describe('signed in', () => {
  // The owner and creation time have no fields in the form. They are here to show that an update
  // sends them back instead of dropping them.
  const serverDevice = { ...typedDevice, owner: 'u1', createdAt: '2026-01-01T00:00:00.000Z' };

  it('a changed id is sent to the old id, with the new id and the other server fields in the body', async () => {
    mockedApi.getDevices.mockResolvedValue([serverDevice]);
    // Answers with the device it was given, as a server that accepts the change would.
    mockedApi.updateDevice.mockImplementation(async (_credential, _id, device) => device);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session });

    await openEditFromHome(user, 0);
    expect(field('شناسه دستگاه').props.value).toBe('09120000002');
    await user.clear(field('شناسه دستگاه'));
    await user.type(field('شناسه دستگاه'), '09120000007');
    await user.press(screen.getByRole('button', { name: 'سیمکارت ۲' }));
    // Changed after the form has loaded, because the form must first find the device under its old
    // id. Reads of the list from here on, after the save, get the new id.
    mockedApi.getDevices.mockResolvedValue([{ ...serverDevice, id: '09120000007', selectedSim: 2 }]);
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    await waitFor(() => expect(lastToast()?.title).toBe('موفق'));
    expect(mockedApi.updateDevice).toHaveBeenCalledTimes(1);
    // The second argument is the id the server still knows, 09120000002, while the body carries
    // the new one, 09120000007. Sending the new id in both places would address a device that does
    // not exist yet.
    expect(mockedApi.updateDevice).toHaveBeenCalledWith(session.sessionId, '09120000002', {
      ...serverDevice,
      id: '09120000007',
      selectedSim: 2,
    });
    // The copy on the phone follows the server's list, including the new id and the chosen SIM.
    expect(fakeStorage.getJson('devices')).toEqual([{ ...serverDevice, id: '09120000007', selectedSim: 2 }]);
    expect(fakeStorage.get('@zelk:activeDeviceId')).toBe('09120000007');
  });

  it('a second press while the update is in flight starts no second save', async () => {
    mockedApi.getDevices.mockResolvedValue([serverDevice]);
    // Keeps the update unanswered until the test resolves it, so the second press surely falls
    // within the request.
    const finishUpdate = deferred<DeviceRecord>();
    mockedApi.updateDevice.mockReturnValue(finishUpdate.promise);
    const user = userEvent.setup();
    renderApp('/HomeScreen', { session });

    const saveButton = await openEditFromHome(user, 0);
    await user.press(saveButton);
    // The button is still enabled, so the next press does reach its handler. The single call
    // counted below therefore comes from a guard in the handler and not from a disabled button.
    expect(saveButton).not.toBeDisabled();
    await user.press(saveButton);
    // Resolved inside act, so the updates that follow the answer are applied before the test goes
    // on.
    await act(async () => finishUpdate.resolve(serverDevice));

    await waitFor(() => expect(lastToast()?.title).toBe('موفق'));
    expect(mockedApi.updateDevice).toHaveBeenCalledTimes(1);
  });

  it('an empty id is refused with "لطفا تمام فیلدهای ضروری را پر کنید"', async () => {
    mockedApi.getDevices.mockResolvedValue([serverDevice]);
    renderApp(`/edit-device?id=${serverDevice.id}`, { session });
    const user = userEvent.setup();

    await user.clear(await screen.findByPlaceholderText('شناسه دستگاه'));
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    // Checked without waiting, because the refusal needs no answer from the server.
    expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'لطفا تمام فیلدهای ضروری را پر کنید' });
    expect(mockedApi.updateDevice).not.toHaveBeenCalled();
  });

  it('an id that is not in the server list shows the not-found view, whose "بازگشت" goes back', async () => {
    // The first read, for the home screen, lists the device; later reads return an empty list.
    // That is how a device can be pressed at home and yet be missing when the edit screen looks
    // for it.
    mockedApi.getDevices.mockResolvedValueOnce([serverDevice]).mockResolvedValue([]);
    const user = userEvent.setup();
    const app = renderApp('/HomeScreen', { session });

    const settingsButton = await screen.findByRole('button', { name: '⚙ تنظیمات' });
    await user.press(settingsButton);
    await user.press(screen.getByRole('button', { name: 'ویرایش' }));

    // The header's back button carries the same label as an icon; the view's own button shows the text.
    const backButton = await screen.findByText('بازگشت');
    expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'دستگاه یافت نشد' });
    // Without a device there must be nothing to save, so the form is absent and not just empty.
    expect(screen.queryByRole('button', { name: 'ذخیره تغییرات' })).toBeNull();
    await user.press(backButton);
    await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'));
  });

  it('a failed load shows its message and no form', async () => {
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    mockedApi.getDevices.mockRejectedValue(new Error('network down'));
    renderApp(`/edit-device?id=${serverDevice.id}`, { session });

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'مشکلی در بارگذاری داده ها پیش آمد' }));
    // A failed load ends in the same view as a missing device; the toast is what tells the two
    // apart.
    expect(await screen.findByText('دستگاه یافت نشد')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ذخیره تغییرات' })).toBeNull();
  });
});

it('without a route id the screen says "شناسه دستگاه مشخص نیست"', async () => {
  renderApp('/edit-device', { session: 'offline' });

  await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: 'شناسه دستگاه مشخص نیست' }));
  expect(await screen.findByText('بازگشت')).toBeOnTheScreen();
  expect(screen.getByText('دستگاه یافت نشد')).toBeOnTheScreen();
});

// These tests render the edit URL directly, so there is no home screen beneath it and going back
// has to lead there another way.
describe('opened with no screen to go back to (a reload or a direct link)', () => {
  it('a successful save leaves for the home screen', async () => {
    fakeStorage.set('devices', [typedDevice]);
    const user = userEvent.setup();
    const app = renderApp(`/edit-device?id=${typedDevice.id}`, { session: 'offline' });

    const nameField = await screen.findByPlaceholderText('نام دستگاه');
    await user.clear(nameField);
    // The name mixes Latin letters, a space and "#", and must reach the home list unchanged.
    await user.type(nameField, 'Office #1');
    await user.press(screen.getByRole('button', { name: 'ذخیره تغییرات' }));

    await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'), RETURN_WAIT);
    expect(await screen.findByRole('button', { name: 'Office #1' })).toBeOnTheScreen();
  });

  // The first value of each row just completes the test's title; the second is the URL to open.
  // One row has an unknown id and the other has none, and both must offer the same way out.
  it.each([
    ['an id that is not stored', '/edit-device?id=09129999999'],
    ['no id', '/edit-device'],
  ])('with %s, "بازگشت" of the not-found view leads to the home screen', async (_case, url) => {
    fakeStorage.set('devices', [typedDevice]);
    const user = userEvent.setup();
    const app = renderApp(url, { session: 'offline' });

    await user.press(await screen.findByText('بازگشت'));

    await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'));
    // Finding the stored device's button shows that the home screen has loaded its list, beyond
    // the path having changed.
    expect(await screen.findByRole('button', { name: typedDevice.name })).toBeOnTheScreen();
  });
});

it('shows a spinner with its text while the device loads', async () => {
  // Holds back the device list, so the loading view stays until the test resolves it and cannot be
  // missed by a fast answer.
  const answer = deferred<DeviceRecord[]>();
  mockedApi.getDevices.mockReturnValue(answer.promise);
  renderApp(`/edit-device?id=${typedDevice.id}`, { session });

  expect(await screen.findByText('در حال بارگذاری...')).toBeOnTheScreen();
  expect(screen.getByTestId('edit-device-loading')).toBeOnTheScreen();
  await act(async () => answer.resolve([typedDevice]));
  expect(await screen.findByRole('button', { name: 'ذخیره تغییرات' })).toBeOnTheScreen();
  // The spinner must be gone once the form is there, not shown beside it.
  expect(screen.queryByTestId('edit-device-loading')).toBeNull();
});

it('the form gives every field a caption, so the id and the SIM number are told apart', async () => {
  mockedApi.getDevices.mockResolvedValue([typedDevice]);
  renderApp(`/edit-device?id=${typedDevice.id}`, { session });

  await screen.findByRole('button', { name: 'ذخیره تغییرات' });
  // getByText fails on no match and on more than one, so each caption must appear exactly once as
  // a text of its own.
  for (const caption of ['شناسه دستگاه', 'نام دستگاه', 'رمز دستگاه', 'شماره سیمکارت دستگاه']) {
    expect(screen.getByText(caption)).toBeOnTheScreen();
  }
  // Finding the fields by label checks that each caption belongs to the right input: the id field
  // holds 09120000002 and the SIM field 09350000002, which look alike without a caption.
  expect(screen.getByLabelText('شناسه دستگاه')).toHaveDisplayValue(typedDevice.id);
  expect(screen.getByLabelText('شماره سیمکارت دستگاه')).toHaveDisplayValue(typedDevice.simNumber);
});
