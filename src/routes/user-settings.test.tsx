/*
 * Checks the screen where a user sets the six-digit internet password. The API and the home screen
 * are mocked, while storage is a fake that the tests read directly. A save passes through input
 * checks, the server call, the local write, a success toast and the way back, and the cases stop
 * it at each of these stages. Others cover the back button and a session that ends while the
 * fields are filled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { writeStoredAuthSession } from '@/services/authSession';
import { mockedApi, resetApiMocks } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import { lastToast, toastLog } from '@/testing/toasts';

// Jest moves this call above the imports, so the factory loads its helper through requireActual
// and not from an import.
jest.mock('@/services/api', () => jest.requireActual('@/testing/moduleMocks').mockApiModule());
// The screen is opened from the home screen; what that shows is its own concern.
jest.mock('@/routes/HomeScreen', () => jest.requireActual('@/testing/moduleMocks').mockHomeScreenModule());

// The API mocks are shared by the whole file, so calls and answers from one case must not reach
// the next.
beforeEach(() => {
  resetApiMocks();
});

afterEach(restoreTrackedSpies);

const PASSWORD = 'رمز ورود';
const REPEAT = 'تکرار رمز ورود';
const SAVE = 'ثبت رمز ورود';

/** Opens the screen on top of the home screen, so that going back has somewhere to go. */
async function openFromHome(session = makeServerSession()) {
  const rendered = renderApp('/HomeScreen', { session });
  // The home screen has to be in place before the push, or going back might have no entry to
  // return to.
  await waitFor(() => expect(rendered.getPathname()).toBe('/HomeScreen'));
  // The push comes from outside any component event, so act is needed to let the navigation update
  // finish.
  act(() => router.push('/user-settings'));
  await screen.findByText('تنظیمات رمز کاربر اینترنتی');
  return rendered;
}

/**
 * changeText delivers the whole string in one go, as a paste would, so the field's filter sees all
 * the characters together.
 */
function typeBoth(password: string, repeat: string) {
  fireEvent.changeText(screen.getByLabelText(PASSWORD), password);
  fireEvent.changeText(screen.getByLabelText(REPEAT), repeat);
}

/** The screen's own "بازگشت" button (the header's back button carries the same label). */
function backButton() {
  return screen.getByTestId('user-settings-back');
}

/**
 * The prefix matches both the entry tied to the phone number and the general one, so an empty
 * result means that neither was written.
 */
function storedPasswordEntries(): Record<string, string> {
  return Object.fromEntries([...fakeStorage.entries].filter(([key]) => key.startsWith('@zelk:userPassword')));
}

it('shows the account phone number', async () => {
  await openFromHome();
  expect(screen.getByText('شماره موبایل: 09121234567')).toBeOnTheScreen();
});

it('keeps ASCII digits only in both fields, at most six', async () => {
  await openFromHome();
  // The first value has only Persian digits and leaves nothing. The second loses its dash and
  // space to become 12345678 and is then cut to 123456.
  typeBoth('۱۲۳۴۵۶', '12-34 5678');
  expect(screen.getByLabelText(PASSWORD)).toHaveDisplayValue('');
  expect(screen.getByLabelText(REPEAT)).toHaveDisplayValue('123456');
});

// The rows also fix the order of the checks. Two equal five-digit values get the length message,
// while six digits against five get the mismatch message.
it.each([
  ['both fields empty', '', '', 'لطفا رمز ورود را وارد کنید'],
  ['the repeat empty', '123456', '', 'لطفا تکرار رمز را وارد کنید'],
  ['five digits in both', '12345', '12345', 'رمز ورود باید دقیقا ۶ رقم عددی باشد'],
  ['six digits and five', '123456', '12345', 'رمز و تکرار آن با هم مطابقت ندارند'],
  ['two different passwords', '123456', '654321', 'رمز و تکرار آن با هم مطابقت ندارند'],
])('with %s shows only its error and sends nothing', async (_case, password, repeat, message) => {
  const user = userEvent.setup();
  await openFromHome();
  typeBoth(password, repeat);
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(await screen.findByText(message)).toBeOnTheScreen();
  // Comparing the whole log proves that a single toast appeared, even when the input breaks more
  // than one rule.
  expect(toastLog).toEqual([{ type: 'error', title: 'خطا', message }]);
  expect(mockedApi.setUserPassword).not.toHaveBeenCalled();
  expect(screen.getByLabelText(PASSWORD)).toHaveDisplayValue(password);
  expect(screen.getByLabelText(REPEAT)).toHaveDisplayValue(repeat);
});

it('without a session id asks the user to sign in first', async () => {
  const user = userEvent.setup();
  // The phone number stays in the session and only its id and tokens are blank, so the form opens
  // but cannot be saved.
  await openFromHome(makeServerSession({ sessionId: '', accessToken: '', refreshToken: '' }));
  typeBoth('123456', '123456');
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(await screen.findByText('برای ثبت رمز ابتدا وارد حساب کاربری شوید')).toBeOnTheScreen();
  expect(mockedApi.setUserPassword).not.toHaveBeenCalled();
});

it('saves on the server, then stores both entries, reports success and goes back', async () => {
  // Holding the server's answer leaves time to look at the screen in the middle of saving.
  const accept = deferred<void>();
  mockedApi.setUserPassword.mockReturnValue(accept.promise);
  const user = userEvent.setup();
  const { getPathname } = await openFromHome();
  typeBoth('246810', '246810');
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(await screen.findByRole('button', { name: 'در حال ذخیره...' })).toBeDisabled();
  // Back is disabled too, so the user cannot use it to leave while the answer is pending.
  expect(backButton()).toBeDisabled();
  expect(mockedApi.setUserPassword).toHaveBeenCalledWith('refresh-token-1', '246810');
  // Nothing may be stored before the server accepts, or the phone could hold a password that the
  // server does not know.
  expect(storedPasswordEntries()).toEqual({});

  await act(async () => accept.resolve());
  expect(await screen.findByText('رمز ورود با موفقیت ذخیره شد')).toBeOnTheScreen();
  expect(lastToast()).toEqual({ type: 'success', title: 'موفق', message: 'رمز ورود با موفقیت ذخیره شد' });
  expect(storedPasswordEntries()).toEqual({
    '@zelk:userPassword:09121234567': '246810',
    '@zelk:userPassword': '246810',
  });
  // The fields are emptied while the screen is still showing, before it goes back.
  expect(screen.getByLabelText(PASSWORD)).toHaveDisplayValue('');
  expect(screen.getByLabelText(REPEAT)).toHaveDisplayValue('');
  expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();

  // The screen does not leave at once after the success message, so the wait is longer than
  // waitFor's default of one second.
  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'), { timeout: 4000 });
});

// An error with an empty message must lead to the fallback text, not to a blank toast.
it.each([
  ['the server message', new Error('رمز عبور قابل قبول نیست'), 'رمز عبور قابل قبول نیست'],
  ['the fallback', new Error(''), 'خطا در ثبت رمز'],
])('on a server failure shows %s, keeps the fields and stores nothing', async (_case, failure, message) => {
  mockedApi.setUserPassword.mockRejectedValue(failure);
  const user = userEvent.setup();
  const { getPathname } = await openFromHome();
  typeBoth('246810', '246810');
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message });
  expect(storedPasswordEntries()).toEqual({});
  expect(screen.getByLabelText(PASSWORD)).toHaveDisplayValue('246810');
  expect(screen.getByLabelText(REPEAT)).toHaveDisplayValue('246810');
  expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
  // A failure leaves the user on the screen with the fields filled, ready to try again.
  expect(getPathname()).toBe('/user-settings');
});

it('reports a failed local write after the server accepted the password', async () => {
  mockedApi.setUserPassword.mockResolvedValue(undefined);
  // The pattern makes writes to both password entries fail, while other keys can still be stored.
  fakeStorage.failWrites(/^@zelk:userPassword/, new Error('storage is full'));
  const user = userEvent.setup();
  await openFromHome();
  typeBoth('246810', '246810');
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(await screen.findByText('storage is full')).toBeOnTheScreen();
  // One error and no success: the user is not told that all went well when only the server has the
  // password.
  expect(toastLog.map((toast) => toast.type)).toEqual(['error']);
  expect(screen.getByLabelText(PASSWORD)).toHaveDisplayValue('246810');
});

// Each row holds a function, so the app is rendered inside the test and not while the table is
// being built.
it.each([
  ['opened from the home screen goes back to it', () => openFromHome()],
  ['opened directly leads to the home screen', async () => renderApp('/user-settings', { session: makeServerSession() })],
])('"بازگشت" on the screen %s', async (_case, open) => {
  const user = userEvent.setup();
  const { getPathname } = await open();
  // The button is found by test id because the header's back button has the same label.
  await user.press(await screen.findByTestId('user-settings-back'));
  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
});

it('empties both fields when the session goes away, as the user is sent to sign in', async () => {
  // Opened directly, with no home screen beneath it, so leaving here depends on the guard's
  // replace and not on going back.
  const { getPathname } = renderApp('/user-settings', { session: makeServerSession() });
  await screen.findByText('تنظیمات رمز کاربر اینترنتی');
  typeBoth('246810', '246810');
  // What the fields show at the moment the sign-in guard leads the user away.
  const shownWhenLeaving: (string | undefined)[][] = [];
  // The real function is kept before the spy takes its place, so the replacement can still
  // navigate.
  const replace = router.replace;
  track(jest.spyOn(router, 'replace')).mockImplementation((...args) => {
    // Reads both fields before navigating. A field that is already gone would give undefined,
    // which is not the empty text expected below.
    shownWhenLeaving.push([PASSWORD, REPEAT].map((label) => screen.queryByLabelText(label)?.props.value));
    replace.apply(router, args);
  });

  // The backend client signs the user out this way when the server keeps refusing the session.
  await act(() => writeStoredAuthSession(null));

  await waitFor(() => expect(getPathname()).toBe('/login'));
  // A single entry with two empty strings shows that the fields were cleared before the one
  // redirect, not merely removed with the screen.
  expect(shownWhenLeaving).toEqual([['', '']]);
  expect(mockedApi.setUserPassword).not.toHaveBeenCalled();
});
