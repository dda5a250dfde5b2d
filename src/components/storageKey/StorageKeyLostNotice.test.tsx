/*
 * Checks, in the rendered app, the notice shown when stored entries are sealed and their key is
 * gone. Each test starts from that state on the sign-in screen, then takes one of the two ways
 * out: going to the app settings, which must leave the entries alone, or starting afresh, which
 * must remove them.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { KEY_LOST_MESSAGE, KEY_LOST_TITLE } from '@/services/storageKeyAfresh';
import { resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeStorage } from '@/testing/fakes';
import { renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

jest.mock('@/services/api');

/**
 * Compared as a whole later, to show that the entry was not rewritten.
 */
const SEALED_DEVICES = 'zelk-enc:v1:sealed-under-the-lost-key';

beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  // Written straight into the fake's entries, so it lies there in its sealed form when the key is
  // lost.
  fakeStorage.entries.set('devices', SEALED_DEVICES);
  fakeStorage.loseKey();
});

afterEach(restoreTrackedSpies);

describe('a browser whose storage key is gone', () => {
  it('says so, leads to the app settings, and keeps the sealed entries', async () => {
    renderApp('/login', { session: null });
    expect(await screen.findByText(KEY_LOST_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(KEY_LOST_MESSAGE)).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'تنظیمات برنامه' }));
    await waitFor(() => expect(within(screen.getByTestId('app-header')).getByText('تنظیمات برنامه')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'شروع از نو' })).toBeOnTheScreen();
    // Neither reading the notice nor opening the settings may touch the sealed data.
    expect(fakeStorage.entries.get('devices')).toBe(SEALED_DEVICES);
  });

  it('removes the sealed entries only when the person starts afresh', async () => {
    renderApp('/login', { session: null });
    await userEvent.setup().press(await screen.findByRole('button', { name: 'شروع از نو' }));
    await waitFor(() => expect(fakeStorage.entries.has('devices')).toBe(false));
    // A successful fresh start also takes the notice away.
    expect(screen.queryByText(KEY_LOST_TITLE)).toBeNull();
  });
});
