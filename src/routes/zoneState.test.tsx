/*
 * Checks the screen whose eight mode buttons each send a command on a single press. The tests type
 * a zone, press a button and compare both the result shown and the text sent. They also fix the
 * order of the checks, zone before SIM number, and what happens to the field and the buttons
 * during and after a send.
 */
import { screen } from '@testing-library/react-native';

import {
  directSend,
  fill,
  holdSmsSend,
  NO_SIM_MESSAGE,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  RESULT_CLOSE,
  RESULT_TITLE,
  sentResult,
  sentTexts,
} from '@/testing/configScreens';
import { fakeNative } from '@/testing/fakes';
import { restoreTrackedSpies } from '@/testing/spies';

const ZONE = 'شماره زون :';
/**
 * Holds all eight captions, so the in-flight test can check every button and not just the pressed
 * one.
 */
const MODE_BUTTONS = ['بدون حالت', 'حالت دور', 'حالت حضور', 'آتش', 'اضطراری', 'بی‌صدا', 'باز', 'دستکاری'];

afterEach(restoreTrackedSpies);

const openZoneStates = (device = PANEL) => openConfigScreen('/zoneState', { device, readyLabel: ZONE });

describe('a mode button sends the zone and its digit at once, with no confirmation', () => {
  it.each<[string, string, string, string]>([
    ['5', 'حالت دور', '@Z52@', 'زون 5 - دکمه 2'],
    ['05', 'آتش', '@Z54@', 'زون 5 - دکمه 4'],
    ['26', 'دستکاری', '@Z268@', 'زون 26 - دکمه 8'],
    ['1', 'بدون حالت', '@Z11@', 'زون 1 - دکمه 1'],
    ['12', 'حالت حضور', '@Z123@', 'زون 12 - دکمه 3'],
    ['12', 'اضطراری', '@Z125@', 'زون 12 - دکمه 5'],
    ['12', 'بی‌صدا', '@Z126@', 'زون 12 - دکمه 6'],
    ['12', 'باز', '@Z127@', 'زون 12 - دکمه 7'],
  ])('zone %j and %s send %s', async (zone, button, command, label) => {
    const { user } = await openZoneStates();
    fill(ZONE, zone);
    await user.press(screen.getByRole('button', { name: button }));

    expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
    expect(fakeNative.directSends).toEqual([directSend(command)]);
  });
});

// The accepted range is 1 to 26, so 0 and 27 sit just outside its two ends, and 00 is read as 0.
it.each<[string, string]>([
  ['', 'لطفا شماره زون را وارد کنید'],
  ['0', 'شماره زون باید بین 1 تا 26 باشد'],
  ['00', 'شماره زون باید بین 1 تا 26 باشد'],
  ['27', 'شماره زون باید بین 1 تا 26 باشد'],
])('zone %j is refused with its message and nothing is sent', async (zone, message) => {
  const { user } = await openZoneStates();
  fill(ZONE, zone);
  await user.press(screen.getByRole('button', { name: 'آتش' }));

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByText(RESULT_TITLE)).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
});

// With both the zone and the SIM number absent, the zone message wins; the SIM message appears
// only once the zone is valid.
it.each<[string, string, string]>([
  ['an empty zone asks for the zone first', '', 'لطفا شماره زون را وارد کنید'],
  ['a valid zone reaches the SIM check', '5', NO_SIM_MESSAGE],
])('without a SIM number, %s', async (_name, zone, message) => {
  const { user } = await openZoneStates(NO_SIM_PANEL);
  fill(ZONE, zone);
  await user.press(screen.getByRole('button', { name: 'حالت دور' }));

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
});

it('keeps the zone after a send, so several modes go to one zone in turn', async () => {
  const { user } = await openZoneStates();
  fill(ZONE, '9');
  await user.press(screen.getByRole('button', { name: 'حالت دور' }));
  // Closes the first result dialog before the next mode is pressed.
  await user.press(await screen.findByRole('button', { name: RESULT_CLOSE }));
  await user.press(screen.getByRole('button', { name: 'حالت حضور' }));

  expect(await screen.findByText(sentResult('زون 9 - دکمه 3'))).toBeOnTheScreen();
  expect(screen.getByLabelText(ZONE)).toHaveDisplayValue('9');
  expect(sentTexts()).toEqual(['@Z92@', '@Z93@']);
});

it('disables all eight buttons while a send is in flight and shows the sending indicator', async () => {
  const send = holdSmsSend();
  const { user } = await openZoneStates();
  fill(ZONE, '3');
  await user.press(screen.getByRole('button', { name: 'باز' }));

  expect(await screen.findByText('در حال ارسال...')).toBeOnTheScreen();
  for (const name of MODE_BUTTONS) expect(screen.getByRole('button', { name })).toBeDisabled();

  // The button states are checked again after the send ends, because all eight depend on the same
  // busy flag and must come back together.
  await send.finish('internet-sent');
  expect(await screen.findByText('اینترنتی ارسال شد')).toBeOnTheScreen();
  for (const name of MODE_BUTTONS) expect(screen.getByRole('button', { name })).toBeEnabled();
  expect(screen.queryByText('در حال ارسال...')).toBeNull();
});
