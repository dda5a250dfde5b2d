/*
 * Tests the wireless relay screen from the typed relay number to the SMS that leaves the device.
 * Each command passes through a confirmation dialog, so the tests check the dialog's wording, the
 * exact text sent and the cases in which nothing may be sent. The native sender is a fake that
 * records messages, or is held open to examine a second press during a send.
 */
import { screen } from '@testing-library/react-native';

import {
  CONFIRM_CANCEL,
  CONFIRM_SEND,
  directSend,
  expectNoSimRefusal,
  fill,
  holdSmsSend,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  pressAndConfirm,
  PRESS_BUSY_MESSAGE,
  sentResult,
  sentTexts,
  storedEntries,
} from '@/testing/configScreens';
import { fakeNative } from '@/testing/fakes';
import { restoreTrackedSpies } from '@/testing/spies';

const RELAY = 'شماره رله وایرلس:';
const ON = 'فعال';
const OFF = 'غیرفعال';

afterEach(restoreTrackedSpies);

/**
 * The relay field's label doubles as the sign that the screen is ready, so tests can fill it as
 * soon as this resolves.
 */
const openWireless = (device = PANEL) => openConfigScreen('/wireLess', { device, readyLabel: RELAY });

it.each<[string, string, string, string, string, string]>([
  [ON, '5', 'تأیید فعال کردن رله', 'آیا از فعال کردن رله شماره 5 اطمینان دارید؟\nپیام ارسالی: @WR15@', '@WR15@', 'فعال کردن رله 5'],
  [ON, '05', 'تأیید فعال کردن رله', 'آیا از فعال کردن رله شماره 05 اطمینان دارید؟\nپیام ارسالی: @WR105@', '@WR105@', 'فعال کردن رله 05'],
  [OFF, '5', 'تأیید غیرفعال کردن رله', 'آیا از غیرفعال کردن رله شماره 5 اطمینان دارید؟\nپیام ارسالی: @WR05M0@', '@WR05M0@', 'غیرفعال کردن رله 5'],
  [OFF, '20', 'تأیید غیرفعال کردن رله', 'آیا از غیرفعال کردن رله شماره 20 اطمینان دارید؟\nپیام ارسالی: @WR020M0@', '@WR020M0@', 'غیرفعال کردن رله 20'],
])('%s with relay %j asks "%s" and, confirmed, sends the command it names', async (button, relay, title, message, command, label) => {
  const { user } = await openWireless();
  // Taken before the send, so that the comparison at the end shows that a successful command
  // changed nothing in storage.
  const storedBefore = storedEntries();
  fill(RELAY, relay);
  await pressAndConfirm(user, button, { title, question: message });

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  expect(screen.queryByText(title)).toBeNull();
  expect(fakeNative.directSends).toEqual([directSend(command)]);
  // The screen does not know or keep whether a relay is on.
  expect(storedEntries()).toEqual(storedBefore);
});

// Tests just outside both ends of 1 to 20. '00' shows that a two-digit entry is judged by its
// value, and the empty field has a message of its own.
it.each<[string, string]>([
  ['', 'لطفا شماره رله را وارد کنید'],
  ['0', 'شماره رله باید بین 1 تا 20 باشد'],
  ['00', 'شماره رله باید بین 1 تا 20 باشد'],
  ['21', 'شماره رله باید بین 1 تا 20 باشد'],
])('relay %j is refused with its message on both buttons, no dialog opens', async (relay, message) => {
  const { user } = await openWireless();
  fill(RELAY, relay);
  for (const button of [ON, OFF]) {
    await user.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONFIRM_SEND })).toBeNull();
    // The message must be dismissed before the next pass; otherwise the second button's check
    // could find the first button's message still open.
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));
  }
  expect(sentTexts()).toEqual([]);
});

it('cancel closes the dialog and sends nothing', async () => {
  const { user } = await openWireless();
  fill(RELAY, '3');
  await user.press(screen.getByRole('button', { name: OFF }));
  await user.press(screen.getByRole('button', { name: CONFIRM_CANCEL }));

  expect(screen.queryByText('تأیید غیرفعال کردن رله')).toBeNull();
  expect(sentTexts()).toEqual([]);
});

it('without a SIM number the dialog still opens; the send reports the missing number', async () => {
  // Confirming works without a number, so the missing SIM number is found at the send and not when
  // the button is pressed.
  const { user } = await openWireless(NO_SIM_PANEL);
  fill(RELAY, '4');
  await pressAndConfirm(user, ON);

  await expectNoSimRefusal();
});

it('while a send is in flight the buttons stay pressable and refuse, without opening a dialog', async () => {
  // Keeps the first send unfinished until finish is called, which holds the screen in its sending
  // state for the second press.
  const send = holdSmsSend();
  const { user } = await openWireless();
  fill(RELAY, '4');
  await pressAndConfirm(user, ON);
  expect(await screen.findByText('در حال ارسال...')).toBeOnTheScreen();

  // The button is enabled on purpose: a disabled one would swallow the press, whereas this one
  // answers with the busy message.
  expect(screen.getByRole('button', { name: OFF })).toBeEnabled();
  await user.press(screen.getByRole('button', { name: OFF }));
  expect(await screen.findByText(PRESS_BUSY_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByText('تأیید غیرفعال کردن رله')).toBeNull();

  await send.finish('opened');
  expect(send.sendSmsCommand).toHaveBeenCalledTimes(1);
  expect(send.sendSmsCommand).toHaveBeenCalledWith(
    PANEL.simNumber,
    '@WR14@',
    2,
    expect.objectContaining({ panelId: PANEL.id }),
  );
});
