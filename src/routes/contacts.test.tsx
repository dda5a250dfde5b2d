/*
 * Drives the contacts screen through its visible labels and compares the exact SMS text each
 * button produces. Each test opens the screen, types or ticks, presses a button and usually
 * confirms, then reads the sent texts, the toast log or the result dialog. Together they fix one
 * split: refusals and failed sends appear as error toasts, while results that count as done or
 * handed over appear in the dialog. Storage, links, permissions and native sending are fakes, so a
 * test has to arrange them before the step that reads them.
 */
import { screen } from '@testing-library/react-native';

import {
  confirmQuestion,
  CONFIRM_SEND,
  CONFIRM_TITLE,
  fill,
  holdSmsSend,
  NO_SIM_MESSAGE,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  pressAndConfirm,
  sentResult,
  sentTexts,
} from '@/testing/configScreens';
import { fakeLinks, fakeNative, fakePermissions, fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { lastToast, toastLog } from '@/testing/toasts';
import { restoreTrackedSpies, track } from '@/testing/spies';

/**
 * Fields and buttons are looked up by these labels, so they have to equal the screen's own text.
 * REMOVE ends in a space because the screen's label does too, which also tells it apart from the
 * longer STORE.
 */
const PHONE = 'شماره موبایل';
const POSITION = 'شماره ردیف مخاطب';
const STORE = 'ذخیره و ارسال شماره';
const REMOVE = 'ذخیره و ارسال ';
const LIST = 'دریافت لیست شماره تماس ها';
/**
 * مدير and پيام are spelled with the Arabic ي, as on the screen's tick boxes. Typing the Persian ی
 * here would find no checkbox.
 */
type Right = 'مدير' | 'گزارش' | 'پيام' | 'تماس';

const openContacts = (device = PANEL) => openConfigScreen('/contacts', { device, readyLabel: PHONE });
const errorToast = (message: string) => ({ type: 'error', title: 'خطا', message });

// The failure tests mute console.warn through a tracked spy, and restoring it here keeps the mute
// from leaking into the next test.
afterEach(restoreTrackedSpies);

// The four digits after R stand for manager, report, message and contact, in that order, with 1
// for a ticked box. Ticking مدير and پيام therefore gives R1010, and ticking nothing still sends
// R0000.
it.each<[string, string, Right[], string]>([
  ['no right', '09121234567', [], '@09121234567R0000@'],
  ['manager and message', '09121234567', ['مدير', 'پيام'], '@09121234567R1010@'],
  ['every right', '09351112233', ['مدير', 'گزارش', 'پيام', 'تماس'], '@09351112233R1111@'],
  ['contact only, typed in Persian digits with blanks', '۰۹۱۲ ۱۲۳ ۴۵۶۷', ['تماس'], '@09121234567R0001@'],
])('storing a number with %s (typed %s) sends %s', async (_case, typed, ticked, command) => {
  const { user } = await openContacts();
  for (const right of ticked) await user.press(screen.getByRole('checkbox', { name: right }));
  fill(PHONE, typed);
  await pressAndConfirm(user, STORE, { title: CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult('ذخیره موبایل با دسترسیها'))).toBeOnTheScreen();
  expect(sentTexts()).toEqual([command]);
  // A successful send reports through the result dialog, so a toast here would mean that the
  // success took the failure path.
  expect(toastLog).toEqual([]);
});

it('a box toggles on and off and shows a tick while on', async () => {
  const { user } = await openContacts();
  const manager = screen.getByRole('checkbox', { name: 'مدير' });
  await user.press(manager);
  expect(manager).toBeChecked();
  expect(screen.getByText('✓')).toBeOnTheScreen();
  await user.press(manager);
  expect(manager).not.toBeChecked();
  expect(screen.queryByText('✓')).toBeNull();
});

// The position goes into the command as typed: 05 keeps its leading zero and 1 is not padded to
// two digits.
it.each([
  ['20', '@DC20@'],
  ['05', '@DC05@'],
  ['1', '@DC1@'],
])('removing position "%s" sends %s', async (position, command) => {
  const { user } = await openContacts();
  fill(POSITION, position);
  await pressAndConfirm(user, REMOVE, { question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult('ذخیره موبایل'))).toBeOnTheScreen();
  expect(sentTexts()).toEqual([command]);
});

it('the list button asks for the stored numbers', async () => {
  const { user } = await openContacts();
  await pressAndConfirm(user, LIST, { question: confirmQuestion('@CD1@') });

  expect(await screen.findByText(sentResult('لیست مخاطبین'))).toBeOnTheScreen();
  expect(sentTexts()).toEqual(['@CD1@']);
});

// The bounds are tested from just outside: 0 and 00 fall below 1, 21 is one above 20, and ten
// digits is one short of a full number. Empty fields have wording of their own, so they are
// separate cases.
it.each([
  ['an empty number', PHONE, '', STORE, 'لطفا شماره موبایل را وارد کنید'],
  ['ten digits', PHONE, '0912123456', STORE, 'شماره موبایل باید دقیقا 11 رقم باشد'],
  ['an empty position', POSITION, '', REMOVE, 'عدد وارد نکردین'],
  ['position 0', POSITION, '0', REMOVE, 'عدد وارد شده باید بین 1 تا 20 باشد'],
  ['position 00', POSITION, '00', REMOVE, 'عدد وارد شده باید بین 1 تا 20 باشد'],
  ['position 21', POSITION, '21', REMOVE, 'عدد وارد شده باید بین 1 تا 20 باشد'],
])('%s gives an error toast and no confirmation', async (_case, fieldLabel, text, button, message) => {
  const { user } = await openContacts();
  fill(fieldLabel, text);
  await user.press(screen.getByRole('button', { name: button }));

  expect(lastToast()).toEqual(errorToast(message));
  // The check runs before the question, so a refused value must leave neither a confirmation nor a
  // sent text behind.
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  expect(sentTexts()).toEqual([]);
});

// Unlike the phone field, this one does not convert Persian digits: its filter keeps 0 to 9 alone,
// so ۱۲ leaves an empty field and a7b leaves 7.
it.each([
  ['Persian digits', '۱۲', ''],
  ['letters around a digit', 'a7b', '7'],
])('the position field drops %s', async (_case, typed, shown) => {
  await openContacts();
  fill(POSITION, typed);
  expect(screen.getByLabelText(POSITION).props.value).toBe(shown);
});

it('the mobile field keeps only the first 11 digits, converted from Persian', async () => {
  await openContacts();
  // Thirteen digits are typed with two dashes. The dashes go, the digits are converted, and the
  // last two, 8 and 9, are cut to leave 09121234567.
  fill(PHONE, '۰۹۱۲-۱۲۳-۴۵۶۷۸۹');
  expect(screen.getByLabelText(PHONE).props.value).toBe('09121234567');
});

describe('sending reports its refusals and failures as error toasts', () => {
  it('no SIM number: the list confirmation opens, then the send is refused by a toast', async () => {
    const { user } = await openContacts(NO_SIM_PANEL);
    // The confirmation must open and be accepted even without a SIM number, because the refusal
    // comes at the sending step and not at the button press.
    await pressAndConfirm(user, LIST);

    expect(lastToast()).toEqual(errorToast(NO_SIM_MESSAGE));
    expect(screen.queryByText('نتیجه عملیات')).toBeNull();
  });

  it.each([
    ['permission-denied', () => fakePermissions.answer('SEND_SMS', false), 'مجوز ارسال پیامک داده نشد'],
    [
      'unsupported',
      () => {
        // Both ways out are closed, direct sending and opening a link, since either one left open
        // would give a different outcome.
        fakeNative.setDirectSmsPresent(false);
        fakeLinks.setCanOpen(false);
      },
      'امکان ارسال پیامک وجود ندارد',
    ],
    ['a failing send', () => fakeNative.failDirectSend(new Error('radio off')), 'خطا در ارسال پیامک'],
  ])('%s', async (_case, arrange, message) => {
    track(jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    const { user } = await openContacts();
    // The failure is set up after the screen has opened, so it affects the send alone and not the
    // loading before it.
    arrange();
    await pressAndConfirm(user, LIST);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(lastToast()).toEqual(errorToast(message));
    expect(screen.queryByText('نتیجه عملیات')).toBeNull();
  });

  // Neither outcome is a direct SMS, yet both belong in the dialog: one asks the user to press
  // send in the SMS app, the other reports an internet send.
  it.each([
    ['opened', 'offline' as const, false, 'اپ پیامک برای "لیست مخاطبین" باز شد. لطفا دکمه ارسال را بزنید.'],
    ['internet-sent', makeServerSession(), true, 'اینترنتی ارسال شد'],
  ])('%s goes to the result dialog', async (_status, session, smsSwitchedOff, message) => {
    // Storage has to be filled before rendering, because the app starts from it. The screen is
    // opened by hand here since each case needs its own session.
    fakeStorage.set('devices', [PANEL]);
    if (smsSwitchedOff) fakeStorage.set('@zelk:smsSendingEnabled', 'false');
    const user = userEvent.setup();
    renderApp(`/contacts?id=${PANEL.id}`, { session });

    await user.press(await screen.findByRole('button', { name: LIST }));
    await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('نتیجه عملیات')).toBeOnTheScreen();
    expect(toastLog).toEqual([]);
  });
});

it('while a send is in flight, dims the three action buttons to half opacity, as its headings', async () => {
  const { user } = await openContacts();
  // The send stays pending until finish is called, which holds the screen in its busy state long
  // enough to inspect the buttons.
  const { finish } = holdSmsSend();
  await pressAndConfirm(user, LIST);

  for (const label of [STORE, REMOVE, LIST]) {
    expect(screen.getByRole('button', { name: label })).toHaveStyle({ opacity: 0.5 });
  }
  await finish('sent');
  // Checking one button after the send ends shows that the dimming follows the busy state and is
  // not permanent.
  expect(screen.getByRole('button', { name: STORE })).not.toHaveStyle({ opacity: 0.5 });
});
