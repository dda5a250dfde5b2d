import { AUTH_STORAGE_KEY, OFFLINE_SESSION_INPUT } from '@/services/authSession';
import { fakeStorage } from '@/testing/fakes';

import { peekFinishedDeviceListReadAhead, startDeviceListReadAhead, takeDeviceListReadAhead } from './deviceListAhead';
import {
  DEVICES_STORAGE_KEY,
  deleteLocalDevice,
  readLocalDevices,
  removeLocalDevices,
  removeServerDeviceList,
  upsertLocalDevice,
  writeLocalDevices,
  type DeviceRecord,
} from './localDevices';

const panel = (id: string): DeviceRecord => ({ id, name: `name ${id}`, password: '1234', simNumber: '09120000000' });

beforeEach(() => {
  fakeStorage.set(AUTH_STORAGE_KEY, OFFLINE_SESSION_INPUT);
  fakeStorage.set(DEVICES_STORAGE_KEY, [panel('a')]);
  // Whatever an earlier test left started is taken away.
  takeDeviceListReadAhead();
});

it('gives the read started ahead out once, with the stored list', async () => {
  startDeviceListReadAhead(readLocalDevices);
  // Only a finished read is shown; looking at it leaves it to be taken.
  expect(peekFinishedDeviceListReadAhead()).toBeNull();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(peekFinishedDeviceListReadAhead()).toEqual([panel('a')]);
  const taken = takeDeviceListReadAhead();
  expect(takeDeviceListReadAhead()).toBeNull();
  await expect(taken).resolves.toEqual([panel('a')]);
});

it.each([
  ['a write of the whole list', () => writeLocalDevices([panel('b')])],
  ['an added panel', () => upsertLocalDevice(panel('b'))],
  ['a deleted panel', () => deleteLocalDevice('a')],
  ['the removal at sign-out', () => removeLocalDevices()],
  ['the removal of a server account list', () => removeServerDeviceList()],
])('after %s, the read started before it is not given out', async (_change, change) => {
  const release = fakeStorage.holdReads(DEVICES_STORAGE_KEY);
  startDeviceListReadAhead(readLocalDevices);
  const changed = change();
  release();
  await changed;
  expect(peekFinishedDeviceListReadAhead()).toBeNull();
  expect(takeDeviceListReadAhead()).toBeNull();
});
