/*
 * Puts a damaged device list into the fake store, opens the home screen in an offline session, and
 * checks that both panels are still rendered.
 */
import { screen } from '@testing-library/react-native';

import { stubPageLogging } from '@/testing/apiMock';
import { fakeStorage } from '@/testing/fakes';
import { renderApp } from '@/testing/renderApp';

jest.mock('@/services/api');

beforeEach(() => {
  stubPageLogging();
});

// A list written by an older build, or damaged on the disk, never takes a screen down.
it.each<[string, Record<string, unknown>]>([
  ['a name that is an object', { name: { fa: 'خانه' } }],
  ['a name that is a list holding an object', { name: [{ fa: 'خانه' }] }],
])('the offline home screen lists the panels when one has %s', async (_case, damage) => {
  fakeStorage.set('devices', [
    { id: '09120000001', password: '1234', simNumber: '09350000001', ...damage },
    { id: '09120000002', name: 'مغازه', password: '4321', simNumber: '09350000002' },
  ]);
  renderApp('/HomeScreen', { session: 'offline' });

  expect(await screen.findByRole('button', { name: 'مغازه' })).toBeOnTheScreen();
  // One settings button per panel: the damaged record has a usable id, so it is kept with an empty
  // name instead of being skipped.
  expect(screen.getAllByRole('button', { name: '⚙ تنظیمات' })).toHaveLength(2);
});
