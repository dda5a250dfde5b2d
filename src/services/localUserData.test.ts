/*
 * Checks which stored entries clearLocalUserData removes, and that a failed or concurrent write
 * cannot leave a half-cleared account. Each test seeds the shared fake storage, runs the removal
 * and then inspects the keys that remain. The last cases also use the device list's own write
 * functions, because the removal has to take its turn behind them.
 */
import { fakeStorage } from '@/testing/fakes';

import { upsertLocalDevice, writeLocalDevices } from './localDevices';
import { clearLocalUserData } from './localUserData';

function seedAccountData() {
  fakeStorage.set('devices', [{ id: '09120000001', name: 'خانه' }]);
  fakeStorage.set('@zelk:activeDeviceId', '09120000001');
  fakeStorage.set('@zelk:userPassword', '123456');
  fakeStorage.set('@zelk:userPassword:09121111111', '123456');
  fakeStorage.set('@zelk:userPassword:09122222222', '654321');
  fakeStorage.set('@zelk:internetMode:09120000001', 'true');
  fakeStorage.set('@zelk:internetConnection:09120000001', { connected: true });
  fakeStorage.set('@zelk:smsSendingEnabled', 'false');
  fakeStorage.set('@zelk:authSession', { sessionId: 's1' });
}

describe('clearLocalUserData', () => {
  // Both rows must end with the same keys: blanks around the number must not leave its password
  // entry behind.
  it.each([
    ['the plain number', '09121111111'],
    ['the number with blanks around it', '  09121111111 '],
  ])('removes the account data of %s and keeps everything else', async (_case, phone) => {
    seedAccountData();

    await clearLocalUserData(phone);

    // Six of the nine seeded entries go. The other number's password, the SMS switch and the
    // session stay.
    expect([...fakeStorage.entries.keys()].sort()).toEqual([
      '@zelk:authSession',
      '@zelk:smsSendingEnabled',
      '@zelk:userPassword:09122222222',
    ]);
  });

  it.each([[''], ['   '], [null]])('with the phone number %p removes only the shared password', async (phone) => {
    seedAccountData();

    await clearLocalUserData(phone);

    expect(fakeStorage.get('@zelk:userPassword')).toBeUndefined();
    expect(fakeStorage.get('@zelk:userPassword:09121111111')).toBe('123456');
    expect(fakeStorage.get('@zelk:userPassword:09122222222')).toBe('654321');
  });

  it('removes nothing when one of the keys cannot be removed', async () => {
    seedAccountData();
    // The device list precedes this key in the set to remove, so a removal done key by key would
    // already have lost it.
    fakeStorage.failWrites('@zelk:activeDeviceId');

    await expect(clearLocalUserData('09121111111')).rejects.toThrow('storage write failed');

    expect(fakeStorage.get('devices')).toBeDefined();
    expect(fakeStorage.get('@zelk:userPassword:09121111111')).toBe('123456');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['ten device upserts were', () => Promise.all(Array.from({ length: 10 }, (_, index) => upsertLocalDevice(deviceNumbered(index))))],
    ['a write of the server list was', () => writeLocalDevices([deviceNumbered(1), deviceNumbered(2)])],
  ])('leaves no device list behind when %s already under way', async (_case, write) => {
    seedAccountData();
    // Not awaited here, so the writes are still under way when the removal starts.
    const writing = write();

    await clearLocalUserData('09121111111');
    // Without this wait, a late write could restore the list after the check.
    await writing;

    expect(fakeStorage.get('devices')).toBeUndefined();
  });
});

function deviceNumbered(index: number) {
  return { id: `0912000000${index}`, name: `دستگاه ${index}`, password: '1234', simNumber: `0912000000${index}` };
}
