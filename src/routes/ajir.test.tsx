/*
 * Tests the siren screen from the press of a button to the text that is sent. The table covers the
 * four command buttons through confirmation and result; the other tests cover a panel without a
 * SIM number and the two caption pictures.
 */
import { screen } from '@testing-library/react-native';

import {
  confirmQuestion,
  CONFIRM_TITLE,
  NO_SIM_MESSAGE,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  pressAndConfirm,
  sentResult,
  sentTexts,
} from '@/testing/configScreens';

/**
 * Callers may pass another panel; the default one has a SIM number.
 */
const openSiren = (device = PANEL) => openConfigScreen('/ajir', { device, readyLabel: 'صدای آژیر فعال' });

// Columns are the button, the command text and the name used in the result. "فعال " keeps its
// trailing space, as in the screen's own table.
it.each([
  ['صدای آژیر فعال', '@555555@', 'فعال '],
  ['صدای آژیر غیرفعال', '@444444@', 'غیرفعال کردن'],
  ['بوق ریموت فعال', '@777777@', 'فعال کردن'],
  ['بوق ریموت غیرفعال', '@666666@', 'غیر فعال کردن'],
])('"%s" confirms and sends %s, naming "%s"', async (button, command, label) => {
  const { user } = await openSiren();
  await pressAndConfirm(user, button, { title: CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  expect(sentTexts()).toEqual([command]);
});

it.each(['صدای آژیر فعال', 'صدای آژیر غیرفعال', 'بوق ریموت فعال', 'بوق ریموت غیرفعال'])(
  'with no SIM number "%s" says so and opens no confirmation',
  async (button) => {
    // The button stays pressable without a SIM number; the refusal comes after the press.
    const { user } = await openSiren(NO_SIM_PANEL);
    await user.press(screen.getByRole('button', { name: button }));

    expect(screen.getByText(NO_SIM_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  },
);

it('the caption pictures are no buttons and send nothing', async () => {
  const { user } = await openSiren();
  for (const caption of ['صدای آژیر هنگام هشدار', 'بوق آژیر با فرمان ریموت']) {
    expect(screen.queryByRole('button', { name: caption })).toBeNull();
    await user.press(screen.getByLabelText(caption));
  }
  // Checked after both captions were pressed, so neither may have opened a confirmation.
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  expect(sentTexts()).toEqual([]);
});
