/*
 * Drives the sign-in and account password screens into failing requests and checks the Persian
 * text the user ends up with. A test either points the backend address at an unused loopback URL
 * or scripts the peer's reply, then renders a route and submits its form through the helpers
 * below. That setup comes before rendering, so the form's request already meets it. The checks
 * cover what must show and also what must not: raw fetch wording, gateway text or an extra toast.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeSettings } from '@/testing/fakes';
import { makeServerSession, renderApp, userEvent } from '@/testing/renderApp';
import { installNodeFetch, unusedLoopbackUrl } from '@/testing/reportReceiver';
import { startScriptedBackendForFile } from '@/testing/scriptedBackend';
import { PHONE_PLACEHOLDER } from '@/testing/signInSteps';
import { toastLog } from '@/testing/toasts';
import { CONNECTION_FAILED_MESSAGE, SESSION_ENDED_MESSAGE } from '@/utils/errors';

// The real backend client, against a scripted peer on loopback.
jest.mock('@/routes/HomeScreen', () => jest.requireActual('@/testing/moduleMocks').mockHomeScreenModule());

installNodeFetch();
const peer = startScriptedBackendForFile();

type User = ReturnType<typeof userEvent.setup>;

async function signInByCode(user: User) {
  await user.type(await screen.findByLabelText(PHONE_PLACEHOLDER), '09121234567');
  await user.press(screen.getByRole('button', { name: 'دریافت کد تایید' }));
}

async function signInByPassword(user: User) {
  await user.press(await screen.findByRole('button', { name: 'ورود با رمز عبور' }));
  await user.type(screen.getByLabelText(PHONE_PLACEHOLDER), '09121234567');
  fireEvent.changeText(screen.getByLabelText('رمز عبور'), '123456');
  await user.press(screen.getByRole('button', { name: 'ورود با رمز' }));
}

/**
 * The caller passes the first field in because finding it is also the wait for the screen; the
 * repeat field is there by then. Both get the same text, so the two entries agree.
 */
function fillAccountPassword(passwordField: ReturnType<typeof screen.getByLabelText>, password: string) {
  fireEvent.changeText(passwordField, password);
  fireEvent.changeText(screen.getByLabelText('تکرار رمز ورود'), password);
}

describe('the sign-in screen', () => {
  it.each([
    ['asking for a code', signInByCode],
    ['signing in by password', signInByPassword],
  ])('says in Persian that the server cannot be reached, %s', async (_case, signIn) => {
    fakeSettings.set({ apiBaseUrl: await unusedLoopbackUrl() });
    const user = userEvent.setup();
    renderApp('/login');
    await signIn(user);
    expect(await screen.findByText(CONNECTION_FAILED_MESSAGE)).toBeOnTheScreen();
    // Runs after the message has appeared, so the absence is judged on the finished screen and not
    // on one still waiting for the request.
    expect(screen.queryByText(/fetch/i)).toBeNull();
  });

  // One reply has a body that is not JSON and the other has none, so neither carries a message to
  // show and both must end in the same general text.
  it.each([
    ['an HTML error page of a gateway', { status: 502, statusText: 'Bad Gateway', body: '<html><h1>502 Bad Gateway</h1></html>' }],
    ['an empty refusal', { status: 500, statusText: 'Internal Server Error', body: '' }],
  ])('shows its own text for %s', async (_case, reply) => {
    peer.script(() => reply);
    const user = userEvent.setup();
    renderApp('/login');
    await signInByCode(user);
    expect(await screen.findByText('خطا در ارتباط با سرور.')).toBeOnTheScreen();
    expect(screen.queryByText(/Gateway|Server Error/)).toBeNull();
  });
});

it('the account password screen says in Persian that the server cannot be reached', async () => {
  fakeSettings.set({ apiBaseUrl: await unusedLoopbackUrl() });
  const user = userEvent.setup();
  renderApp('/user-settings', { session: makeServerSession() });
  fillAccountPassword(await screen.findByLabelText('رمز ورود'), '246810');
  await user.press(screen.getByRole('button', { name: 'ثبت رمز ورود' }));

  expect(await screen.findByText(CONNECTION_FAILED_MESSAGE)).toBeOnTheScreen();
  // Compares the whole log, so a second toast for the same failure would fail the test too.
  expect(toastLog).toEqual([{ type: 'error', title: 'خطا', message: CONNECTION_FAILED_MESSAGE }]);
});

it('a session the server refuses ends on the sign-in screen, which says so, with no toast of the refused save', async () => {
  // The same 401 answers every request, the refresh included, so the session cannot be renewed.
  peer.script(() => ({ status: 401, body: { message: 'نشست نامعتبر است' } }));
  const user = userEvent.setup();
  const { getPathname } = renderApp('/user-settings', { session: makeServerSession() });
  fillAccountPassword(await screen.findByLabelText('رمز ورود'), '246810');
  await user.press(screen.getByRole('button', { name: 'ثبت رمز ورود' }));

  await waitFor(() => expect(getPathname()).toBe('/login'));
  expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
  // Fixes the order and the number of requests: the refused save, one attempt to refresh, and no
  // repeat of the save after that fails.
  expect(peer.requests.map((request) => request.path)).toEqual(['/api/auth/set-password', '/api/auth/refresh']);
  expect(toastLog).toEqual([]);
});
