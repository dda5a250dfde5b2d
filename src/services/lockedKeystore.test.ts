/*
 * Checks that a keystore that is locked after a start costs the user neither the stored panels nor
 * the stored session. The device and session services run on a sealed in-memory store; restart
 * simulates a new start, and its argument sets how many key reads fail. Tests compare the raw
 * sealed data around a failure, then use the services again once the key can be read.
 */
import type { SealedMemoryStore } from '@/testing/sealedStore';

import { AUTH_STORAGE_KEY, normalizeAuthSession, restoreStoredAuthSession, writeStoredAuthSession } from './authSession';
import {
  DEVICES_STORAGE_KEY,
  deleteLocalDevice,
  readLocalDevices,
  upsertLocalDevice,
  writeLocalDevices,
  type DeviceRecord,
} from './localDevices';

// These tests run on the real sealed store, whose key can be locked for one read.
jest.mock('@/platform/storage', () => {
  const { createSealedMemoryStore } = jest.requireActual('@/testing/sealedStore') as typeof import('@/testing/sealedStore');
  const sealed = createSealedMemoryStore();
  // The same store is exposed twice: as the storage that the services import, and as the handle
  // that the tests use to lock it.
  return { storage: sealed.store, sealed };
});

const { sealed } = jest.requireMock('@/platform/storage') as { sealed: SealedMemoryStore };

function device(id: string): DeviceRecord {
  return { id, name: `پنل ${id}`, password: '1234', simNumber: '09120000000' };
}

beforeEach(() => {
  sealed.data.clear();
  sealed.restart();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a key that cannot be read after a start', () => {
  it.each<[string, () => Promise<DeviceRecord[]>, string[]]>([
    ['deleting "b"', () => deleteLocalDevice('b'), ['a', 'c']],
    ['adding "d"', () => upsertLocalDevice(device('d')), ['a', 'b', 'c', 'd']],
  ])('makes %s fail without touching the stored panels, and the next try works', async (_case, change, after) => {
    await writeLocalDevices([device('a'), device('b'), device('c')]);
    const sealedList = sealed.data.get(DEVICES_STORAGE_KEY);

    sealed.restart(1);
    await expect(change()).rejects.toThrow('keystore locked');
    // The raw entry must be identical. Treating the failed read as an empty list would have left
    // only "d" after the adding case.
    expect(sealed.data.get(DEVICES_STORAGE_KEY)).toBe(sealedList);

    // The single locked read is used up, so the same change now succeeds without another restart.
    await change();
    expect((await readLocalDevices()).map((record) => record.id)).toEqual(after);
  });

  it('keeps the stored session through a start with the keystore locked; the next start restores it', async () => {
    const session = normalizeAuthSession({
      phoneNumber: '09121234567',
      sessionId: 'rt-1',
      expiresAt: '2090-01-01T00:00:00.000Z',
      accessToken: 'at-1',
    });
    await writeStoredAuthSession(session);

    // Every key read fails in this start, so no repeated attempt can restore the session.
    sealed.restart(Infinity);
    await expect(restoreStoredAuthSession()).resolves.toBeNull();
    expect(sealed.data.has(AUTH_STORAGE_KEY)).toBe(true);

    sealed.restart();
    await expect(restoreStoredAuthSession()).resolves.toEqual(session);
  });
});
