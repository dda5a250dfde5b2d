/*
 * Opens the zone hub and presses its buttons, checking that each one leads to its screen with the
 * panel's id as the sole search parameter. Each table row also names a label found on the target
 * screen, so the route is read only once that screen has rendered.
 */
import { screen } from '@testing-library/react-native';

import { expectTimeBasedId, openConfigScreen, openWithoutId, PANEL } from '@/testing/configScreens';

const HUB_BUTTONS: readonly [label: string, pathname: string, readyLabel: string][] = [
  ['حالت زون', '/zoneState', 'آتش'],
  ['نام گذاری زون', '/zoneName', 'نامگذارى زون:'],
  ['زمان بندی تاخیر زون', '/zoneDelay', ' زمان تاخیر زون:'],
  ['ارتباط زون با رله', '/zoneRelay', 'ریست'],
];

it.each(HUB_BUTTONS)('%s opens %s for the same panel', async (label, pathname, readyLabel) => {
  const { app, user } = await openConfigScreen('/zone', { readyLabel: label });
  await user.press(screen.getByRole('button', { name: label }));

  expect(await screen.findByLabelText(readyLabel)).toBeOnTheScreen();
  expect(app.getPathname()).toBe(pathname);
  expect(app.getSearchParams()).toEqual({ id: PANEL.id });
});

it('opened without an id, passes its time-based id on, which finds no panel', async () => {
  const { app, user, before } = openWithoutId('/zone');
  await user.press(await screen.findByRole('button', { name: 'حالت زون' }));

  // The mode screen still renders its buttons for an id that matches no panel.
  await screen.findByLabelText('آتش');
  expectTimeBasedId(app, before);
});
