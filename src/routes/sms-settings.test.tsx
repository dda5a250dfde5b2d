import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeStorage } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import { makeServerSession, renderApp } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import * as sms from '@/utils/sms';

const SWITCH_KEY = '@zelk:smsSendingEnabled';
const SWITCH_LABEL = 'ارتباط با دستگاه به صورت پیامکی';

afterEach(restoreTrackedSpies);

async function openSmsSettings() {
  const rendered = renderApp('/sms-settings', { session: makeServerSession() });
  const smsSwitch = await screen.findByLabelText(SWITCH_LABEL);
  return { ...rendered, smsSwitch };
}

it('on first use shows the switch on', async () => {
  const { smsSwitch } = await openSmsSettings();
  expect(smsSwitch).toHaveProp('value', true);
  expect(screen.getByText('روشن')).toBeOnTheScreen();
  expect(screen.getByText(SWITCH_LABEL)).toBeOnTheScreen();
});

it('stores a flip at once and shows it again when the screen is reopened', async () => {
  const { smsSwitch } = await openSmsSettings();
  fireEvent(smsSwitch, 'valueChange', false);
  expect(await screen.findByText('خاموش')).toBeOnTheScreen();
  expect(smsSwitch).toHaveProp('value', false);
  expect(fakeStorage.get(SWITCH_KEY)).toBe('false');
  screen.unmount();

  const reopened = await openSmsSettings();
  expect(reopened.smsSwitch).toHaveProp('value', false);
  expect(screen.getByText('خاموش')).toBeOnTheScreen();

  fireEvent(reopened.smsSwitch, 'valueChange', true);
  expect(await screen.findByText('روشن')).toBeOnTheScreen();
  expect(fakeStorage.get(SWITCH_KEY)).toBe('true');
});

it('shows the switch on when the stored value cannot be read', async () => {
  fakeStorage.set(SWITCH_KEY, 'false');
  fakeStorage.failReads(SWITCH_KEY);
  const { smsSwitch } = await openSmsSettings();
  expect(smsSwitch).toHaveProp('value', true);
  expect(screen.getByText('روشن')).toBeOnTheScreen();
});

it('keeps showing the chosen value when it cannot be stored', async () => {
  const warn = track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  fakeStorage.failWrites(SWITCH_KEY);
  const { smsSwitch } = await openSmsSettings();
  fireEvent(smsSwitch, 'valueChange', false);

  expect(await screen.findByText('خاموش')).toBeOnTheScreen();
  expect(fakeStorage.get(SWITCH_KEY)).toBeUndefined();
  expect(warn).toHaveBeenCalledWith('Unable to save the SMS sending switch');
});

it('shows a spinner in place of the switch until the stored value is read', async () => {
  const answer = deferred<boolean>();
  track(jest.spyOn(sms, 'readSmsSendingEnabled')).mockReturnValue(answer.promise);
  renderApp('/sms-settings', { session: makeServerSession() });
  expect(await screen.findByTestId('sms-settings-loading')).toBeOnTheScreen();
  expect(screen.queryByLabelText(SWITCH_LABEL)).toBeNull();

  await act(async () => answer.resolve(false));
  expect(await screen.findByLabelText(SWITCH_LABEL)).toHaveProp('value', false);
  expect(screen.queryByTestId('sms-settings-loading')).toBeNull();
});
