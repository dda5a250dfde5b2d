import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { AuthSession } from '@/services/authSession';
import { mockedApi, resetApiMocks } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { CODE_PLACEHOLDER, confirmCode, requestCode, storedSession } from '@/testing/signInSteps';

jest.mock('@/services/api', () => jest.requireActual('@/testing/moduleMocks').mockApiModule());
// Verifying ends on the home screen; what it shows is its own concern.
jest.mock('@/routes/HomeScreen', () => jest.requireActual('@/testing/moduleMocks').mockHomeScreenModule());

beforeEach(() => {
  resetApiMocks();
});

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

  await confirmCode(user, '12345');
  expect(await screen.findByText('شماره موبایل معتبر وجود ندارد.')).toBeOnTheScreen();
  expect(mockedApi.verifyOtp).not.toHaveBeenCalled();
});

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
  const answer = deferred<AuthSession>();
  mockedApi.verifyOtp.mockReturnValue(answer.promise);
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await confirmCode(user, ' 48213 ');

  const busyButton = await screen.findByRole('button', { name: 'در حال بررسی...' });
  expect(busyButton).toBeDisabled();
  expect(screen.getByLabelText(CODE_PLACEHOLDER)).not.toBeEnabled();
  await user.press(busyButton);
  expect(mockedApi.verifyOtp).toHaveBeenCalledTimes(1);
  expect(mockedApi.verifyOtp).toHaveBeenCalledWith('09121234567', '48213');

  await act(async () => answer.resolve(makeServerSession({ accessToken: 'access-from-code' })));
  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(storedSession()).toMatchObject({ phoneNumber: '09121234567', accessToken: 'access-from-code' });
});

it.each([
  ['the server message', new Error('کد وارد شده صحیح نیست'), 'کد وارد شده صحیح نیست'],
  ['the fallback', new Error(''), 'خطا در تایید کد.'],
])('shows %s on failure and keeps the code', async (_case, failure, message) => {
  mockedApi.verifyOtp.mockRejectedValue(failure);
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await confirmCode(user, '48213');

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByLabelText(CODE_PLACEHOLDER)).toHaveDisplayValue('48213');
  expect(screen.getByRole('button', { name: 'تایید و ادامه' })).toBeEnabled();
  expect(storedSession()).toBeUndefined();
  expect(getPathname()).toBe('/verify');
});

it('with a session already stored goes straight to the home screen', async () => {
  const { getPathname } = renderApp('/verify?phoneNumber=09121234567', { session: makeServerSession() });
  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
});

it('signing in by code leaves no sign-in screen under the home screen', async () => {
  mockedApi.requestOtp.mockResolvedValue(undefined);
  mockedApi.verifyOtp.mockResolvedValue(makeServerSession());
  const user = userEvent.setup();
  const { getPathname } = renderApp('/login');
  await requestCode(user, '09121234567');
  await confirmCode(user, '48213');

  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(router.canGoBack()).toBe(false);
});

it.each([
  ['Persian', '۴۸۲۱۳۶'],
  ['Arabic-Indic', '٤٨٢١٣٦'],
  ['mixed, with blanks around them', ' ۴8٢1۳۶ '],
])('a code typed in %s digits is shown as typed and sent in ASCII digits', async (_script, code) => {
  mockedApi.verifyOtp.mockResolvedValue(makeServerSession());
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await user.type(screen.getByLabelText(CODE_PLACEHOLDER), code);
  expect(screen.getByLabelText(CODE_PLACEHOLDER)).toHaveDisplayValue(code);
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));

  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(mockedApi.verifyOtp).toHaveBeenCalledWith('09121234567', '482136');
});

it("the keyboard's Enter submits the code like the button", async () => {
  mockedApi.verifyOtp.mockResolvedValue(makeServerSession());
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await user.type(screen.getByLabelText(CODE_PLACEHOLDER), '482136', { submitEditing: true });

  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(mockedApi.verifyOtp).toHaveBeenCalledTimes(1);
  expect(mockedApi.verifyOtp).toHaveBeenCalledWith('09121234567', '482136');
});
