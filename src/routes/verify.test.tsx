import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import * as api from '@/services/api';
import { AUTH_STORAGE_KEY, type AuthSession } from '@/services/authSession';
import { fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';

jest.mock('@/services/api', () => ({
  ...jest.requireActual<typeof import('@/services/api')>('@/services/api'),
  requestOtp: jest.fn(),
  verifyOtp: jest.fn(),
  loginWithPassword: jest.fn(),
  setUserPassword: jest.fn(),
}));

// Verifying ends on the home screen; what it shows is its own concern.
jest.mock('@/routes/HomeScreen', () => ({ __esModule: true, default: () => null }));

const mockedApi = jest.mocked(api);

beforeEach(() => {
  mockedApi.verifyOtp.mockReset();
});

const CODE_PLACEHOLDER = 'کد تایید';

async function openVerify(url = '/verify?phoneNumber=09121234567') {
  const rendered = renderApp(url);
  await screen.findByRole('button', { name: 'تایید و ادامه' });
  return rendered;
}

function storedSession(): AuthSession | undefined {
  return fakeStorage.getJson<AuthSession>(AUTH_STORAGE_KEY);
}

it('names the number that the code was sent to', async () => {
  await openVerify();
  expect(screen.getByText('کد دریافت شده را برای شماره 09121234567 وارد کنید.')).toBeOnTheScreen();
});

it('without a number shows "ناشناخته" and refuses to verify', async () => {
  const user = userEvent.setup();
  await openVerify('/verify');
  expect(screen.getByText('کد دریافت شده را برای شماره ناشناخته وارد کنید.')).toBeOnTheScreen();

  await user.type(screen.getByLabelText(CODE_PLACEHOLDER), '12345');
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));
  expect(await screen.findByText('شماره موبایل معتبر وجود ندارد.')).toBeOnTheScreen();
  expect(mockedApi.verifyOtp).not.toHaveBeenCalled();
});

it.each([
  ['an empty code', ''],
  ['a code of blanks', '   '],
])('with %s asks for the code and sends nothing', async (_case, code) => {
  const user = userEvent.setup();
  await openVerify();
  if (code.length) await user.type(screen.getByLabelText(CODE_PLACEHOLDER), code);
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));
  expect(await screen.findByText('لطفاً کد تایید را وارد کنید.')).toBeOnTheScreen();
  expect(mockedApi.verifyOtp).not.toHaveBeenCalled();
});

it('sends the trimmed code, stores the session and lands on the home screen', async () => {
  let answer!: (session: AuthSession) => void;
  mockedApi.verifyOtp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const user = userEvent.setup();
  const { getPathname } = await openVerify();
  await user.type(screen.getByLabelText(CODE_PLACEHOLDER), ' 48213 ');
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));

  const busyButton = await screen.findByRole('button', { name: 'در حال بررسی...' });
  expect(busyButton).toBeDisabled();
  expect(screen.getByLabelText(CODE_PLACEHOLDER)).not.toBeEnabled();
  await user.press(busyButton);
  expect(mockedApi.verifyOtp).toHaveBeenCalledTimes(1);
  expect(mockedApi.verifyOtp).toHaveBeenCalledWith('09121234567', '48213');

  await act(async () => answer(makeServerSession({ accessToken: 'access-from-code' })));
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
  await user.type(screen.getByLabelText(CODE_PLACEHOLDER), '48213');
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));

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
  await user.type(await screen.findByLabelText('مثلاً 09121234567'), '09121234567');
  await user.press(screen.getByRole('button', { name: 'دریافت کد تایید' }));
  await user.type(await screen.findByLabelText(CODE_PLACEHOLDER), '48213');
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));

  await waitFor(() => expect(getPathname()).toBe('/HomeScreen'));
  expect(router.canGoBack()).toBe(false);
});
