import { installNodeFetch } from '@/testing/reportReceiver';
import { makeServerSession } from '@/testing/renderApp';
import { startScriptedBackendForFile } from '@/testing/scriptedBackend';

import { writeStoredAuthSession } from './authSession';
import { getDeviceShares, leaveSharedDevice, shareDevice, unshareDevice } from './api';

installNodeFetch();

const session = makeServerSession();

const peer = startScriptedBackendForFile();

beforeEach(async () => {
  await writeStoredAuthSession(session);
});

it.each<[string, () => Promise<unknown>, string, string, unknown]>([
  ['lists', () => getDeviceShares(session.sessionId, 'panel/1'), 'GET', '/api/devices/panel%2F1/shares', undefined],
  ['shares as a member by default', () => shareDevice(session.sessionId, 'panel/1', '09351112233'), 'POST', '/api/devices/panel%2F1/shares', { phoneNumber: '09351112233', role: 'member' }],
  ['shares as a manager', () => shareDevice(session.sessionId, 'p', '09351112233', 'manager'), 'POST', '/api/devices/p/shares', { phoneNumber: '09351112233', role: 'manager' }],
  ['takes a share back', () => unshareDevice(session.sessionId, 'p', '09351112233'), 'DELETE', '/api/devices/p/shares/09351112233', undefined],
  ['leaves', () => leaveSharedDevice(session.sessionId, 'p'), 'DELETE', '/api/devices/p/shares/me', undefined],
])('%s: the request on the wire', async (_case, call, method, path, body) => {
  peer.script(() => ({ status: method === 'DELETE' ? 204 : 200, body: method === 'DELETE' ? '' : [] }));
  await call();
  const [request] = peer.requests;
  expect({ method: request.method, path: request.path }).toEqual({ method, path });
  expect(request.headers.authorization).toBe(`Bearer ${session.accessToken}`);
  expect(request.body ? JSON.parse(request.body) : undefined).toEqual(body);
});

it('the list keeps numbered items only, with a role this app knows', async () => {
  peer.script(() => ({
    body: [
      { phoneNumber: '09351112233', role: 'manager', createdAt: '2025-03-01T08:00:00.000Z' },
      { phoneNumber: '09351112234', role: 'owner' },
      { role: 'member' },
      'stray',
    ],
  }));
  await expect(getDeviceShares(session.sessionId, 'p')).resolves.toEqual([
    { phoneNumber: '09351112233', role: 'manager' },
    { phoneNumber: '09351112234', role: 'member' },
  ]);
});

it('a refusal fails with the server’s Persian message', async () => {
  peer.script(() => ({ status: 409, body: { message: 'هر دستگاه حداکثر با ۲۰ شماره به اشتراک گذاشته می‌شود.' } }));
  await expect(shareDevice(session.sessionId, 'p', '09351112233')).rejects.toThrow('هر دستگاه حداکثر با ۲۰ شماره به اشتراک گذاشته می‌شود.');
  expect(peer.requests).toHaveLength(1);
});
