/*
 * Runs the app on fake storage, links and launcher shortcuts, and checks which shortcuts are
 * offered and what a chosen one leads to. Each test starts with one stored panel, also the active
 * one, and an offline session, so a sent command shows up as an `sms:` link in
 * `fakeLinks.openedUrls`.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';
import { resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeLauncherShortcuts, fakeLinks, fakeStorage } from '@/testing/fakes';
import { renderApp, userEvent } from '@/testing/renderApp';

jest.mock('@/services/api');

const panel: DeviceRecord = { id: 'local-device-9', name: 'باغ', password: '9753', simNumber: '09350000009' };
const LOCK_QUESTION = 'آیا از قفل کردن دستگاه اطمینان دارید؟';
/**
 * For `lock` this gives the id `zelk-lock` and the href `/device?id=local-device-9&confirm=lock`,
 * which LauncherShortcutsHost pushes as it stands.
 */
const shortcut = (command: string) => ({ id: `zelk-${command}`, href: `/device?id=${panel.id}&confirm=${command}` });

beforeEach(() => {
  resetApiMocks();
  stubPageLogging();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeStorage.set('devices', [panel]);
  fakeStorage.set('@zelk:activeDeviceId', panel.id);
});

afterEach(() => jest.mocked(console.warn).mockRestore());

it('offers the three shortcuts of the active panel once the app shows', async () => {
  renderApp('/HomeScreen', { session: 'offline' });
  await screen.findByText(panel.name);
  await waitFor(() =>
    expect(fakeLauncherShortcuts.current().map(({ title }) => title)).toEqual(['قفل', 'باز کردن', 'استعلام وضعیت']),
  );
});

it('a shortcut chosen while the app runs opens the panel with the lock question, and only "بله، قفل کن" sends', async () => {
  const user = userEvent.setup();
  renderApp('/HomeScreen', { session: 'offline' });
  await screen.findByText(panel.name);

  act(() => fakeLauncherShortcuts.choose(shortcut('lock')));
  expect(await screen.findByText(LOCK_QUESTION)).toBeOnTheScreen();
  // Checked before the press: asking the question must not open a link yet.
  expect(fakeLinks.openedUrls).toEqual([]);

  await user.press(screen.getByRole('button', { name: 'بله، قفل کن' }));
  // `%40` is an encoded `@`, so the body is the lock command with the panel's password before the
  // closing sign.
  await waitFor(() => expect(fakeLinks.openedUrls).toEqual([`sms:${panel.simNumber}?body=%40101010P9753%40`]));
});

it('a shortcut that started the app opens the status question; "لغو" sends nothing', async () => {
  const user = userEvent.setup();
  // Set before rendering, because the host takes the launch shortcut in an effect once the session
  // is there.
  fakeLauncherShortcuts.launchFrom(shortcut('status'));
  renderApp('/HomeScreen', { session: 'offline' });

  expect(await screen.findByText('آیا از ارسال دستور "@222222@" اطمینان دارید؟')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'لغو' }));
  await waitFor(() => expect(screen.queryByText('آیا از ارسال دستور "@222222@" اطمینان دارید؟')).toBeNull());
  expect(fakeLinks.openedUrls).toEqual([]);
});
