/*
 * Drives the report screen with presses and checks what reaches the user and the send layer. Most
 * cases open the screen through openReport, which waits for the first ON button, then go through
 * the confirmation and read the recorded texts. The other cases cover cancelling, a panel with no
 * SIM number and a send held in flight.
 */
import { screen } from '@testing-library/react-native';

import {
  CONFIRM_CANCEL,
  confirmQuestion,
  CONFIRM_TITLE,
  expectNoSimRefusal,
  holdDirectSend,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  pressAndConfirm,
  sentResult,
  sentTexts,
} from '@/testing/configScreens';
import { restoreTrackedSpies } from '@/testing/spies';

const FIRST_ON = 'برق و باتری SMS - ON';
const openReport = (device = PANEL) => openConfigScreen('/report', { device, readyLabel: FIRST_ON });

afterEach(restoreTrackedSpies);

it.each([
  ['برق و باتری SMS - ON', '@GP0@'],
  ['برق و باتری SMS - OFF', '@GP2@'],
  ['برق و باتری CALL - ON', '@GP1@'],
  ['برق و باتری CALL - OFF', '@GP2@'],
  ['قطع فیوز AUX - ON', '@GA1@'],
  ['قطع فیوز AUX - OFF', '@GA0@'],
  ['وضعیت رله - ON', '@GR1@'],
  ['وضعیت رله - OFF', '@GR0@'],
  ['قطع و وصل آژیر - ON', '@GSP1@'],
  ['قطع و وصل آژیر - OFF', '@GSP0@'],
  ['وضعیت سیستم - ON', '@GD1@'],
  ['وضعیت سیستم - OFF', '@GD0@'],
])('"%s" confirms and sends %s, naming its own label', async (label, command) => {
  const { user } = await openReport();
  await pressAndConfirm(user, label, { title: CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  // Comparing the whole list also catches a second or stray send.
  expect(sentTexts()).toEqual([command]);
});

it('cancel sends nothing; with no SIM number the confirmation opens and the send is refused', async () => {
  const { user } = await openReport(NO_SIM_PANEL);
  await user.press(screen.getByRole('button', { name: 'قطع فیوز AUX - ON' }));
  await user.press(screen.getByRole('button', { name: CONFIRM_CANCEL }));
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();

  // The same button works again after a cancel, and the missing number is reported only once the
  // user confirms.
  await pressAndConfirm(user, 'قطع فیوز AUX - ON');
  await expectNoSimRefusal();
});

it('while a send is in flight the ON and OFF buttons are disabled', async () => {
  const { user } = await openReport();
  // The hold must be in place before confirming, or the send could finish before the disabled
  // state is checked.
  const send = holdDirectSend();

  await pressAndConfirm(user, FIRST_ON);
  expect(await screen.findByText(' در حال ارسال...')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'وضعیت سیستم - OFF' })).toBeDisabled();
  await user.press(screen.getByRole('button', { name: 'وضعیت سیستم - OFF' }));
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();

  await send.deliver();
  expect(await screen.findByText(sentResult(FIRST_ON))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'وضعیت سیستم - OFF' })).toBeEnabled();
});
