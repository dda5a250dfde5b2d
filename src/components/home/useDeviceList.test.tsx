/*
 * Checks what `useDeviceList` returns on its first render, depending on the session and on whether
 * a stored list was read beforehand. Each case prepares that read, renders the hook once and
 * compares the devices and the loading flag.
 */
import { act, renderHook } from '@testing-library/react-native';

import { normalizeAuthSession, OFFLINE_SESSION_INPUT, type AuthSession } from '@/services/authSession';
import { startDeviceListReadAhead, takeDeviceListReadAhead } from '@/services/deviceListAhead';
import type { DeviceRecord } from '@/services/localDevices';
import { AppQueryClientProvider } from '@/services/queryClient';
import { makeServerSession } from '@/testing/renderApp';

import { useDeviceList } from './useDeviceList';

// Only the state the screen's first render draws: no load runs.
jest.mock('expo-router', () => ({ useFocusEffect: () => undefined }));

const home: DeviceRecord = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09350000001' };
const offline = normalizeAuthSession(OFFLINE_SESSION_INPUT);
const signedIn = makeServerSession();

/**
 * Takes away what an earlier case left, then starts this case's own read.
 */
async function readAhead(devices: DeviceRecord[] | null) {
  takeDeviceListReadAhead();
  // null: a read still under way.
  startDeviceListReadAhead(() => (devices ? Promise.resolve(devices) : new Promise(() => {})));
  // A zero timeout fires after pending promise callbacks, so a resolved read counts as finished
  // before the hook looks for it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

// Columns: name, session, restoring, read, expected devices, expected loading. An empty read gives
// loading false offline but true when signed in. While restoring, the finished read is not looked
// at, so the result is an empty list that is still loading.
it.each<[string, AuthSession | null, boolean, DeviceRecord[] | null, DeviceRecord[], boolean]>([
  ['offline, the list read', offline, false, [home], [home], false],
  ['offline, an empty list read', offline, false, [], [], false],
  ['signed in, the kept list read', signedIn, false, [home], [home], false],
  ['signed in, no list kept: the server is waited for', signedIn, false, [], [], true],
  ['the read still under way', offline, false, null, [], true],
  ['the session still being restored', offline, true, [home], [], true],
])('first render, %s', async (_case, session, restoring, read, devices, loading) => {
  await readAhead(read);
  const { result } = renderHook(() => useDeviceList(session, restoring, jest.fn()), { wrapper: AppQueryClientProvider });
  expect(result.current.devices).toEqual(devices);
  expect(result.current.loading).toBe(loading);
});
