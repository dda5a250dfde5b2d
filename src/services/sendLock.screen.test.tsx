/*
 * Drives the rendered app to check when the device lock is asked before a command text that
 * carries the password leaves the phone. The shared setup stores one device, turns the guard on
 * and removes the native SMS module, so a text leaves through a link or the composer. A test may
 * then change the lock's answer, the route or the guard; it does so before the press that sends.
 * After the presses it compares the texts that left with the requests the fake lock received. The
 * last group holds the lock's answer back to look at the screen in between.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { deviceLock } from '@/platform/deviceLock';
import type { LockCheck } from '@/platform/deviceLockTypes';
import { CONFIRM_BEFORE_DISARM_STORAGE_KEY, DISARM_LOCK_CREDENTIAL_STORAGE_KEY } from '@/services/disarmLock';
import type { DeviceRecord } from '@/services/localDevices';
import { resetApiMocks, stubPageLogging } from '@/testing/apiMock';
import { deferred } from '@/testing/deferred';
import { fakeDeviceLock, fakeLinks, fakeNative, fakeSmsComposer, fakeStorage, fakeVoice } from '@/testing/fakes';
import { renderApp, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';

jest.mock('@/services/api');

const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '4321', simNumber: '09350000001' };
const SENDING = ' در حال ارسال...';

type User = ReturnType<typeof userEvent.setup>;
let recordLog: ReturnType<typeof stubPageLogging>;

beforeEach(() => {
  resetApiMocks();
  recordLog = stubPageLogging();
  // Tracked so that the afterEach hook puts the real console.warn back.
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  // No native module: the text leaves through a route that shows it and lets it be edited.
  fakeNative.setDirectSmsPresent(false);
  fakeStorage.set('devices', [home]);
  fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'true');
  // The stored credential is the fake lock's own id, so the two agree when the lock is asked.
  fakeStorage.set(DISARM_LOCK_CREDENTIAL_STORAGE_KEY, fakeDeviceLock.credentialId);
});

afterEach(restoreTrackedSpies);

const sentTexts = () => [
  ...fakeLinks.openedUrls.map((url) => decodeURIComponent(url.replace(/^sms:[^?]*\?body=/, ''))),
  ...fakeSmsComposer.composed.map((entry) => entry.body),
];

/**
 * Returns once the confirmation is pressed, not once the text has left, so callers wait for the
 * outcome themselves.
 */
async function pressOnDevice(user: User, button: string, confirm: string) {
  await user.press(await screen.findByRole('button', { name: button }));
  await user.press(await screen.findByRole('button', { name: confirm }));
}

const DEVICE_SENDS: [name: string, button: string, confirm: string, text: string][] = [
  ['lock', 'قفل', 'بله، قفل کن', '@101010P4321@'],
  ['unlock', 'باز کردن', 'بله، باز کن', '@010101P4321@'],
  ['trunk', 'صندوق عقب', 'بله', '@111000P4321@'],
];

describe.each([
  ['an "sms:" link', () => undefined],
  ['the composer', () => fakeSmsComposer.setAvailable(true)],
])('with the guard on, through %s', (_route, useRoute) => {
  // Runs after the outer beforeEach, so the route is set on top of the shared setup.
  beforeEach(useRoute);

  it.each(DEVICE_SENDS)('the device screen\'s %s goes out only after the lock passes, asked once', async (_name, button, confirm, text) => {
    const user = userEvent.setup();
    renderApp(`/device?id=${home.id}`, { session: 'offline' });
    await pressOnDevice(user, button, confirm);
    await waitFor(() => expect(sentTexts()).toEqual([text]));
    // A single entry shows that one pass of the lock covers the whole send.
    expect(fakeDeviceLock.requests.map((request) => request.kind)).toEqual(['verify']);
  });

  it.each(DEVICE_SENDS)('the device screen\'s %s shows, sends and records nothing when the lock fails', async (_name, button, confirm, text) => {
    fakeDeviceLock.answer('failed');
    const user = userEvent.setup();
    renderApp(`/device?id=${home.id}`, { session: 'offline' });
    await pressOnDevice(user, button, confirm);
    // Waiting for the message comes first: the absence checks below would also pass before the
    // press had any effect.
    expect(await screen.findByText('تایید هویت انجام نشد. دستوری ارسال نشد.')).toBeOnTheScreen();
    expect(sentTexts()).toEqual([]);
    // A pattern finds the command inside a longer message, where a plain string would have to
    // match the whole text.
    expect(screen.queryByText(new RegExp(text.replace(/[@]/g, '.')))).toBeNull();
    expect(recordLog).not.toHaveBeenCalled();
  });

  it.each([
    ['arm', 'دزدگیر را فعال کن', '@101010P4321@'],
    ['half arm', 'دزدگیر را نیمه فعال کن', '@111000P4321@'],
  ])('a spoken %s goes out only after the lock passes', async (_name, phrase, text) => {
    // Applies to the first attempt alone; the second one below passes.
    fakeDeviceLock.answerOnce('cancelled');
    fakeVoice.hear(phrase);
    const user = userEvent.setup();
    renderApp(`/modal?id=${home.id}`, { session: 'offline' });
    // A function, so each use looks the header up again instead of keeping an element from an
    // earlier render.
    const header = () => within(screen.getByTestId('app-header-right'));
    await user.press(await header().findByRole('button', { name: 'فرمان صوتی' }));
    expect(await screen.findByText('تایید هویت لغو شد. دستوری ارسال نشد.')).toBeOnTheScreen();
    expect(sentTexts()).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'باشه' }));
    fakeVoice.hear(phrase);
    await user.press(header().getByRole('button', { name: 'فرمان صوتی' }));
    await waitFor(() => expect(sentTexts()).toEqual([text]));
  });
});

it('with the guard on, the access command, which carries no password, goes out without asking', async () => {
  const user = userEvent.setup();
  renderApp(`/device?id=${home.id}`, { session: 'offline' });
  await pressOnDevice(user, 'دسترسی', 'بله');
  await waitFor(() => expect(sentTexts()).toEqual(['@133333@']));
  expect(fakeDeviceLock.requests).toEqual([]);
});

it('with the guard on, the native module\'s arm, which shows no text, goes out without asking', async () => {
  fakeNative.setDirectSmsPresent(true);
  // With the lock set to fail, a send that asked it would be stopped, so the text leaving is
  // itself evidence.
  fakeDeviceLock.answer('failed');
  const user = userEvent.setup();
  renderApp(`/device?id=${home.id}`, { session: 'offline' });
  await pressOnDevice(user, 'قفل', 'بله، قفل کن');
  await waitFor(() => expect(fakeNative.directSends.map((send) => send.message)).toEqual(['@101010P4321@']));
  expect(fakeDeviceLock.requests).toEqual([]);
});

it('with the guard off, an arm opens the link without asking', async () => {
  // Replaces the "true" from the shared setup, before the app renders.
  fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'false');
  const user = userEvent.setup();
  renderApp(`/device?id=${home.id}`, { session: 'offline' });
  await pressOnDevice(user, 'قفل', 'بله، قفل کن');
  await waitFor(() => expect(sentTexts()).toEqual(['@101010P4321@']));
  expect(fakeDeviceLock.requests).toEqual([]);
});

describe('the busy banner', () => {
  /** Arms from the device screen while the lock's answer is held back. */
  async function armWhileTheLockIsAsked() {
    const answer = deferred<LockCheck>();
    track(jest.spyOn(deviceLock, 'verify')).mockReturnValue(answer.promise);
    const user = userEvent.setup();
    renderApp(`/device?id=${home.id}`, { session: 'offline' });
    await pressOnDevice(user, 'قفل', 'بله، قفل کن');
    // Returns with the lock asked and unanswered, the state both tests below start from.
    await waitFor(() => expect(deviceLock.verify).toHaveBeenCalledTimes(1));
    return { answer, user };
  }

  it('shows nothing of sending while the lock is asked, and a second press meanwhile waits', async () => {
    const { answer, user } = await armWhileTheLockIsAsked();
    expect(screen.queryByText(SENDING)).toBeNull();
    expect(screen.getByRole('button', { name: 'Relays' })).toBeEnabled();

    await user.press(screen.getByRole('button', { name: 'باز کردن' }));
    expect(await screen.findByText('لطفا تا پایان ارسال دستور قبلی صبر کنید')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));

    await act(async () => answer.resolve('passed'));
    // The unlock pressed meanwhile is dropped, not queued: the arm is the one text that leaves.
    await waitFor(() => expect(sentTexts()).toEqual(['@101010P4321@']));
  });

  it('shows nothing at all when the lock fails', async () => {
    const { answer } = await armWhileTheLockIsAsked();
    await act(async () => answer.resolve('timed-out'));
    expect(await screen.findByText('زمان تایید هویت (30 ثانیه) به پایان رسید. دستوری ارسال نشد.')).toBeOnTheScreen();
    expect(screen.queryByText(SENDING)).toBeNull();
  });
});
