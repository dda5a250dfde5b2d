/*
 * Drives the rendered app through the screens that open the panel or reveal its password, and
 * checks when the phone's lock is asked first. Each test prepares storage, the lock's answer and
 * any spoken phrase through shared fakes, then renders a route and presses its buttons. The
 * outcome is read back from the same fakes: messages sent, lock requests made, and the text or
 * toast shown. One table of places and one of refusals are crossed, so each place meets the same
 * guard rules. The later tests cover an unreadable setting, arming, which must not ask, and the
 * password field.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import type { LockCheck } from '@/platform/deviceLockTypes';
import { CONFIRM_BEFORE_DISARM_STORAGE_KEY, DISARM_LOCK_CREDENTIAL_STORAGE_KEY } from '@/services/disarmLock';
import type { DeviceRecord } from '@/services/localDevices';
import { resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { fakeDeviceLock, fakeLinks, fakeNative, fakeStorage, fakeVoice } from '@/testing/fakes';
import { renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import { lastToast } from '@/testing/toasts';

// Jest hoists this call above the imports, so the app modules loaded below already get the mocked
// API.
jest.mock('@/services/api');

/**
 * The password 4321 shows up in the device screen's and the voice command's texts as P4321, while
 * the key fob's texts carry no password.
 */
const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '4321', simNumber: '09350000001' };

type User = ReturnType<typeof userEvent.setup>;
let recordLog: ReturnType<typeof stubPageLogging>;

beforeEach(() => {
  resetApiMocks();
  recordLog = stubPageLogging();
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  fakeNative.setDirectSmsPresent(true);
  // No owner entry is written beside the list. An unmarked list is given to any account, so the
  // offline session can read it.
  fakeStorage.set('devices', [home]);
});

afterEach(restoreTrackedSpies);

/** The guard as the settings screen leaves it turned on: the switch and the registered credential. */
function turnGuardOn() {
  fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'true');
  // With an id kept, the service calls the lock's verify. Without one it would enroll, and the
  // expected request kind "verify" would not match.
  fakeStorage.set(DISARM_LOCK_CREDENTIAL_STORAGE_KEY, fakeDeviceLock.credentialId);
}

const header = () => within(screen.getByTestId('app-header-right'));

/** Each place that disarms: how to open it and do it; what it sends when it goes through. */
type GuardedPlace = { name: string; run: (user: User) => Promise<void>; sent: string };

/**
 * Each run stops at the last press and does not wait for the result, so the same steps serve both
 * the tests that expect a send and those that expect a refusal.
 */
const PLACES: GuardedPlace[] = [
  {
    name: 'the device screen\'s unlock',
    sent: '@010101P4321@',
    async run(user) {
      renderApp(`/device?id=${home.id}`, { session: 'offline' });
      await user.press(await screen.findByRole('button', { name: 'باز کردن' }));
      await user.press(await screen.findByRole('button', { name: 'بله، باز کن' }));
    },
  },
  {
    name: 'a spoken disarm',
    sent: '@010101P4321@',
    // The phrase is set before rendering, so it is ready when the voice button is pressed. The
    // wait for the header matters because header() uses getByTestId, which throws at once if the
    // header is not there yet.
    async run(user) {
      fakeVoice.hear('دزدگیر را غیرفعال کن');
      renderApp(`/modal?id=${home.id}`, { session: 'offline' });
      await screen.findByTestId('app-header-right');
      await user.press(await header().findByRole('button', { name: 'فرمان صوتی' }));
    },
  },
  {
    name: 'the key fob\'s unlock area',
    sent: '@010101@',
    async run(user) {
      renderApp(`/relay3?id=${home.id}`, { session: 'offline' });
      await user.press(await screen.findByRole('button', { name: 'باز کردن' }));
      await user.press(await screen.findByRole('button', { name: 'بله' }));
    },
  },
];

/**
 * Each message is a cause followed by the ending for a disarm. Here "not-enrolled" is the answer
 * of a check that was made, which refuses. The same word as the phone's support state would let
 * the action through.
 */
const REFUSALS: [check: Exclude<LockCheck, 'passed'>, message: string][] = [
  ['failed', 'تایید هویت انجام نشد. دستوری ارسال نشد.'],
  ['cancelled', 'تایید هویت لغو شد. دستوری ارسال نشد.'],
  ['not-enrolled', 'قفل صفحه یا اثر انگشت گوشی در دسترس نیست. دستوری ارسال نشد.'],
];

describe.each(PLACES)('$name', ({ run, sent }) => {
  it('with the guard on, sends once the phone\'s lock confirms the user', async () => {
    turnGuardOn();
    await run(userEvent.setup());
    // Comparing the whole list also fails on a second or a different message, not just on a
    // missing one.
    await waitFor(() => expect(fakeNative.directSends.map((send) => send.message)).toEqual([sent]));
    expect(fakeDeviceLock.requests.map((request) => request.kind)).toEqual(['verify']);
  });

  it.each(REFUSALS)('with the guard on, a check that ends "%s" sends and records nothing', async (check, message) => {
    turnGuardOn();
    fakeDeviceLock.answer(check);
    await run(userEvent.setup());
    // Waiting for the refusal first means the check has ended, so the empty lists below are not
    // merely read too early.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fakeNative.directSends).toEqual([]);
    expect(fakeLinks.openedUrls).toEqual([]);
    expect(recordLog).not.toHaveBeenCalled();
  });

  it('with the guard off, asks for no lock', async () => {
    // The "false" must be written out, since a missing entry counts as on.
    fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'false');
    await run(userEvent.setup());
    await waitFor(() => expect(fakeNative.directSends.map((send) => send.message)).toEqual([sent]));
    expect(fakeDeviceLock.requests).toEqual([]);
  });
});

it('a setting that cannot be read counts as on: the lock is asked before a disarm', async () => {
  fakeStorage.failReads(CONFIRM_BEFORE_DISARM_STORAGE_KEY);
  // A cancelled check makes the question visible: its refusal text can appear only if the failed
  // read led to asking the lock.
  fakeDeviceLock.answer('cancelled');
  await PLACES[0].run(userEvent.setup());
  expect(await screen.findByText('تایید هویت لغو شد. دستوری ارسال نشد.')).toBeOnTheScreen();
  expect(fakeNative.directSends).toEqual([]);
});

it.each([
  ['the device screen\'s lock', `/device?id=${home.id}`, 'قفل', 'بله، قفل کن', '@101010P4321@'],
  ['the key fob\'s lock', `/relay3?id=${home.id}`, 'قفل', 'بله', '@101010@'],
])('with the guard on, %s is sent without asking', async (_name, path, button, confirm, sent) => {
  turnGuardOn();
  // If locking did ask, this answer would refuse it and the expected message would never be sent.
  fakeDeviceLock.answer('failed');
  const user = userEvent.setup();
  renderApp(path, { session: 'offline' });
  await user.press(await screen.findByRole('button', { name: button }));
  await user.press(await screen.findByRole('button', { name: confirm }));
  await waitFor(() => expect(fakeNative.directSends.map((send) => send.message)).toEqual([sent]));
  expect(fakeDeviceLock.requests).toEqual([]);
});

// Same route and button as the spoken disarm; only the phrase differs, so what was heard decides
// whether the lock is asked.
it('with the guard on, a spoken arm is sent without asking', async () => {
  turnGuardOn();
  fakeDeviceLock.answer('failed');
  fakeVoice.hear('دزدگیر را فعال کن');
  const user = userEvent.setup();
  renderApp(`/modal?id=${home.id}`, { session: 'offline' });
  await screen.findByTestId('app-header-right');
  await user.press(await header().findByRole('button', { name: 'فرمان صوتی' }));
  await waitFor(() => expect(fakeNative.directSends.map((send) => send.message)).toEqual(['@101010P4321@']));
  expect(fakeDeviceLock.requests).toEqual([]);
});

describe('showing a panel\'s password on the edit screen', () => {
  async function pressShow(user: User) {
    renderApp(`/edit-device?id=${home.id}`, { session: 'offline' });
    await user.press(await screen.findByRole('button', { name: 'نمایش رمز' }));
  }
  const passwordField = () => screen.getByLabelText('رمز دستگاه');

  it('with the guard on, shows it once the lock confirms the user, and hides it without asking', async () => {
    turnGuardOn();
    const user = userEvent.setup();
    await pressShow(user);
    // The hide button is found only after the password is revealed, so this also waits for the
    // check to pass.
    await user.press(await screen.findByRole('button', { name: 'پنهان کردن رمز' }));
    expect(passwordField()).toHaveProp('value', home.password);
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    // One request covers both presses: showing asked, hiding did not.
    expect(fakeDeviceLock.requests).toHaveLength(1);
  });

  it.each(REFUSALS)('with the guard on, a check that ends "%s" keeps it hidden', async (check, message) => {
    turnGuardOn();
    fakeDeviceLock.answer(check);
    const user = userEvent.setup();
    await pressShow(user);
    // The cause stays the same and only the ending changes, from "no command was sent" to "the
    // password was not shown", because this action passes through the guard as a different one.
    await waitFor(() =>
      expect(lastToast()).toEqual({ type: 'error', title: 'خطا', message: message.replace('دستوری ارسال نشد.', 'رمز نمایش داده نشد.') }),
    );
    expect(screen.getByRole('button', { name: 'نمایش رمز' })).toBeOnTheScreen();
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });

  it('with the guard off, shows it without asking', async () => {
    fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'false');
    const user = userEvent.setup();
    await pressShow(user);
    expect(await screen.findByRole('button', { name: 'پنهان کردن رمز' })).toBeOnTheScreen();
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    expect(fakeDeviceLock.requests).toEqual([]);
  });
});
