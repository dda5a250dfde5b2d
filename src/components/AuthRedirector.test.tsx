/*
 * Runs the whole app against fake storage and checks where each kind of session may be: none,
 * offline, or from the server. Each test renders a path, gives the redirect effect time to act and
 * then reads the path and the dialog. Two tests hold back the stored session's first read, to look
 * at the app while it does not yet know whether the user is signed in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { storage } from '@/platform/storage';
import { AUTH_STORAGE_KEY, normalizeAuthSession, OFFLINE_SESSION_INPUT, writeStoredAuthSession } from '@/services/authSession';
import { fakeStorage } from '@/testing/fakes';
import { makeServerSession, renderApp } from '@/testing/renderApp';

/**
 * Matched as whole strings, so both must equal the dialog's text exactly.
 */
const OFFLINE_TITLE = 'حالت آفلاین';
const OFFLINE_TEXT = 'در حالت آفلاین دسترسی به این تنظیمات وجود ندارد.';

// Gives storage.getItem back its own implementation after a test that held the read.
afterEach(() => jest.restoreAllMocks());

/** Holds the first read of the stored session until the returned function answers it. */
function holdSessionRead(): (text: string | null) => void {
  // Taken before the spy is installed; a later lookup would find the spy, and passing a call
  // through would recurse without end.
  const realGetItem = storage.getItem.bind(storage);
  let held = false;
  let answer: (text: string | null) => void = () => undefined;
  jest.spyOn(storage, 'getItem').mockImplementation((key) => {
    // Other keys, and later reads of the session key, go straight to storage, so just one read
    // waits.
    if (key !== AUTH_STORAGE_KEY || held) return realGetItem(key);
    held = true;
    // The promise runs its executor at once, so answer is the real resolver as soon as the read
    // has begun.
    return new Promise((resolve) => (answer = resolve));
  });
  // The wrapper looks up answer when it is called. Returning answer itself would hand out the
  // initial function that does nothing, since no read has happened yet.
  return (text) => answer(text);
}

describe('without a session', () => {
  it.each(['/', '/HomeScreen', '/add-device', '/sms-settings', '/modal'])('%s is replaced by /login', async (path) => {
    const app = renderApp(path);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });

  it.each(['/login', '/verify'])('%s stays where it is', async (path) => {
    const app = renderApp(path);
    // Staying put cannot be awaited: waitFor would succeed at its first look, before a wrong
    // redirect had a chance to run. A full second is let pass instead.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(app.getPathname()).toBe(path);
  });

  it('nothing is redirected while the session is being restored', async () => {
    // The hold has to be in place before the app renders, or the read would be answered from
    // storage.
    const finishReading = holdSessionRead();
    const app = renderApp('/add-device');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(app.getPathname()).toBe('/add-device');

    // A null answer means no stored session, which ends loading and lets the redirect run.
    await act(async () => finishReading(null));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('"/" shows nothing while the session is being restored, then the home screen', async () => {
    const finishReading = holdSessionRead();
    const app = renderApp('/');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The pattern matches text with at least one non-blank character, so no match means that no
    // readable text is drawn.
    expect(screen.queryByText(/\S/)).toBeNull();

    // Answers in the stored form, the JSON of a normalised session.
    await act(async () => finishReading(JSON.stringify(normalizeAuthSession(OFFLINE_SESSION_INPUT))));
    await waitFor(() => expect(screen.queryAllByText(/\S/).length).toBeGreaterThan(0));
    expect(app.getPathname()).toBe('/');
  });
});

describe('with an offline session', () => {
  it.each(['/sms-settings', '/user-settings'])('%s shows the offline dialog and lands on /HomeScreen', async (path) => {
    const app = renderApp(path, { session: 'offline' });
    expect(await screen.findByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'));

    fireEvent.press(screen.getByText('باشه'));
    await waitFor(() => expect(screen.queryByText(OFFLINE_TITLE)).toBeNull());
    // Closing the dialog just hides it; the move to /HomeScreen was made when the dialog was
    // opened.
    expect(app.getPathname()).toBe('/HomeScreen');
  });

  it('opening an internet-only screen later is refused the same way', async () => {
    const app = renderApp('/add-device', { session: 'offline' });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/add-device');
    // The first screen was allowed, so this shows that the check runs again when the path changes
    // and not just at startup.
    act(() => router.push('/sms-settings'));
    expect(await screen.findByText(OFFLINE_TITLE)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'));
  });

  it('"/" keeps the user on the home screen', async () => {
    const app = renderApp('/', { session: 'offline' });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
  });
});

describe('with a server session', () => {
  it('the internet-only screens open', async () => {
    const app = renderApp('/sms-settings', { session: makeServerSession() });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(app.getPathname()).toBe('/sms-settings');
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
  });

  it('a session that ends while a screen is open sends the user to /login', async () => {
    const app = renderApp('/add-device', { session: makeServerSession() });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/add-device');

    // The path does not change here; the changed session alone has to trigger the redirect.
    await act(() => writeStoredAuthSession(null));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The key is gone from storage, not left behind with a "null" text.
    expect(fakeStorage.get(AUTH_STORAGE_KEY)).toBeUndefined();
  });
});
