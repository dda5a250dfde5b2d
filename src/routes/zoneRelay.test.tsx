/*
 * Drives the zone and relay form through its two buttons, save and reset. Most tests start from
 * one valid set of fields and change only what the case is about. Accepted input has to show the
 * exact command in the confirmation and then send it once; refused input must stop before the
 * confirmation with nothing sent. The remaining tests cover the SIM check and the locked buttons
 * during a send.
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
} from '@/testing/configScreens';
import { fakeNative } from '@/testing/fakes';
import { restoreTrackedSpies, track } from '@/testing/spies';

const ZONE = 'شماره زون :';
const RELAY = 'شماره رله:';
const SAVE = 'ذخیره';
const RESET = 'ریست';

afterEach(restoreTrackedSpies);

type Fields = { zone: string; relay: string; hours: string; minutes: string; seconds: string };
const FILLED: Fields = { zone: '05', relay: '2', hours: '1', minutes: '5', seconds: '0' };

function fillForm(fields: Fields) {
  fill(ZONE, fields.zone);
  fill(RELAY, fields.relay);
  fill('ساعت', fields.hours);
  fill('دقیقه', fields.minutes);
  fill('ثانیه', fields.seconds);
}

const openZoneRelay = (device = PANEL) => openConfigScreen('/zoneRelay', { device, readyLabel: ZONE });

// Each row lists the name, the button, the fields that differ from FILLED, the command and the
// label in the result. Reset writes 00_00_00 whatever the time fields hold, so empty or invalid
// ones do not stop it.
it.each<[string, string, Partial<Fields>, string, string]>([
  ['save writes the zone without its leading zero', SAVE, {}, '@SZ5R2P01_05_00@', 'ذخیره زمان زون'],
  ['save keeps a relay\'s minus sign', SAVE, { relay: '-3', hours: '23', minutes: '59', seconds: '59' }, '@SZ5R-3P23_59_59@', 'ذخیره زمان زون'],
  ['reset needs no time fields', RESET, { hours: '', minutes: '', seconds: '' }, '@SZ5R2P00_00_00@', 'ریست زمان زون'],
  ['reset ignores an invalid time', RESET, { hours: '99' }, '@SZ5R2P00_00_00@', 'ریست زمان زون'],
])('%s', async (_name, button, change, command, label) => {
  const { user } = await openZoneRelay();
  fillForm({ ...FILLED, ...change });
  await pressAndConfirm(user, button, { title: REMOTE_CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  expect(fakeNative.directSends).toEqual([directSend(command)]);
});

// The last column tells whether reset refuses the same input. Zone and relay are checked for both
// buttons, the time only for save, so with hour 24 save is refused while reset still reaches its
// confirmation.
it.each<[string, Partial<Fields>, string, boolean]>([
  ['an empty zone', { zone: '' }, 'لطفا شماره زون را وارد کنید', true],
  ['zone 27', { zone: '27' }, 'شماره زون باید بین 1 تا 26 باشد', true],
  ['an empty relay', { relay: '' }, 'لطفا شماره رله را وارد کنید', true],
  ['a relay that is not a number', { relay: 'x' }, 'شماره رله باید عددی باشد', true],
  ['an empty time field', { minutes: '' }, 'لطفا ساعت، دقیقه و ثانیه را وارد کنید', false],
  ['hour 24', { hours: '24' }, 'زمان وارد شده نامعتبر است', false],
  ['minute 60', { minutes: '60' }, 'زمان وارد شده نامعتبر است', false],
])('%s is refused before the confirmation', async (_name, change, message, resetRefusesToo) => {
  const { user } = await openZoneRelay();
  fillForm({ ...FILLED, ...change });
  await user.press(screen.getByRole('button', { name: SAVE }));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: CONFIRM_SEND })).toBeNull();
  // The first result has to be closed before reset is pressed, otherwise its message would still
  // be on screen and would pass for reset's own refusal.
  await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));

  await user.press(screen.getByRole('button', { name: RESET }));
  if (resetRefusesToo) expect(await screen.findByText(message)).toBeOnTheScreen();
  else expect(screen.getByRole('button', { name: CONFIRM_SEND })).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
});

it('a relay number too long to write exactly is refused in the result dialog, nothing sent', async () => {
  // Keeps the expected warning out of the test output; the tracked spy is undone by the afterEach
  // above.
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
  const { user } = await openZoneRelay();
  // Twenty digits are far past 9007199254740991, the largest integer a JavaScript number is
  // guaranteed to hold exactly, so the relay could not be written back as typed.
  fillForm({ ...FILLED, relay: '99999999999999999999' });
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(await screen.findByText('مقدار وارد شده برای این دستور قابل ارسال نیست. لطفا آن را اصلاح کنید.')).toBeOnTheScreen();
  expect(screen.getByText('نتیجه عملیات')).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
});

it('checks the SIM number only after the confirmation', async () => {
  const { user } = await openZoneRelay(NO_SIM_PANEL);
  fillForm(FILLED);
  await pressAndConfirm(user, SAVE);

  await expectNoSimRefusal();
});

it('disables both buttons while a send is in flight and keeps the fields', async () => {
  const send = holdSmsSend();
  const { user } = await openZoneRelay();
  fillForm(FILLED);
  await pressAndConfirm(user, RESET);

  expect(await screen.findByText('در حال ارسال...')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
  expect(screen.getByRole('button', { name: RESET })).toBeDisabled();
  // A cancelled send also ends the busy state, and the form keeps its values for another try.
  await send.finish('cancelled');
  expect(await screen.findByText('امکان ارسال پیامک وجود ندارد')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
  expect(screen.getByLabelText('ساعت')).toHaveDisplayValue('1');
});
