/*
 * Checks how the zone name form deals with the length of one SMS, from the live counter to the
 * question asked before sending. The limit applies to the whole command, so the name shares it
 * with the zone number and the fixed characters. Names of 63 and 64 Persian letters sit on either
 * side of that limit and are used throughout.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  fill,
  openConfigScreen,
  pressAndConfirm,
  CONFIRM_SEND,
  REMOTE_CONFIRM_TITLE,
  RESULT_TITLE,
  sentResult,
  sentTexts,
} from '@/testing/configScreens';

const ZONE = 'شماره زون :';
/**
 * Ends its first word in ى, not the usual Persian ی, exactly as the screen's caption does; the
 * label lookup fails if the letter is "corrected".
 */
const NAME = 'نامگذارى زون:';
const SAVE = 'ذخیره';
const LONG_TITLE = 'پیامک طولانی';

const counter = () => screen.getByTestId('sms-length-counter');

/** "@NZ05K" and "@" take 7 of the 70 UCS-2 units of one message. */
const nameOf = (count: number) => 'س'.repeat(count);

it('the counter under the name counts what is left of one SMS while the user types, naming the alphabet', async () => {
  await openConfigScreen('/zoneName', { readyLabel: ZONE });
  // The empty form: "@NZ00K@" in the 7-bit alphabet.
  expect(await screen.findByText('لاتین: 153 نویسه تا پایان یک پیامک باقی مانده است')).toBe(counter());

  // 160 characters minus the 7 of the command leave 153, and "Door" takes 4 more: 149.
  fill(ZONE, '05');
  fill(NAME, 'Door');
  expect(counter()).toHaveTextContent('لاتین: 149 نویسه تا پایان یک پیامک باقی مانده است');

  // One Persian letter turns the command into UCS-2: 70 units a message, and the line says why.
  fill(NAME, 'Door ب');
  // The name is now 6 characters: 70 - 7 - 6 = 57.
  expect(counter()).toHaveTextContent('فارسی: 57 نویسه تا پایان یک پیامک باقی مانده است');

  fill(NAME, nameOf(63));
  expect(counter()).toHaveTextContent('فارسی: 0 نویسه تا پایان یک پیامک باقی مانده است');

  // 7 + 64 = 71 units, one too many, so the text is split in two.
  fill(NAME, nameOf(64));
  expect(counter()).toHaveTextContent('فارسی: 1 نویسه بیش از یک پیامک (2 پیامک)');
});

it('a name past one SMS asks on "ذخیره", before the confirmation and never under the sending banner', async () => {
  const { user } = await openConfigScreen('/zoneName', { readyLabel: ZONE });
  const command = `@NZ05K${nameOf(64)}@`;
  fill(ZONE, '05');
  fill(NAME, nameOf(64));

  await user.press(screen.getByRole('button', { name: SAVE }));
  expect(await screen.findByText(LONG_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(/به 2 پیامک تقسیم می‌شود. دستگاه ممکن است فقط پیامک اول را بخواند./)).toBeOnTheScreen();
  // The length question comes alone: the confirmation may not be open behind it.
  expect(screen.queryByText(REMOTE_CONFIRM_TITLE)).toBeNull();
  expect(screen.queryByText('در حال ارسال...')).toBeNull();

  // "ویرایش": back to the form, nothing sent, no confirmation.
  await user.press(screen.getByRole('button', { name: 'ویرایش' }));
  await waitFor(() => expect(screen.queryByText(LONG_TITLE)).toBeNull());
  expect(screen.queryByText(REMOTE_CONFIRM_TITLE)).toBeNull();
  expect(screen.queryByText(RESULT_TITLE)).toBeNull();
  expect(sentTexts()).toEqual([]);
  // Going back to edit must keep the long name, so that it can be shortened and not retyped.
  expect(screen.getByLabelText(NAME)).toHaveDisplayValue(nameOf(64));

  // "ارسال": the confirmation follows, and after it the command goes out with no second question.
  await user.press(screen.getByRole('button', { name: SAVE }));
  await user.press(await screen.findByRole('button', { name: 'ارسال' }));
  expect(await screen.findByText(REMOTE_CONFIRM_TITLE)).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
  await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));
  expect(await screen.findByText(sentResult('ذخیره زون'))).toBeOnTheScreen();
  expect(screen.queryByText(LONG_TITLE)).toBeNull();
  expect(sentTexts()).toEqual([command]);
});

it('a name that fits one SMS goes out without the question', async () => {
  const { user } = await openConfigScreen('/zoneName', { readyLabel: ZONE });
  fill(ZONE, '05');
  // 7 + 63 fills the 70 units exactly; a full message still counts as one.
  fill(NAME, nameOf(63));

  await pressAndConfirm(user, SAVE, { title: REMOTE_CONFIRM_TITLE });
  expect(await screen.findByText(sentResult('ذخیره زون'))).toBeOnTheScreen();
  expect(screen.queryByText(LONG_TITLE)).toBeNull();
  expect(sentTexts()).toEqual([`@NZ05K${nameOf(63)}@`]);
});
