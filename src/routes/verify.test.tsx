/*
 * Drives the code screen through the whole app: renderApp opens a route, user events type and
 * press, and the checks read the screen, the current path, the stored session and the calls made
 * to the mocked API. The first tests cover the number in the hint, refused input, success, failure
 * and digit scripts. The describe block below starts a fake clock at START, because offering a new
 * code depends on the seconds passed since requestedAt in the route. Answers that must stay
 * pending are held by deferred promises, so that the busy state can be looked at before it ends.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { AuthSession } from '@/services/authSession';
import { mockedApi, resetApiMocks } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { CODE_PLACEHOLDER, confirmCode, PHONE_PLACEHOLDER, requestCode, storedSession } from '@/testing/signInSteps';

// Jest lifts jest.mock above the imports, so the factory cannot use an imported name and loads its
// helper with requireActual when it runs.
jest.mock('@/services/api', () => jest.requireActual('@/testing/moduleMocks').mockApiModule());
// Verifying ends on the home screen; what it shows is its own concern.
jest.mock('@/routes/HomeScreen', () => jest.requireActual('@/testing/moduleMocks').mockHomeScreenModule());

// The API mocks are shared by the whole file; without the reset, answers and call counts of one
// test would reach the next and break checks such as toHaveBeenCalledTimes(1).
beforeEach(() => {
  resetApiMocks();
});

/**
 * Waits for the confirm button under its idle label, so a test starts on a settled screen. The
 * default address carries no requestedAt, so no countdown runs here.
 */
async function openVerify(url = '/verify?phoneNumber=09121234567') {
  const rendered = renderApp(url);
  await screen.findByRole('button', { name: 'تایید و ادامه' });
  return rendered;
}

it('names the number that the code was sent to', async () => {
  await openVerify();
  expect(screen.getByText('کد دریافت شده را برای شماره 09121234567 وارد کنید.')).toBeOnTheScreen();
});

it('without a number shows "ناشناخته" and refuses to verify', async () => {
  const user = userEvent.setup();
  await openVerify('/verify');
  expect(screen.getByText('کد دریافت شده را برای شماره ناشناخته وارد کنید.')).toBeOnTheScreen();

  // The code itself is valid, so the refusal can come from the missing number alone, which the
  // screen checks before it looks at the code.
  await confirmCode(user, '12345');
  expect(await screen.findByText('شماره موبایل معتبر وجود ندارد.')).toBeOnTheScreen();
  expect(mockedApi.verifyOtp).not.toHaveBeenCalled();
});

// Both rows end in the same branch: the screen trims first, so three blanks become an empty code.
it.each([
  ['an empty code', ''],
  ['a code of blanks', '   '],
])('with %s asks for the code and sends nothing', async (_case, code) => {
  const user = userEvent.setup();
  await openVerify();
  await confirmCode(user, code);
  expect(await screen.findByText('لطفاً کد تایید را وارد کنید.')).toBeOnTheScreen();
  expect(mockedApi.verifyOtp).not.toHaveBeenCalled();
});

it('sends the trimmed code, stores the session and lands on the home screen', async () => {
  // Keeps verifyOtp pending until the test resolves it; with an answer given at once, the busy
  // label and the locked field could be gone before they are checked.
  const answer = deferred<AuthSession>();
  mockedApi.verifyOtp.mockReturnValue(answer.promise);
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await confirmCode(user, ' 48213 ');

  const busyButton = await screen.findByRole('button', { name: 'در حال بررسی...' });
  expect(busyButton).toBeDisabled();
  expect(screen.getByLabelText(CODE_PLACEHOLDER)).not.toBeEnabled();
  // A press during the check must not send the code again, hence the exact call count that
  // follows.
  await user.press(busyButton);
  expect(mockedApi.verifyOtp).toHaveBeenCalledTimes(1);
  expect(mockedApi.verifyOtp).toHaveBeenCalledWith('09121234567', '48213');

  // Resolving inside act lets the steps after the answer, storing the session and leaving the
  // screen, update React before the next check.
  await act(async () => answer.resolve(makeServerSession({ accessToken: 'access-from-code' })));
  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(storedSession()).toMatchObject({ phoneNumber: '09121234567', accessToken: 'access-from-code' });
});

// An error with a text shows that text; an empty one says nothing to the user, so the screen's own
// fallback takes its place.
it.each([
  ['the server message', new Error('کد وارد شده صحیح نیست'), 'کد وارد شده صحیح نیست'],
  ['the fallback', new Error(''), 'خطا در تایید کد.'],
])('shows %s on failure and keeps the code', async (_case, failure, message) => {
  mockedApi.verifyOtp.mockRejectedValue(failure);
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await confirmCode(user, '48213');

  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The typed code stays and the button is enabled again, so the user can correct one digit and
  // retry. The rejection comes before login is reached, which is why no session is stored and the
  // path is unchanged.
  expect(screen.getByLabelText(CODE_PLACEHOLDER)).toHaveDisplayValue('48213');
  expect(screen.getByRole('button', { name: 'تایید و ادامه' })).toBeEnabled();
  expect(storedSession()).toBeUndefined();
  expect(getPathname()).toBe('/verify');
});

it('with a session already stored goes straight to the home screen', async () => {
  // Rendered directly, since openVerify waits for the confirm button and a signed-in user is taken
  // away from this screen.
  const { getPathname } = renderApp('/verify?phoneNumber=09121234567', { session: makeServerSession() });
  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
});

it('signing in by code leaves no sign-in screen under the home screen', async () => {
  mockedApi.requestOtp.mockResolvedValue(undefined);
  mockedApi.verifyOtp.mockResolvedValue(makeServerSession());
  const user = userEvent.setup();
  // Starts at the login screen so that the history really holds sign-in screens; opened at
  // /verify, the canGoBack check would prove much less.
  const { getPathname } = renderApp('/login');
  await requestCode(user, '09121234567');
  await confirmCode(user, '48213');

  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(router.canGoBack()).toBe(false);
});

// The three rows spell the same code. In the last one Persian, ASCII and Arabic-Indic digits
// alternate between blanks, and trimming plus digit conversion still gives 482136.
it.each([
  ['Persian', '۴۸۲۱۳۶'],
  ['Arabic-Indic', '٤٨٢١٣٦'],
  ['mixed, with blanks around them', ' ۴8٢1۳۶ '],
])('a code typed in %s digits is shown as typed and sent in ASCII digits', async (_script, code) => {
  mockedApi.verifyOtp.mockResolvedValue(makeServerSession());
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await user.type(screen.getByLabelText(CODE_PLACEHOLDER), code);
  // The field keeps the text as typed, blanks included; conversion happens on sending, not in the
  // state behind the field.
  expect(screen.getByLabelText(CODE_PLACEHOLDER)).toHaveDisplayValue(code);
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));

  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(mockedApi.verifyOtp).toHaveBeenCalledWith('09121234567', '482136');
});

it("the keyboard's Enter submits the code like the button", async () => {
  mockedApi.verifyOtp.mockResolvedValue(makeServerSession());
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  // submitEditing fires the field's submit event after the last character, so the code goes out
  // without the button being pressed.
  await user.type(screen.getByLabelText(CODE_PLACEHOLDER), '482136', { submitEditing: true });

  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(mockedApi.verifyOtp).toHaveBeenCalledTimes(1);
  expect(mockedApi.verifyOtp).toHaveBeenCalledWith('09121234567', '482136');
});

describe('a new code and another number', () => {
  const COUNTDOWN = (seconds: string) => `ارسال مجدد کد تا ${seconds} ثانیه دیگر`;
  const RESEND = 'ارسال مجدد کد';
  const CHANGE_NUMBER = 'تغییر شماره';
  // A fixed start makes the times in the addresses computable: START - 15_000 is a request made 15
  // s ago.
  const START = Date.parse('2030-05-01T10:00:00.000Z');

  beforeEach(() => jest.useFakeTimers({ now: START }));
  // The screen goes before the fake clock does: unmounted under the real one, the router never settles.
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  // User events wait between their steps on timers, which stand still under the fake clock unless
  // they are told how to advance it.
  const setUp = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
  // A second at a time: the screen sets its next tick after each redraw.
  async function waitUntil(time: number) {
    // The target is an absolute time, so it does not matter how far typing has already moved the
    // clock. With 2,500 ms left the steps are 1,000, 1,000 and 500; a time already reached returns
    // at once.
    while (Date.now() < time) {
      const step = Math.min(1000, time - Date.now());
      await act(async () => jest.advanceTimersByTimeAsync(step));
    }
  }

  /** From the login screen: asks for a code and lands on the code screen. */
  async function askForCode(user: ReturnType<typeof setUp>) {
    // The answer must be set before the request is made. Going through the login screen puts it
    // under the code screen and gives the route a real requestedAt, unlike opening /verify
    // directly.
    mockedApi.requestOtp.mockResolvedValue({ message: 'کد تایید ارسال شد.' });
    const view = renderApp('/login');
    await requestCode(user, '09121234567');
    await screen.findByRole('button', { name: 'تایید و ادامه' });
    return view;
  }

  it('counts down 60 s from the request, then asks for a new code with the same request and counts again', async () => {
    const user = setUp();
    const { getSearchParams } = await askForCode(user);
    // Typing moved the clock on; the countdown runs from the moment the code was asked for.
    const askedAt = Number(getSearchParams().requestedAt);
    expect(askedAt).toBeGreaterThanOrEqual(START);
    await waitUntil(askedAt + 30_000);
    expect(screen.getByText(COUNTDOWN('۳۰'))).toBeOnTheScreen();
    // Countdown and resend button take the same place, so while one is shown the other must be
    // absent.
    expect(screen.queryByRole('button', { name: RESEND })).toBeNull();

    await waitUntil(askedAt + 59_000);
    expect(screen.getByText(COUNTDOWN('۱'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: RESEND })).toBeNull();
    // The boundary: one second is left at 59 s, and at exactly 60 s the button replaces the text.
    await waitUntil(askedAt + 60_000);
    await user.press(screen.getByRole('button', { name: RESEND }));

    expect(await screen.findByText('کد تایید جدید ارسال شد.')).toBeOnTheScreen();
    // Comparing the whole call list proves two requests with the number as their single argument,
    // and no third.
    expect(mockedApi.requestOtp.mock.calls).toEqual([['09121234567'], ['09121234567']]);
    expect(screen.getByText(COUNTDOWN('۶۰'))).toBeOnTheScreen();
    expect(Number(getSearchParams().requestedAt)).toBeGreaterThanOrEqual(askedAt + 60_000);
  });

  it('shows the server\'s refusal of a new code and offers it again', async () => {
    const user = setUp();
    // The request lies a full 60 s back, so the resend button is there without waiting.
    renderApp(`/verify?phoneNumber=09121234567&requestedAt=${START - 60_000}`);
    mockedApi.requestOtp.mockRejectedValue(
      new Error('تعداد درخواست کد برای این شماره زیاد است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.'),
    );
    await user.press(await screen.findByRole('button', { name: RESEND }));

    expect(
      await screen.findByText('تعداد درخواست کد برای این شماره زیاد است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: RESEND })).toBeEnabled();
  });

  it('is busy while the new code is asked for: neither button nor the code takes a second press', async () => {
    const reply = deferred<unknown>();
    mockedApi.requestOtp.mockReturnValue(reply.promise);
    const user = setUp();
    renderApp('/verify?phoneNumber=09121234567');
    await user.press(await screen.findByRole('button', { name: RESEND }));

    // The resend button is still found by its own label while loading, so the busy state shows in
    // its being disabled, not in its text.
    expect(screen.getByRole('button', { name: RESEND })).toBeDisabled();
    expect(screen.getByRole('button', { name: CHANGE_NUMBER })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: RESEND }));
    expect(mockedApi.requestOtp).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({}));
    expect(screen.getByText(COUNTDOWN('۶۰'))).toBeOnTheScreen();
  });

  it('a new code clears the old one from the field; while it is asked for, the code\'s button keeps its own label', async () => {
    const reply = deferred<unknown>();
    mockedApi.requestOtp.mockReturnValue(reply.promise);
    mockedApi.verifyOtp.mockRejectedValue(new Error('کد تایید اشتباه است.'));
    const user = setUp();
    renderApp('/verify?phoneNumber=09121234567');
    // A rejected code leaves both an old text in the field and one verifyOtp call; the later
    // checks build on these two.
    await confirmCode(user, '11111');
    expect(await screen.findByText('کد تایید اشتباه است.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: RESEND }));

    const confirm = screen.getByRole('button', { name: 'تایید و ادامه' });
    expect(confirm).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'در حال بررسی...' })).toBeNull();
    // The count stays at the one call from the rejected code: this press sends nothing while the
    // new code is on its way.
    await user.press(confirm);
    expect(mockedApi.verifyOtp).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve({}));
    expect(screen.getByText('کد تایید جدید ارسال شد.')).toBeOnTheScreen();
    expect(screen.getByLabelText(CODE_PLACEHOLDER)).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'تایید و ادامه' })).toBeEnabled();
  });

  it('the header\'s back after a reload leads to the sign-in screen with the number', async () => {
    const user = setUp();
    // Opening the address directly stands for a reload: no login screen lies underneath, so going
    // back has to open one and hand it the number.
    const { getPathname } = renderApp(`/verify?phoneNumber=09121234567&requestedAt=${START}`);
    await user.press(await screen.findByLabelText('بازگشت'));

    await waitFor(() => expect(getPathname()).toBe('/login'));
    expect(await screen.findByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');
  });

  // What is left is 60 s minus the time since the request: 15 s ago leaves 45. An hour ahead would
  // give 3,660 s, so it is capped at 60; a missing or unreadable time means no wait.
  it.each([
    ['a reload 15 s after the request goes on counting', `&requestedAt=${START - 15_000}`, COUNTDOWN('۴۵')],
    ['a time ahead of the clock waits no more than 60 s', `&requestedAt=${START + 3_600_000}`, COUNTDOWN('۶۰')],
    ['an address without the time offers a new code at once', '', RESEND],
    ['an address with no time in it offers a new code at once', '&requestedAt=soon', RESEND],
  ])('%s', async (_case, query, shown) => {
    renderApp(`/verify?phoneNumber=09121234567${query}`);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('"تغییر شماره" goes back to the sign-in screen with the number kept', async () => {
    const user = setUp();
    const { getPathname } = await askForCode(user);
    await user.press(screen.getByRole('button', { name: CHANGE_NUMBER }));

    await waitFor(() => expect(getPathname()).toBe('/login'));
    expect(screen.getByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');
    // Nothing lies under the sign-in screen, so the change went back to the existing one and did
    // not stack a second.
    expect(router.canGoBack()).toBe(false);
  });

  it('"تغییر شماره" and asking again waits out the number\'s 60 s on the sign-in button; another number asks at once', async () => {
    const user = setUp();
    const { getPathname } = await askForCode(user);
    const askedAt = Date.now();
    await user.press(screen.getByRole('button', { name: CHANGE_NUMBER }));
    await waitFor(() => expect(getPathname()).toBe('/login'));

    await waitUntil(askedAt + 15_000);
    const waiting = screen.getByRole('button', { name: 'دریافت کد تایید تا ۴۵ ثانیه دیگر' });
    expect(waiting).toBeDisabled();
    await user.press(waiting);
    // The wait has to hold for the keyboard as well as for the button; neither adds to the single
    // request.
    await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), '{Enter}');
    expect(mockedApi.requestOtp).toHaveBeenCalledTimes(1);

    await user.clear(screen.getByLabelText(PHONE_PLACEHOLDER));
    await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), '09127654321');
    // The wait belongs to the number, not to the screen, so typing a different one frees the
    // button.
    expect(screen.getByRole('button', { name: 'دریافت کد تایید' })).toBeEnabled();

    await user.clear(screen.getByLabelText(PHONE_PLACEHOLDER));
    await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), '09121234567');
    // Typing the first number again brings its wait back. The pattern leaves the seconds open
    // because clearing and typing have moved the clock.
    expect(screen.getByRole('button', { name: /^دریافت کد تایید تا .+ ثانیه دیگر$/ })).toBeDisabled();
    expect(mockedApi.requestOtp).toHaveBeenCalledTimes(1);
    await waitUntil(askedAt + 60_000);
    await user.press(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    await waitFor(() => expect(getPathname()).toBe('/verify'));
    expect(mockedApi.requestOtp.mock.calls).toEqual([['09121234567'], ['09121234567']]);
    expect(screen.getByText(COUNTDOWN('۶۰'))).toBeOnTheScreen();
  });

  it('"تغییر شماره" after a reload opens the sign-in screen with the number', async () => {
    const user = setUp();
    const { getPathname } = renderApp(`/verify?phoneNumber=09121234567&requestedAt=${START}`);
    await user.press(await screen.findByRole('button', { name: CHANGE_NUMBER }));

    await waitFor(() => expect(getPathname()).toBe('/login'));
    expect(await screen.findByLabelText(PHONE_PLACEHOLDER)).toHaveDisplayValue('09121234567');
  });
});
