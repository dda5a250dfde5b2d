import { screen } from '@testing-library/react-native';

import { openConfigScreen, PANEL } from '@/testing/configScreens';
import { fakeStorage } from '@/testing/fakes';
import { renderApp, userEvent } from '@/testing/renderApp';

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
  fakeStorage.set('devices', [PANEL]);
  const before = Date.now();
  const user = userEvent.setup();
  const app = renderApp('/zone', { session: 'offline' });
  await user.press(await screen.findByRole('button', { name: 'حالت زون' }));

  await screen.findByLabelText('آتش');
  const id = Number(app.getSearchParams().id);
  expect(id).toBeGreaterThanOrEqual(before);
  expect(id).toBeLessThanOrEqual(Date.now());
});
