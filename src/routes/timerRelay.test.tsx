/*
 * Checks the relay timer form from typed fields to the exact command text sent. Cases start from
 * the FILLED values, change a few of them, then press save or reset. They separate input refused
 * before the confirmation from a missing SIM number, which is reported after it. The last case
 * holds a send open to see which controls still respond.
 */
import { screen } from '@testing-library/react-native';

import {
  confirmQuestion,
  CONFIRM_SEND,
  directSend,
  expectNoSimRefusal,
  fill,
  holdSmsSend,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  pressAndConfirm,
  REMOTE_CONFIRM_TITLE,
  sentResult,
  sentTexts,
  storedEntries,
} from '@/testing/configScreens';
import { fakeNative } from '@/testing/fakes';
import { restoreTrackedSpies, track } from '@/testing/spies';

const RELAY = 'شماره رله:';
const SAVE = 'ذخیره';
const RESET = 'ریست';
const REPEAT = 'تکرار';
/**
 * These captions are part of the time fields' accessibility labels, so they have to match the
 * screen's own captions exactly.
 */
const GROUPS = {
  start: 'از چه مدت زمانی به بعد شروع شود؟',
  on: 'مدت زمان کارکرد رله',
  off: 'مدت زمان خاموش بودن رله',
} as const;
type Group = keyof typeof GROUPS;
type Time = [hours: string, minutes: string, seconds: string];
type Fields = { relay: string } & Record<Group, Time>;

const FILLED: Fields = { relay: '1', start: ['0', '0', '10'], on: ['0', '1', '0'], off: ['0', '0', '30'] };

function fillForm(fields: Fields) {
  fill(RELAY, fields.relay);
  // Object.keys returns plain strings, so the cast is needed to index fields by group.
  for (const group of Object.keys(GROUPS) as Group[]) {
    const [hours, minutes, seconds] = fields[group];
    fill(`ساعت - ${GROUPS[group]}`, hours);
    fill(`دقیقه - ${GROUPS[group]}`, minutes);
    fill(`ثانیه - ${GROUPS[group]}`, seconds);
  }
}

afterEach(restoreTrackedSpies);

const openTimer = (device = PANEL) => openConfigScreen('/timerRelay', { device, readyLabel: RELAY });

// Each row gives a name, the button, the changes to FILLED, whether repeat is ticked, the command
// and the result label. The reset row leaves the start time empty and ticks repeat, yet expects
// all zeros and P0, so reset takes nothing but the relay from the form.
it.each<[string, string, Partial<Fields>, boolean, string, string]>([
  ['save with repeat ticked', SAVE, {}, true, '@TR1S00_00_10N00_01_00F00_00_30P1@', 'ذخیره تایمر رله'],
  ['save without repeat', SAVE, {}, false, '@TR1S00_00_10N00_01_00F00_00_30P0@', 'ذخیره تایمر رله'],
  ['save keeps a relay\'s minus sign', SAVE, { relay: '-3', on: ['23', '59', '59'] }, false, '@TR-3S00_00_10N23_59_59F00_00_30P0@', 'ذخیره تایمر رله'],
  ['reset needs only the relay, whatever the repeat box says', RESET, { start: ['', '', ''] }, true, '@TR1S00_00_00N00_00_00F00_00_00P0@', 'ریست تایمر رله'],
])('%s', async (_name, button, change, repeat, command, label) => {
  const { user } = await openTimer();
  // Taken after opening, so entries written while the screen loads do not count as a change.
  const storedBefore = storedEntries();
  fillForm({ ...FILLED, ...change });
  if (repeat) await user.press(screen.getByRole('checkbox', { name: REPEAT }));
  await pressAndConfirm(user, button, { title: REMOTE_CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  expect(fakeNative.directSends).toEqual([directSend(command)]);
  // No timer is kept on the phone.
  expect(storedEntries()).toEqual(storedBefore);
});

// Each row breaks one rule and leaves the rest of FILLED valid, so the message can only come from
// that rule. Hour 24 and second 60 are the first values past their ranges.
it.each<[string, Partial<Fields>, string]>([
  ['an empty relay', { relay: '' }, 'لطفا شماره رله را وارد کنید'],
  ['a relay that is not a number', { relay: 'x' }, 'شماره رله باید عددی باشد'],
  ['one empty field among the nine', { off: ['0', '', '30'] }, 'لطفا ساعت، دقیقه و ثانیه را کامل وارد کنید'],
  ['hour 24', { start: ['24', '0', '0'] }, 'زمان وارد شده نامعتبر است'],
  ['second 60', { off: ['0', '0', '60'] }, 'زمان وارد شده نامعتبر است'],
])('save refuses %s before the confirmation', async (_name, change, message) => {
  const { user } = await openTimer();
  fillForm({ ...FILLED, ...change });
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The send button exists only in the confirmation, so its absence shows that no dialog opened.
  expect(screen.queryByRole('button', { name: CONFIRM_SEND })).toBeNull();
  expect(sentTexts()).toEqual([]);
});

// Both numbers are above Number.MAX_SAFE_INTEGER, 9007199254740991, so neither can be relied on to
// survive conversion to a number exactly.
it.each<[string, string]>([
  ['a relay number of 16 digits', '9999999999999999'],
  ['a relay number of 20 digits', '12345678901234567890'],
])('%s is refused in the result dialog on both buttons, nothing sent', async (_name, relay) => {
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  const { user } = await openTimer();
  fillForm({ ...FILLED, relay });
  for (const button of [SAVE, RESET]) {
    await user.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('مقدار وارد شده برای این دستور قابل ارسال نیست. لطفا آن را اصلاح کنید.')).toBeOnTheScreen();
    // The dialog is closed on each pass, so the message found for reset is not the one left over
    // from save.
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));
  }
  expect(sentTexts()).toEqual([]);
});

it('checks the SIM number only after the confirmation', async () => {
  const { user } = await openTimer(NO_SIM_PANEL);
  // The time fields stay empty because reset does not need them.
  fill(RELAY, '2');
  await pressAndConfirm(user, RESET);

  await expectNoSimRefusal();
});

it('keeps the repeat box pressable while a send is in flight; the buttons are disabled', async () => {
  const send = holdSmsSend();
  const { user } = await openTimer();
  fillForm(FILLED);
  await pressAndConfirm(user, SAVE);
  expect(await screen.findByText('در حال ارسال...')).toBeOnTheScreen();

  expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
  expect(screen.getByRole('button', { name: RESET })).toBeDisabled();
  // The box starts unticked, and one press during the send must tick it.
  const repeat = screen.getByRole('checkbox', { name: REPEAT });
  expect(repeat).not.toBeChecked();
  await user.press(repeat);
  expect(repeat).toBeChecked();

  // Ending the held send as 'unknown' must give the user the message that the SMS cannot be sent.
  await send.finish('unknown');
  expect(await screen.findByText('امکان ارسال پیامک وجود ندارد')).toBeOnTheScreen();
});
