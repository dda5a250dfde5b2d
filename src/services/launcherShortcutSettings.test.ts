/*
 * Checks that the launcher's entries follow three stored values: the switch, the active panel id
 * and the device list. Tests write these to the fake storage, apply or save, and compare what the
 * fake launcher then holds.
 */
import { fakeLauncherShortcuts, fakeStorage } from '@/testing/fakes';

import {
  applyLauncherShortcuts,
  LAUNCHER_SHORTCUTS_ENABLED_STORAGE_KEY,
  readLauncherShortcutsEnabled,
  saveLauncherShortcutsEnabled,
} from './launcherShortcutSettings';

const panel = { id: 'local-device-7', name: 'خانه', password: '1234', simNumber: '09350000001' };
const SHORTCUTS = [
  { id: 'zelk-lock', title: 'قفل', href: '/device?id=local-device-7&confirm=lock' },
  { id: 'zelk-unlock', title: 'باز کردن', href: '/device?id=local-device-7&confirm=unlock' },
  { id: 'zelk-status', title: 'استعلام وضعیت', href: '/device?id=local-device-7&confirm=status' },
];

// Stores the panel but no active id, so a test that expects shortcuts has to choose the active
// panel itself.
beforeEach(() => {
  fakeStorage.set('devices', [panel]);
});

it('sets the three shortcuts for the active panel', async () => {
  fakeStorage.set('@zelk:activeDeviceId', panel.id);
  await applyLauncherShortcuts();
  expect(fakeLauncherShortcuts.current()).toEqual(SHORTCUTS);
});

it.each([
  ['no active panel', () => fakeStorage.entries.delete('@zelk:activeDeviceId')],
  ['an active id that names no stored panel', () => fakeStorage.set('@zelk:activeDeviceId', 'gone')],
  ['a device list removed at sign-out', () => fakeStorage.entries.delete('devices')],
])('removes the shortcuts with %s', async (_case, arrange) => {
  fakeStorage.set('@zelk:activeDeviceId', panel.id);
  await applyLauncherShortcuts();
  // Makes sure the shortcuts were there first; otherwise the empty list at the end would also pass
  // if none had ever been set.
  expect(fakeLauncherShortcuts.current()).toHaveLength(3);
  arrange();
  await applyLauncherShortcuts();
  expect(fakeLauncherShortcuts.current()).toEqual([]);
});

it('the switch is on by default and turning it off removes the shortcuts, turning it on brings them back', async () => {
  fakeStorage.set('@zelk:activeDeviceId', panel.id);
  expect(await readLauncherShortcutsEnabled()).toBe(true);
  await applyLauncherShortcuts();

  // No separate apply follows, because saving the switch must update the launcher by itself.
  await saveLauncherShortcutsEnabled(false);
  expect(fakeStorage.get(LAUNCHER_SHORTCUTS_ENABLED_STORAGE_KEY)).toBe('false');
  expect(fakeLauncherShortcuts.current()).toEqual([]);

  await saveLauncherShortcutsEnabled(true);
  expect(fakeLauncherShortcuts.current()).toEqual(SHORTCUTS);
});

it.each([
  ['False', true],
  ['0', true],
  ['false', false],
])('a stored switch of %p reads as %p', async (text, enabled) => {
  fakeStorage.set(LAUNCHER_SHORTCUTS_ENABLED_STORAGE_KEY, text);
  expect(await readLauncherShortcutsEnabled()).toBe(enabled);
});

// The id must match in both entries, or no shortcut is made. Left unescaped, "a&b=c" would be read
// as id "a" plus a parameter "b" with the value "c".
it('an id that needs escaping stays one parameter of the link', async () => {
  fakeStorage.set('devices', [{ ...panel, id: 'a&b=c' }]);
  fakeStorage.set('@zelk:activeDeviceId', 'a&b=c');
  await applyLauncherShortcuts();
  expect(fakeLauncherShortcuts.current()[0].href).toBe('/device?id=a%26b%3Dc&confirm=lock');
});
