/*
 * Drives the `/relay3` screen inside the whole app, with fakes for storage, direct SMS, links and
 * permissions. Every test starts from the same three stored devices: a complete one, one without
 * an operator number and one without a SIM number. The tests follow a key press through its
 * question to the text that leaves the phone, and cover the refusals, the result messages and the
 * notices shown in place of the fob.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { fakeLinks, fakeNative, fakePermissions, fakeStorage } from '@/testing/fakes';
import { renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

/**
 * The password and the second SIM are set on purpose of contrast: the expected sends contain
 * neither, which shows that the screen leaves both out.
 */
const car: DeviceRecord = {
  id: '09120000001',
  name: 'ماشین',
  password: '1234',
  simNumber: '09350000001',
  selectedSim: 2,
  operatorNumber: '09120000000',
};
/**
 * The number is undefined rather than an empty text, so the screen's handling of a record that
 * lacks the field is covered too.
 */
const noOperator: DeviceRecord = { ...car, id: '09120000002', operatorNumber: undefined };
const noSim: DeviceRecord = { ...car, id: '09120000003', simNumber: '' };

type User = ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  // Storage is filled before the app renders, because the screen reads the list when it mounts.
  fakeStorage.set('devices', [car, noOperator, noSim]);
  // The failed-send case makes the screen log a warning, which would otherwise clutter the test
  // output.
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

afterEach(restoreTrackedSpies);

/**
 * Waits for the lock key, since the fob is drawn only after the list has been read. It therefore
 * suits stored ids only; the tests for a missing device render the app themselves.
 */
async function openFob(id = car.id) {
  renderApp(`/relay3?id=${id}`, { session: 'offline' });
  await screen.findByRole('button', { name: 'قفل' });
}

/**
 * The area must be one that opens its dialog; for a refused press the wait for the "بله" button
 * would fail.
 */
async function pressAndConfirm(user: User, area: string) {
  await user.press(screen.getByRole('button', { name: area }));
  await user.press(await screen.findByRole('button', { name: 'بله' }));
}

// Columns: key, dialog title, question, SMS text and result. The unlock result carries the
// underscore of its label "باز_کردن", although the key's own name is written with a space.
it.each([
  ['قفل', 'تأیید عملیات', 'آیا از قفل کردن دستگاه اطمینان دارید؟', '@101010@', 'دستور قفل با موفقیت ارسال شد'],
  ['باز کردن', 'تأیید عملیات', 'آیا از باز کردن قفل دستگاه اطمینان دارید؟', '@010101@', 'دستور باز_کردن با موفقیت ارسال شد'],
  ['صندوق عقب', 'تأیید عملیات', 'آیا از باز کردن صندوق عقب اطمینان دارید؟', '@111000@', 'دستور صندوق عقب با موفقیت ارسال شد'],
  ['دسترسی', 'درخواست دسترسی', 'آیا میخواهید دسترسی بگیرید؟', '@133333@', 'دستور دسترسی با موفقیت ارسال شد'],
])('the %s key asks first, then sends its command without the password from the default SIM', async (area, title, question, command, result) => {
  // With direct SMS present the sends land in `directSends`; in the tests that leave it off, they
  // show up as an opened `sms:` link.
  fakeNative.setDirectSmsPresent(true);
  const user = userEvent.setup();
  await openFob();
  await user.press(screen.getByRole('button', { name: area }));
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(question)).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'بله' }));

  expect(await screen.findByText(result)).toBeOnTheScreen();
  // The slot is undefined even though the stored record selects SIM 2.
  expect(fakeNative.directSends).toEqual([{ phoneNumber: car.simNumber, message: command, simSlot: undefined }]);
  // No SIM slot: only SEND_SMS is asked for.
  expect(fakePermissions.requests.map((request) => request.name)).toEqual(['SEND_SMS']);
});

// The access dialog has a cancel word of its own, so each wording is tried once.
it.each([
  ['قفل', 'لغو'],
  ['دسترسی', 'خیر'],
])('the %s dialog closed with "%s" sends nothing', async (area, cancel) => {
  const user = userEvent.setup();
  await openFob();
  await user.press(screen.getByRole('button', { name: area }));
  await user.press(screen.getByRole('button', { name: cancel }));
  expect(screen.queryByRole('button', { name: 'بله' })).toBeNull();
  // Direct SMS is off here, so a send would have left a link in this list.
  expect(fakeLinks.openedUrls).toEqual([]);
});

// The key decides the text, not the number that is missing: access gives the same message for a
// missing operator number as for a missing SIM number, while lock names the SIM number alone.
it.each([
  ['access without an operator number', noOperator.id, 'دسترسی', 'شماره سیم کارت یا اپراتور تنظیم نشده است'],
  ['lock without a SIM number', noSim.id, 'قفل', 'شماره سیم کارت تنظیم نشده است'],
  ['access without a SIM number', noSim.id, 'دسترسی', 'شماره سیم کارت یا اپراتور تنظیم نشده است'],
])('%s is refused before any dialog', async (_case, id, area, message) => {
  const user = userEvent.setup();
  await openFob(id);
  await user.press(screen.getByRole('button', { name: area }));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'بله' })).toBeNull();
  expect(fakeLinks.openedUrls).toEqual([]);
});

it('the lock key works without an operator number', async () => {
  const user = userEvent.setup();
  await openFob(noOperator.id);
  await pressAndConfirm(user, 'قفل');
  await waitFor(() => expect(fakeLinks.openedUrls).toEqual([`sms:${car.simNumber}?body=%40101010%40`]));
});

it.each([
  ['"opened"', () => undefined, 'اپ پیامک برای "قفل" باز شد. لطفا دکمه ارسال را بزنید.'],
  ['"permission-denied"', () => {
    // Direct SMS is switched on as well, because that is the way of sending that asks for
    // SEND_SMS.
    fakeNative.setDirectSmsPresent(true);
    fakePermissions.answer('SEND_SMS', false);
  }, 'مجوز ارسال پیامک داده نشد'],
  ['"unsupported"', () => fakeLinks.setCanOpen(false), 'امکان ارسال پیامک در دستگاه شما وجود ندارد'],
  ['a failed send', () => fakeLinks.failOpen(new Error('no handler')), 'خطا در ارسال پیامک'],
])('a send ending in %s is reported in the result dialog', async (_case, arrange, message) => {
  // The fakes are set before the app renders, so they are in place by the time of the press.
  arrange();
  const user = userEvent.setup();
  await openFob();
  await pressAndConfirm(user, 'قفل');
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByText('نتیجه عملیات')).toBeOnTheScreen();
});

it('with SMS sending off, a signed-in send reports "اینترنتی ارسال شد"', async () => {
  // The setting is stored as text, so it is the word 'false' and not a boolean.
  fakeStorage.set('@zelk:smsSendingEnabled', 'false');
  const user = userEvent.setup();
  // Needs a signed-in session, unlike the other tests; the far expiry date keeps it valid whenever
  // the test runs.
  renderApp(`/relay3?id=${car.id}`, {
    session: { phoneNumber: '09121234567', sessionId: 's-1', expiresAt: '2099-01-01T00:00:00.000Z', accessToken: 'a-1' },
  });
  await screen.findByRole('button', { name: 'قفل' });
  await pressAndConfirm(user, 'قفل');
  expect(await screen.findByText('اینترنتی ارسال شد')).toBeOnTheScreen();
  expect(fakeLinks.openedUrls).toEqual([]);
});

// In the last row the blank "%20" is skipped and the next value is taken. That one is not stored,
// and the stored id after it must not be tried as a second chance.
it.each([
  ['an id that is not stored', '/relay3?id=09129999999'],
  ['no id', '/relay3'],
  ['a repeated id whose first non-blank value is not stored', `/relay3?id=%20&id=09129999999&id=${car.id}`],
])('with %s it says the device was not found', async (_case, url) => {
  renderApp(url, { session: 'offline' });
  expect(await screen.findByText('دستگاه یافت نشد')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'قفل' })).toBeNull();
});

it('shows the loading text until the list is read', async () => {
  renderApp(`/relay3?id=${car.id}`, { session: 'offline' });
  // Checked without waiting: after the first await the list may already have been read and the
  // text gone.
  expect(screen.getByText('در حال بارگذاری...')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'دسترسی' })).toBeOnTheScreen();
});
