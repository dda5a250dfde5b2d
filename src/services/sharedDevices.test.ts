/*
 * Checks how an account's role follows from a panel's record, which stored panels count as shares
 * taken back, and what storing a new server list removes from the phone. The first two groups call
 * pure functions on hand-made records. The last one runs the request and the store step together
 * over the fake storage, with a session stored beforehand, because a list is kept only while the
 * account that asked for it is still on the phone.
 */
import { AUTH_STORAGE_KEY, normalizeAuthSession } from '@/services/authSession';
import { toCommandHistoryKey } from '@/services/commandHistory';
import { fakeStorage } from '@/testing/fakes';
import { makeServerSession } from '@/testing/renderApp';

import { DEVICES_STORAGE_KEY, startServerDeviceListRequest, storeServerDeviceList, type DeviceRecord } from './localDevices';
import { canManageDevice, roleOf, unsharedPanelIds } from './sharedDevices';

/**
 * `extra` is spread last, so a row can add the sharing fields or replace a default.
 */
function device(id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord {
  return { id, name: `name ${id}`, password: '1234', simNumber: '09120000000', ...extra };
}

const OWNER = '09127776655';

describe('the role of a listed device', () => {
  // The owner's number decides first and the role text only after it: `{ role: 'member' }` has no
  // `sharedBy`, so it is still 'owner'. With a number, whatever is not exactly 'manager' falls to
  // 'member', the role with the fewest rights.
  it.each<[string, Partial<DeviceRecord>, string, boolean]>([
    ['one’s own', {}, 'owner', true],
    ['shared as a manager', { sharedBy: OWNER, role: 'manager' }, 'manager', true],
    ['shared as a member', { sharedBy: OWNER, role: 'member' }, 'member', false],
    ['shared with a role this app does not know', { sharedBy: OWNER, role: 'admin' }, 'member', false],
    ['shared without a role', { sharedBy: OWNER }, 'member', false],
    ['a stray role without an owner’s number', { role: 'member' }, 'owner', true],
    ['an empty owner’s number', { sharedBy: '', role: 'member' }, 'owner', true],
  ])('%s', (_case, fields, role, manages) => {
    expect(roleOf(device('a', fields))).toBe(role);
    expect(canManageDevice(device('a', fields))).toBe(manages);
  });
});

describe('shares taken back', () => {
  const shared = (id: string) => device(id, { sharedBy: OWNER, role: 'member' });

  // Panels are matched by id alone. In the third row 's1' is in both lists, so it is kept although
  // its new record no longer names an owner.
  it.each<[string, DeviceRecord[], DeviceRecord[], string[]]>([
    ['a shared panel gone from the new list', [device('own'), shared('s1'), shared('s2')], [device('own'), shared('s2')], ['s1']],
    ['one’s own panel gone is not a share taken back', [device('own'), shared('s1')], [shared('s1')], []],
    ['a shared panel that is now one’s own stays', [shared('s1')], [device('s1')], []],
    ['nothing stored before', [], [shared('s1')], []],
  ])('%s', (_case, stored, next, gone) => {
    expect(unsharedPanelIds(stored, next)).toEqual(gone);
  });

  it('storing the server list drops the stored panel whose share was taken back with its command history, and only that', async () => {
    const session = makeServerSession();
    fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(normalizeAuthSession(session)));
    await storeServerDeviceList(startServerDeviceListRequest(session.sessionId), [device('own'), shared('s1')]);
    // Both panels get a history, so the second store has one to remove and one it must leave.
    for (const id of ['own', 's1']) fakeStorage.set(toCommandHistoryKey(id), JSON.stringify([{ at: '2025-03-01T08:00:00.000Z' }]));

    await storeServerDeviceList(startServerDeviceListRequest(session.sessionId), [device('own')]);

    expect(fakeStorage.getJson<DeviceRecord[]>(DEVICES_STORAGE_KEY)?.map((d) => d.id)).toEqual(['own']);
    expect(fakeStorage.get(toCommandHistoryKey('s1'))).toBeUndefined();
    expect(fakeStorage.get(toCommandHistoryKey('own'))).toBeDefined();
  });
});
