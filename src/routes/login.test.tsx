/*
 * Drives the login route through the rendered app, with the API module and the home screen
 * replaced by mocks. Tests usually open the screen with openLogin, act on it as a user would by
 * visible label or role, then check three outcomes: the text on screen, the route the app is on,
 * and the calls the API mocks received. Sign-ins that succeed or fail are also checked against the
 * stored session. The mocks are shared by the whole module, so they are reset before each test,
 * and call counts hold for one test only.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startPicture } from '@/platform/startPicture';
import { AUTH_STORAGE_KEY } from '@/services/authSession';
import { mockedApi, resetApiMocks } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeStorage } from '@/testing/fakes';
import { homeScreenOpenings } from '@/testing/moduleMocks';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { confirmCode, PHONE_PLACEHOLDER, requestCode, storedSession } from '@/testing/signInSteps';
import { restoreTrackedSpies, track } from '@/testing/spies';

// Jest lifts these calls above the imports, so a factory can't use an imported binding. That is
// why the mock module is fetched inside it with jest.requireActual.
jest.mock('@/services/api', () => jest.requireActual('@/testing/moduleMocks').mockApiModule());
// Signing in ends on the home screen; what it shows is its own concern, only its openings count here.
jest.mock('@/routes/HomeScreen', () => jest.requireActual('@/testing/moduleMocks').mockHomeScreenModule());

// Without this reset, assertions such as toHaveBeenCalledTimes(1) would also count calls made by
// earlier tests.
beforeEach(() => {
  resetApiMocks();
  homeScreenOpenings.mockClear();
});

// Runs after failed tests too, so a test that passes its spies to track needs no cleanup of its
// own at the end.
afterEach(restoreTrackedSpies);

type User = ReturnType<typeof userEvent.setup>;

/**
 * The expected texts are written out here instead of being imported from the screen, so an
 * accidental change of wording there makes these tests fail.
 */
const PHONE_REQUIRED = 'لطفاً شماره موبایل را وارد کنید.';
const PHONE_LENGTH = 'شماره موبایل باید دقیقا 11 رقم باشد';
const PASSWORD_REQUIRED = 'لطفاً رمز عبور را وارد کنید.';
const PASSWORD_FORMAT = 'رمز عبور باید دقیقاً ۶ رقم عددی باشد.';

/**
 * Waits for the section title before returning, so the getBy queries that follow, which don't
 * wait, find the form. The render result is handed back for its getPathname and getSearchParams.
 */
async function openLogin() {
  const rendered = renderApp('/login');
  await screen.findByText('ورود برای دستگاه های اینترنتی');
  return rendered;
}

/**
 * Works from the code form only, because the button it presses carries this label only there.
 * Waiting for the password form's hint ensures the password field is mounted before a test looks
 * for it.
 */
async function switchToPasswordMode(user: User) {
  await user.press(screen.getByRole('button', { name: 'ورود با رمز عبور' }));
  await screen.findByText('شماره موبایل و رمز عبور را وارد کنید.');
}

/** In the password form: types what is given (an empty text types nothing) and presses "ورود با رمز". */
async function signInWithPassword(user: User, phone: string, password: string) {
  if (phone) await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), phone);
  if (password) await user.type(screen.getByLabelText('رمز عبور'), password);
  // Pressed even when both texts are empty; that is how the cases with missing input reach the
  // form's own checks.
  await user.press(screen.getByRole('button', { name: 'ورود با رمز' }));
}

describe('phone field', () => {
  // The last case has twelve digits, 091212345678; the field drops the final 8 and keeps
  // 09121234567.
  it.each([
    ['Persian digits with blanks', '۰۹۱۲ ۱۲۳ ۴۵۶۷'],
    ['Arabic-Indic digits with dashes', '٠٩١٢-١٢٣-٤٥٦٧'],
    ['a twelfth digit', '091212345678'],
  ])('typing %s leaves the 11 ASCII digits', async (_case, typed) => {
    const user = userEvent.setup();
    await openLogin();
    const field = screen.getByLabelText(PHONE_PLACEHOLDER);
    // user.type enters one character at a time, so the normalising has to hold for every partial
    // text, not just for the finished number.
    await user.type(field, typed);
    expect(field).toHaveDisplayValue('09121234567');
  });

  it('normalises a pasted number with a country code and cuts it to 11 digits', async () => {
    await openLogin();
    const field = screen.getByLabelText(PHONE_PLACEHOLDER);
    // changeText delivers the whole text in one call, as a paste does. Its digits are
    // 989121234567, twelve of them, and the first eleven remain. The country code is not turned
    // into a leading 0.
    fireEvent.changeText(field, '+98 912-123-4567');
    expect(field).toHaveDisplayValue('98912123456');
  });
});

// Letters are stripped by the field, so "abc" ends up as an empty number and gets the same message
// as no input. Ten digits pass the check for emptiness and fail the one for length.
describe('requesting a code', () => {
  it.each([
    ['nothing typed', '', PHONE_REQUIRED],
    ['letters only', 'abc', PHONE_REQUIRED],
    ['ten digits', '0912123456', PHONE_LENGTH],
  ])('with %s reports the problem and sends nothing', async (_case, typed, message) => {
    const user = userEvent.setup();
    await openLogin();
    await requestCode(user, typed);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Checked after the message has appeared, when the press has already been handled; asserting
    // earlier could pass just because nothing had run yet.
    expect(mockedApi.requestOtp).not.toHaveBeenCalled();
  });

  it('sends the normalised number and opens the verification screen for it', async () => {
    mockedApi.requestOtp.mockResolvedValue({ ok: true });
    const user = userEvent.setup();
    const { getPathname, getSearchParams } = await openLogin();
    await requestCode(user, '۰۹۱۲۱۲۳۴۵۶۷');

    // The route changes only after the mocked request has resolved, so the path has to be waited
    // for.
    await waitFor(() => expect(getPathname()).toBe('/verify'));
    // toEqual compares the whole set of parameters, so an extra one would fail too. The request
    // time differs from run to run, so only its form, digits throughout, is checked.
    expect(getSearchParams()).toEqual({ phoneNumber: '09121234567', requestedAt: expect.stringMatching(/^\d+$/) });
    expect(mockedApi.requestOtp).toHaveBeenCalledWith('09121234567');
    expect(await screen.findByText('کد دریافت شده را برای شماره 09121234567 وارد کنید.')).toBeOnTheScreen();
  });

  it('is busy while the request is in flight and sends only one request', async () => {
    // A reply that stays open until the test settles it keeps the screen in its busy state long
    // enough to inspect.
    const reply = deferred<unknown>();
    mockedApi.requestOtp.mockReturnValue(reply.promise);
    const user = userEvent.setup();
    await openLogin();
    await requestCode(user, '09121234567');

    const busyButton = await screen.findByRole('button', { name: 'در حال ارسال...' });
    expect(busyButton).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ورود آفلاین (نسخه پیامکی)' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ورود با رمز عبور' })).toBeDisabled();
    expect(screen.getByLabelText(PHONE_PLACEHOLDER)).not.toBeEnabled();
    // A second press during the request must not reach the API; the count of one below proves it.
    await user.press(busyButton);
    expect(mockedApi.requestOtp).toHaveBeenCalledTimes(1);

    // Rejecting, not resolving, keeps the app on this screen, so the button can be seen enabled
    // again. act lets the resulting state updates finish first.
    await act(async () => reply.reject(new Error('تعداد درخواست ها زیاد است')));
    expect(await screen.findByRole('button', { name: 'دریافت کد تایید' })).toBeEnabled();
  });

  // The last case rejects with a plain string, not an Error. Like an Error with an empty message,
  // it has to end in the fallback text.
  it.each([
    ['the server message', new Error('شماره ثبت نشده است'), 'شماره ثبت نشده است'],
    ['the fallback for an empty message', new Error(''), 'خطا در ارتباط با سرور.'],
    ['the fallback for a failure without a message', 'offline', 'خطا در ارتباط با سرور.'],
  ])('shows %s on failure and keeps the number', async (_case, failure, message) => {
    mockedApi.requestOtp.mockRejectedValue(failure);
    const user = userEvent.setup();
    const { getPathname } = await openLogin();
    await requestCode(user, '09121234567');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');
    expect(getPathname()).toBe('/login');
  });

  // Follows the whole path across two screens: the code is requested here, confirmed on the
  // verification screen, and the session from verifyOtp leads home.
  it('then verifying the code signs in and opens the home screen once', async () => {
    mockedApi.requestOtp.mockResolvedValue({});
    mockedApi.verifyOtp.mockResolvedValue(makeServerSession());
    const user = userEvent.setup();
    const { getPathname } = await openLogin();
    await requestCode(user, '09121234567');
    await confirmCode(user, '4821');

    await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
    // Runs the timers that are still waiting, so a second navigation set off by one of them would
    // show in the count below.
    await act(async () => jest.runOnlyPendingTimers());
    expect(homeScreenOpenings).toHaveBeenCalledTimes(1);
  });
});

describe('signing in with the account password', () => {
  // The cases follow the order of the checks: the phone comes before the password, so with both
  // empty only the phone is reported. Persian digits are dropped by the password field, which
  // leaves it empty and gives the "required" message, while five ASCII digits reach the format
  // check.
  it.each([
    ['no phone and no password', '', '', PHONE_REQUIRED],
    ['a short phone number', '0912', '123456', PHONE_LENGTH],
    ['no password', '09121234567', '', PASSWORD_REQUIRED],
    ['a password in Persian digits', '09121234567', '۱۲۳۴۵۶', PASSWORD_REQUIRED],
    ['five digits', '09121234567', '12345', PASSWORD_FORMAT],
  ])('with %s reports the first problem and sends nothing', async (_case, phone, password, message) => {
    const user = userEvent.setup();
    await openLogin();
    await switchToPasswordMode(user);
    await signInWithPassword(user, phone, password);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(mockedApi.loginWithPassword).not.toHaveBeenCalled();
  });

  it('keeps ASCII digits only in the password field, at most six', async () => {
    const user = userEvent.setup();
    await openLogin();
    await switchToPasswordMode(user);
    const field = screen.getByLabelText('رمز عبور');
    // Unlike the phone field, this one drops Persian digits instead of converting them: ۱۲, the
    // letter, the blank and the dash vanish, leaving 345.
    await user.type(field, '۱۲a3 4-5');
    expect(field).toHaveDisplayValue('345');
    // Passing all eight digits at once skips the simulated typing, so the cut to 123456 comes from
    // the screen's own change handler.
    fireEvent.changeText(field, '12345678');
    expect(field).toHaveDisplayValue('123456');
  });

  it('stores the session and lands on the home screen', async () => {
    // The distinctive token shows that the stored session is the one this reply returned.
    mockedApi.loginWithPassword.mockResolvedValue(makeServerSession({ accessToken: 'access-from-password' }));
    const user = userEvent.setup();
    const { getPathname } = await openLogin();
    await switchToPasswordMode(user);
    await signInWithPassword(user, '09121234567', '654321');

    await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
    expect(mockedApi.loginWithPassword).toHaveBeenCalledWith('09121234567', '654321');
    expect(storedSession()).toMatchObject({ phoneNumber: '09121234567', accessToken: 'access-from-password' });
  });

  it.each([
    ['the server message', new Error('رمز عبور اشتباه است'), 'رمز عبور اشتباه است'],
    ['the fallback', new Error(''), 'خطا در ورود با رمز.'],
  ])('shows %s on failure and keeps what was typed', async (_case, failure, message) => {
    mockedApi.loginWithPassword.mockRejectedValue(failure);
    const user = userEvent.setup();
    const { getPathname } = await openLogin();
    await switchToPasswordMode(user);
    await signInWithPassword(user, '09121234567', '654321');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');
    // The password stays after a refusal, so the user can correct it or try again without retyping
    // both fields.
    expect(screen.getByLabelText('رمز عبور')).toHaveDisplayValue('654321');
    expect(screen.getByRole('button', { name: 'ورود با رمز' })).toBeEnabled();
    // A failed sign-in must leave nothing in storage; otherwise the next start could treat the
    // user as signed in.
    expect(storedSession()).toBeUndefined();
    expect(getPathname()).toBe('/login');
  });

  it('switching back to the code form clears the password and the message but keeps the phone', async () => {
    const user = userEvent.setup();
    await openLogin();
    await switchToPasswordMode(user);
    // Five digits are entered on purpose: they produce a message, so there is something to clear
    // when the form is switched.
    await signInWithPassword(user, '09121234567', '12345');
    await screen.findByText(PASSWORD_FORMAT);

    await user.press(screen.getByRole('button', { name: 'ورود با کد تایید' }));
    expect(await screen.findByText('شماره موبایل خود را وارد کنید.')).toBeOnTheScreen();
    expect(screen.queryByText(PASSWORD_FORMAT)).toBeNull();
    expect(screen.getByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');

    // The code form has no password field, so whether the password was cleared can be seen only
    // after switching back again.
    await switchToPasswordMode(user);
    expect(screen.getByLabelText('رمز عبور')).toHaveDisplayValue('');
    expect(screen.getByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');
  });
});

describe('entering', () => {
  it('offline stores the offline session and lands on the home screen', async () => {
    const user = userEvent.setup();
    const { getPathname } = await openLogin();
    await user.press(screen.getByRole('button', { name: 'ورود آفلاین (نسخه پیامکی)' }));

    await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
    expect(storedSession()).toMatchObject({ isOffline: true, sessionId: 'offline' });
  });

  it('offline reports a session that could not be stored and stays', async () => {
    // Keeps the expected warning out of the test output while still recording it for the assertion
    // at the end.
    const warn = track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    // Makes the write of the session fail, which is what loginOffline then reports to the screen
    // as a rejection.
    fakeStorage.failWrites(AUTH_STORAGE_KEY);
    const user = userEvent.setup();
    const { getPathname } = await openLogin();
    await user.press(screen.getByRole('button', { name: 'ورود آفلاین (نسخه پیامکی)' }));

    expect(await screen.findByText('ورود آفلاین انجام نشد. دوباره تلاش کنید.')).toBeOnTheScreen();
    expect(getPathname()).toBe('/login');
    expect(warn).toHaveBeenCalledWith('Unable to store the offline session');
  });

  // The table is built while the tests are being collected, before beforeEach has run. The const
  // assertion keeps 'offline' a literal type instead of widening it to string.
  it.each([
    ['a server session', makeServerSession()],
    ['the offline session', 'offline' as const],
  ])('with %s already stored goes straight to the home screen', async (_case, session) => {
    // Renders directly, because openLogin waits for the login title, which may never be seen when
    // the screen is left at once.
    const { getPathname } = renderApp('/login', { session });
    await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  });
});

describe("the keyboard's Enter", () => {
  it('in the phone field asks for a code like the button', async () => {
    mockedApi.requestOtp.mockResolvedValue({});
    const user = userEvent.setup();
    const { getPathname } = await openLogin();
    // submitEditing fires the field's submit event after the last character, as the keyboard's
    // Enter does.
    await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), '09121234567', { submitEditing: true });

    await waitFor(() => expect(getPathname()).toBe('/verify'));
    expect(mockedApi.requestOtp).toHaveBeenCalledTimes(1);
    expect(mockedApi.requestOtp).toHaveBeenCalledWith('09121234567');
  });

  it.each([
    ['the phone field', PHONE_PLACEHOLDER],
    ['the password field', 'رمز عبور'],
  ])('in %s of the password form signs in by password', async (_field, label) => {
    mockedApi.loginWithPassword.mockResolvedValue(makeServerSession());
    const user = userEvent.setup();
    await openLogin();
    await switchToPasswordMode(user);
    await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), '09121234567');
    await user.type(screen.getByLabelText('رمز عبور'), '482915');
    // Both fields are filled by now; this types nothing more and only submits from the field under
    // test. Either field has to send the password form, so requestOtp must stay unused.
    await user.type(screen.getByLabelText(label), '', { submitEditing: true });

    await waitFor(() => expect(homeScreenOpenings).toHaveBeenCalled());
    expect(mockedApi.loginWithPassword).toHaveBeenCalledTimes(1);
    expect(mockedApi.loginWithPassword).toHaveBeenCalledWith('09121234567', '482915');
    expect(mockedApi.requestOtp).not.toHaveBeenCalled();
  });

  it('with a short number reports the problem and sends nothing', async () => {
    const user = userEvent.setup();
    await openLogin();
    await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), '0912', { submitEditing: true });

    expect(await screen.findByText(PHONE_LENGTH)).toBeOnTheScreen();
    expect(mockedApi.requestOtp).not.toHaveBeenCalled();
  });
});

describe("the page's picture of this screen (web)", () => {
  it('hands over what was typed on it and presses what was pressed on it, once', async () => {
    // The typed number is in Persian digits, so the check of the field also covers the normalising
    // of text that was carried over.
    const handover = { typed: '۰۹۱۲۱۲۳۴۵۶۷', focused: true, pressedLabel: 'دریافت کد تایید' };
    // Only the first call returns the handover; any later one runs the real takeOver. replayPress
    // is merely watched, and its real code still runs.
    track(jest.spyOn(startPicture, 'takeOver')).mockReturnValueOnce(handover);
    const replayPress = track(jest.spyOn(startPicture, 'replayPress'));
    await openLogin();

    expect(screen.getByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');
    await waitFor(() => expect(replayPress).toHaveBeenCalledWith(handover));
    // Lets outstanding effects and promises finish, so a repeated replay would be counted below.
    await act(async () => {});
    expect(replayPress).toHaveBeenCalledTimes(1);
  });
});
