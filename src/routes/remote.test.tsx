/*
 * Drives the `/remote` screen through the shared helpers for configuration screens: it fills in
 * the number and the name, presses delete or save, confirms, and compares the SMS texts that were
 * sent. Further tests cover refused input, the filtering of the number field, cancelling and a
 * panel without a SIM number. The last one measures the rendered pictures and holds them against
 * the SVG file on disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { screen } from '@testing-library/react-native';

import {
  CONFIRM_CANCEL,
  confirmQuestion,
  expectNoSimRefusal,
  fill,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  pressAndConfirm,
  REMOTE_CONFIRM_TITLE,
  sentResult,
  sentTexts,
  storedEntries,
} from '@/testing/configScreens';

/**
 * The captions must match the screen letter for letter: "ريموت" is spelled here with other
 * characters than "ریموت" in the messages and button labels.
 */
const NUMBER = 'شماره ريموت :';
const NAME = 'نامگذارى ريموت:';
const DELETE = 'حذف ریموت';
const SAVE = 'ذخیره';
/**
 * The limit is written out rather than imported, so a change of the screen's maximum makes these
 * tests fail.
 */
const RANGE = 'شماره ریموت باید بین 1 تا 26 باشد';

const openRemotes = (device = PANEL) => openConfigScreen('/remote', { device, readyLabel: NUMBER });

it.each([
  ['delete remote 3', '3', '', DELETE, '@DR3@', 'حذف ریموت'],
  ['delete keeps the leading zero', '03', 'ریموت حیاط', DELETE, '@DR03@', 'حذف ریموت'],
  ['delete remote 26', '26', '', DELETE, '@DR26@', 'حذف ریموت'],
  ['save sends the name unchanged, blanks included', '05', ' در  پارکینگ ۲', SAVE, '@RN05K در  پارکینگ ۲@', 'ذخیره ریموت'],
  ['save remote 1', '1', 'A', SAVE, '@RN1KA@', 'ذخیره ریموت'],
])('%s', async (_case, remote, name, button, command, label) => {
  const { user } = await openRemotes();
  fill(NUMBER, remote);
  fill(NAME, name);
  await pressAndConfirm(user, button, { title: REMOTE_CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  expect(sentTexts()).toEqual([command]);
});

// An empty field asks for input, while 0, 00 and 27 fall outside 1 to 26 and get the range text.
// The delete rows ask for the number alone, the save rows for number and name together.
it.each([
  [DELETE, '', '', 'لطفا شماره ریموت را وارد کنید'],
  [DELETE, '0', '', RANGE],
  [DELETE, '00', '', RANGE],
  [DELETE, '27', '', RANGE],
  [SAVE, '', 'حیاط', 'لطفا شماره و نام ریموت را وارد کنید'],
  [SAVE, '4', '', 'لطفا شماره و نام ریموت را وارد کنید'],
  [SAVE, '0', 'حیاط', RANGE],
  [SAVE, '00', 'حیاط', RANGE],
  [SAVE, '27', 'حیاط', RANGE],
])('"%s" with remote "%s" and name "%s" says "%s" and sends nothing', async (button, remote, name, message) => {
  const { user } = await openRemotes();
  fill(NUMBER, remote);
  fill(NAME, name);
  await user.press(screen.getByRole('button', { name: button }));

  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByText(REMOTE_CONFIRM_TITLE)).toBeNull();
  expect(sentTexts()).toEqual([]);
});

it('the number field drops letters and Persian digits; the fields keep their texts after a send, and nothing is stored', async () => {
  const { user } = await openRemotes();
  // Taken after the screen has opened, so whatever opening the app stores does not count as a
  // change.
  const storedBefore = storedEntries();
  // Typed key by key so that the field's filter runs: the letter and the Persian digit are
  // dropped, and "1" remains.
  await user.type(screen.getByLabelText(NUMBER), 'x۵1');
  fill(NAME, 'در');
  expect(screen.getByLabelText(NUMBER).props.value).toBe('1');

  await pressAndConfirm(user, SAVE);
  expect(await screen.findByText(sentResult('ذخیره ریموت'))).toBeOnTheScreen();
  expect(screen.getByLabelText(NUMBER).props.value).toBe('1');
  expect(screen.getByLabelText(NAME).props.value).toBe('در');
  expect(storedEntries()).toEqual(storedBefore);
});

it('cancel drops the command; with no SIM number the send is refused after confirming', async () => {
  const { user } = await openRemotes(NO_SIM_PANEL);
  fill(NUMBER, '2');
  await user.press(screen.getByRole('button', { name: DELETE }));
  await user.press(screen.getByRole('button', { name: CONFIRM_CANCEL }));
  expect(screen.queryByText(REMOTE_CONFIRM_TITLE)).toBeNull();

  // The number is not filled in again: the field keeps its text after a cancel, so the same delete
  // can be asked for at once.
  await pressAndConfirm(user, DELETE);
  await expectNoSimRefusal();
});

it('draws the remote\'s picture two and a half times as tall as the picture buttons, at the same width', async () => {
  await openRemotes();
  // Full-width pictures of one width: their heights stand in the inverse ratio of their aspect ratios.
  const aspectRatioOf = (label: string) => {
    const ratios = screen
      .getByLabelText(label)
      .findAll((node) => typeof node.type === 'string')
      .map((node) => ([node.props.style].flat(Infinity) as ({ aspectRatio?: number } | undefined)[]).find((part) => part?.aspectRatio))
      .filter((part) => part !== undefined);
    return ratios[0]?.aspectRatio ?? NaN;
  };
  expect(aspectRatioOf(SAVE) / aspectRatioOf('ریموت دستگاه')).toBeCloseTo(2.5);
  expect(aspectRatioOf(DELETE) / aspectRatioOf('ریموت دستگاه')).toBeCloseTo(2.5);
  // The drawing fills its box (it is fitted whole, so a wider drawing would leave bands and look shorter).
  const drawing = fs.readFileSync(path.resolve(__dirname, '../../assets/images/swich_remote.svg'), 'utf8');
  // If the viewBox does not match the pattern, both sizes are undefined and the division gives
  // NaN, so the check fails. A drawing of 320 by 200 gives 1.6.
  const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(drawing) ?? [];
  expect(Number(width) / Number(height)).toBeCloseTo(aspectRatioOf('ریموت دستگاه'));
});
