/*
 * Checks the settings hub, whose buttons either query the panel by SMS or open another
 * configuration screen. Query cases go through the confirmation and compare the recorded direct
 * sends; navigation cases read the router's path and parameters and expect no send. The rest cover
 * a panel without a SIM number, opening without an id, and the busy state.
 */
import { screen } from '@testing-library/react-native';

import { fakeNative } from '@/testing/fakes';
import {
  CONFIRM_CANCEL,
  confirmQuestion,
  CONFIRM_TITLE,
  directSend,
  expectTimeBasedId,
  holdDirectSend,
  NO_SIM_MESSAGE,
  NO_SIM_PANEL,
  openConfigScreen,
  openWithoutId,
  PANEL,
  pressAndConfirm,
  PRESS_BUSY_MESSAGE,
  sentResult,
  sentTexts,
} from '@/testing/configScreens';
import { restoreTrackedSpies } from '@/testing/spies';

const STATUS = 'استعلام وضعیت';
/**
 * All the hub's button labels, used to check that a running send disables the navigation buttons
 * as well as the queries.
 */
const HUB_LABELS = [
  'استعلام وضعیت',
  'تنظیمات آژیر',
  'استعلام شارژ ریالی',
  'تنظیمات گزارش ها',
  'تنظیمات شماره ها',
  'تنظیمات زون',
  'تنظیمات ریموت',
  'استعلام حالت زون ها',
];

const openHub = (device = PANEL) => openConfigScreen('/settings', { device, readyLabel: STATUS });

afterEach(restoreTrackedSpies);

// The button's label and the name in the result can differ: the credit button's label has one more
// word than the result message.
it.each([
  ['استعلام وضعیت', '@222222@', 'استعلام وضعیت'],
  ['استعلام شارژ ریالی', '@$$1@', 'استعلام شارژ'],
  ['استعلام حالت زون ها', '@EHZ@', 'استعلام حالت زون ها'],
])('"%s" asks to send %s, then sends it with the SIM slot and names "%s"', async (button, command, label) => {
  const { user } = await openHub();
  await pressAndConfirm(user, button, { title: CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  // Compares the full send record, not just its text, so a wrong SIM slot fails here too.
  expect(fakeNative.directSends).toEqual([directSend(command)]);
});

it('cancel sends nothing', async () => {
  const { user } = await openHub();
  await user.press(screen.getByRole('button', { name: STATUS }));
  await user.press(screen.getByRole('button', { name: CONFIRM_CANCEL }));

  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  expect(sentTexts()).toEqual([]);
});

it.each([
  ['تنظیمات آژیر', '/ajir'],
  ['تنظیمات گزارش ها', '/report'],
  ['تنظیمات شماره ها', '/contacts'],
  ['تنظیمات زون', '/zone'],
  ['تنظیمات ریموت', '/remote'],
])('"%s" opens %s with the device id', async (button, pathname) => {
  const { app, user } = await openHub();
  await user.press(screen.getByRole('button', { name: button }));

  expect(app.getPathname()).toBe(pathname);
  // The id must be the only parameter passed on.
  expect(app.getSearchParams()).toEqual({ id: PANEL.id });
  expect(sentTexts()).toEqual([]);
});

it('with no SIM number a query says so and opens no confirmation; the screens still open', async () => {
  const { app, user } = await openHub(NO_SIM_PANEL);
  await user.press(screen.getByRole('button', { name: 'استعلام شارژ ریالی' }));

  // Unlike the report screen, a query checks the number first and shows the message in place of
  // the confirmation.
  expect(screen.getByText(NO_SIM_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  // The message has to be dismissed before the hub is used again; opening a screen needs no SIM
  // number.
  await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));
  await user.press(screen.getByRole('button', { name: 'تنظیمات زون' }));
  expect(app.getPathname()).toBe('/zone');
  expect(app.getSearchParams()).toEqual({ id: NO_SIM_PANEL.id });
});

it('opened without an id, shows its buttons at once and passes a time-based id on', async () => {
  const { app, user, before } = openWithoutId('/settings');

  await user.press(await screen.findByRole('button', { name: 'تنظیمات ریموت' }));
  expect(app.getPathname()).toBe('/remote');
  // The earlier value returned by openWithoutId gives the check a reference point for the
  // generated id.
  expectTimeBasedId(app, before);
});

it('while a query is sent every button is disabled and the indicator shows', async () => {
  const { user } = await openHub();
  const send = holdDirectSend();

  await pressAndConfirm(user, STATUS);

  expect(await screen.findByText(' در حال ارسال...')).toBeOnTheScreen();
  for (const label of HUB_LABELS) expect(screen.getByRole('button', { name: label })).toBeDisabled();
  // Disabled buttons alone must mark the busy state, with no extra busy message.
  expect(screen.queryByText(PRESS_BUSY_MESSAGE)).toBeNull();
  await send.deliver();
  expect(await screen.findByText(sentResult(STATUS))).toBeOnTheScreen();
  // The buttons must all come back once the send has ended, or the hub would stay locked.
  for (const label of HUB_LABELS) expect(screen.getByRole('button', { name: label })).toBeEnabled();
});
