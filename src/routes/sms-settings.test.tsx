/*
 * Checks the switch that turns SMS contact with the device on or off, both as drawn and as stored.
 * Most cases open the real route over fake storage, so a value has to be put there before the
 * screen mounts and reads it. The loading cases replace the read with promises the test settles by
 * hand. The last case renders the screen alone inside Activity, to hide and show it without losing
 * its state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeStorage } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import { makeServerSession, renderApp } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import * as sms from '@/services/smsPipeline';

import SmsSettingsScreen from './sms-settings';

const SWITCH_KEY = '@zelk:smsSendingEnabled';
const SWITCH_LABEL = 'ارتباط با دستگاه به صورت پیامکی';

const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

afterEach(restoreTrackedSpies);

/**
 * Waits for the switch itself, which appears only after the stored value has been read. The
 * returned element is the one the caller presses and inspects.
 */
async function openSmsSettings() {
  const rendered = renderApp('/sms-settings', { session: makeServerSession() });
  const smsSwitch = await screen.findByLabelText(SWITCH_LABEL);
  return { ...rendered, smsSwitch };
}

// Nothing is stored here, so this pins the default: a missing entry counts as on.
it('on first use shows the switch on', async () => {
  const { smsSwitch } = await openSmsSettings();
  expect(smsSwitch).toBeChecked();
  expect(screen.getByText('روشن')).toBeOnTheScreen();
  expect(screen.getByText(SWITCH_LABEL)).toBeOnTheScreen();
});

// The track parameter is a colour and hides the imported track helper inside this callback.
it.each([
  ['on', 'true', '#16A34A', '#86EFAC'],
  ['off', 'false', '#DC2626', '#FCA5A5'],
])('draws the %s state with its own thumb and track colours', async (_state, stored, thumb, track) => {
  fakeStorage.set(SWITCH_KEY, stored);
  const { smsSwitch } = await openSmsSettings();
  expect(smsSwitch).toHaveStyle({ backgroundColor: track });
  expect(screen.getByTestId('sms-switch-thumb')).toHaveStyle({ backgroundColor: thumb });
});

it('stores a flip at once and shows it again when the screen is reopened', async () => {
  const { smsSwitch } = await openSmsSettings();
  fireEvent.press(smsSwitch);
  expect(await screen.findByText('خاموش')).toBeOnTheScreen();
  expect(smsSwitch).not.toBeChecked();
  // The stored form is the text 'false', not a boolean.
  expect(fakeStorage.get(SWITCH_KEY)).toBe('false');
  // Without unmounting, the second opening would not prove that the value came back from storage.
  screen.unmount();

  const reopened = await openSmsSettings();
  expect(reopened.smsSwitch).not.toBeChecked();
  expect(screen.getByText('خاموش')).toBeOnTheScreen();

  fireEvent.press(reopened.smsSwitch);
  expect(await screen.findByText('روشن')).toBeOnTheScreen();
  expect(fakeStorage.get(SWITCH_KEY)).toBe('true');
});

it('shows the switch on when the stored value cannot be read', async () => {
  // An off value is stored first, so showing on can only come from the failed read and not from
  // the stored entry.
  fakeStorage.set(SWITCH_KEY, 'false');
  fakeStorage.failReads(SWITCH_KEY);
  const { smsSwitch } = await openSmsSettings();
  expect(smsSwitch).toBeChecked();
  expect(screen.getByText('روشن')).toBeOnTheScreen();
});

it('keeps showing the chosen value when it cannot be stored', async () => {
  // The warning is expected, so it is kept out of the test output while its text is still checked.
  const warn = track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  fakeStorage.failWrites(SWITCH_KEY);
  const { smsSwitch } = await openSmsSettings();
  fireEvent.press(smsSwitch);

  expect(await screen.findByText('خاموش')).toBeOnTheScreen();
  // The entry stays absent, which shows that the off state on screen lives only in the component.
  expect(fakeStorage.get(SWITCH_KEY)).toBeUndefined();
  expect(warn).toHaveBeenCalledWith('Unable to save the SMS sending switch');
});

it('shows a spinner in place of the switch until the stored value is read', async () => {
  const answer = deferred<boolean>();
  track(jest.spyOn(sms, 'readSmsSendingEnabled')).mockReturnValue(answer.promise);
  renderApp('/sms-settings', { session: makeServerSession() });
  expect(await screen.findByTestId('sms-settings-loading')).toBeOnTheScreen();
  expect(screen.queryByLabelText(SWITCH_LABEL)).toBeNull();

  // Resolving inside act lets the state updates from the promise finish before the next check.
  await act(async () => answer.resolve(false));
  expect(await screen.findByLabelText(SWITCH_LABEL)).not.toBeChecked();
  expect(screen.queryByTestId('sms-settings-loading')).toBeNull();
});

it('leaving before the stored value is read updates nothing afterwards', async () => {
  // One promise per read: the first is answered while the screen is hidden, the second after it is
  // shown again.
  const firstRead = deferred<boolean>();
  const secondRead = deferred<boolean>();
  const read = track(jest.spyOn(sms, 'readSmsSendingEnabled'))
    .mockReturnValueOnce(firstRead.promise)
    .mockReturnValueOnce(secondRead.promise);
  // These spies have no replacement, so messages still reach the console while being counted.
  const errors = track(jest.spyOn(console, 'error'));
  const warnings = track(jest.spyOn(console, 'warn'));
  // Put away the way a navigator keeps a screen it no longer shows: its state stays, its effects
  // are cleaned up as on leaving, so a late answer would still show if it were let in.
  const app = (mode: 'visible' | 'hidden') => (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <Activity mode={mode}>
        <SmsSettingsScreen />
      </Activity>
    </SafeAreaProvider>
  );
  const view = render(app('visible'));
  expect(await screen.findByTestId('sms-settings-loading')).toBeOnTheScreen();

  // Hiding runs the effect's cleanup, so the answer given next arrives for a read that no longer
  // counts.
  view.rerender(app('hidden'));
  await act(async () => firstRead.resolve(false));
  view.rerender(app('visible'));

  // Shown again, the screen reads anew and shows nothing of the late answer meanwhile.
  expect(read).toHaveBeenCalledTimes(2);
  // Had the late false been accepted, the spinner would be gone and the text would read off.
  // Spinner and on text together show that neither state changed.
  expect(screen.getByTestId('sms-settings-loading')).toBeOnTheScreen();
  expect(screen.getByText('روشن')).toBeOnTheScreen();
  expect(screen.queryByLabelText(SWITCH_LABEL)).toBeNull();
  expect(errors).not.toHaveBeenCalled();
  expect(warnings).not.toHaveBeenCalled();

  // Only the second answer may end the loading; it turns the switch off.
  await act(async () => secondRead.resolve(false));
  expect(await screen.findByLabelText(SWITCH_LABEL)).not.toBeChecked();
});
