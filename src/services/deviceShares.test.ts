import { installNodeFetch } from '@/testing/reportReceiver';
import { startScriptedBackendForFile } from '@/testing/scriptedBackend';

import { writeStoredAuthSession, type AuthSession } from './authSession';
import { getDeviceShares, leaveSharedDevice, shareDevice, unshareDevice } from './deviceShares';

installNodeFetch();

const FAR_FUTURE = '2099-01-01T00:00:00.000Z';
const session: AuthSession = {
  phoneNumber: '09121234567',
  sessionId: 'refresh-1',
  expiresAt: FAR_FUTURE,
  accessToken: 'access-1',
  accessTokenExpiresAt: FAR_FUTURE,
  refreshToken: 'refresh-1',
  refreshTokenExpiresAt: FAR_FUTURE,
};

const peer = startScriptedBackendForFile();

beforeEach(async () => {
  await writeStoredAuthSession(session);
});

it.each<[string, () => Promise<unknown>, string, string, unknown]>([
  ['lists', () => getDeviceShares('refresh-1', 'panel/1'), 'GET', '/api/devices/panel%2F1/shares', undefined],
  ['shares as a member by default', () => shareDevice('refresh-1', 'panel/1', '09351112233'), 'POST', '/api/devices/panel%2F1/shares', { phoneNumber: '09351112233', role: 'member' }],
  ['shares as a manager', () => shareDevice('refresh-1', 'p', '09351112233', 'manager'), 'POST', '/api/devices/p/shares', { phoneNumber: '09351112233', role: 'manager' }],
  ['takes a share back', () => unshareDevice('refresh-1', 'p', '09351112233'), 'DELETE', '/api/devices/p/shares/09351112233', undefined],
  ['leaves', () => leaveSharedDevice('refresh-1', 'p'), 'DELETE', '/api/devices/p/shares/me', undefined],
])('%s: the request on the wire', async (_case, call, method, path, body) => {
  peer.script(() => ({ status: method === 'DELETE' ? 204 : 200, body: method === 'DELETE' ? '' : [] }));
  await call();
  const [request] = peer.requests;
  expect({ method: request.method, path: request.path }).toEqual({ method, path });
  expect(request.headers.authorization).toBe('Bearer access-1');
  expect(request.body ? JSON.parse(request.body) : undefined).toEqual(body);
});

it('the list keeps numbered items only, with a role this app knows', async () => {
  peer.script(() => ({
    body: [
      { phoneNumber: '09351112233', role: 'manager', createdAt: FAR_FUTURE },
      { phoneNumber: '09351112234', role: 'owner' },
      { role: 'member' },
      'stray',
    ],
  }));
  await expect(getDeviceShares('refresh-1', 'p')).resolves.toEqual([
    { phoneNumber: '09351112233', role: 'manager' },
    { phoneNumber: '09351112234', role: 'member' },
  ]);
});

it('a refusal fails with the server’s Persian message', async () => {
  peer.script(() => ({ status: 409, body: { message: 'هر دستگاه حداکثر با ۲۰ شماره به اشتراک گذاشته می‌شود.' } }));
  await expect(shareDevice('refresh-1', 'p', '09351112233')).rejects.toThrow('هر دستگاه حداکثر با ۲۰ شماره به اشتراک گذاشته می‌شود.');
  expect(peer.requests).toHaveLength(1);
});
