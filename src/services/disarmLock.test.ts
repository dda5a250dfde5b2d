/*
 * Tests the disarm guard's switch directly against a sealed in-memory store, without any screen.
 * The service reads and writes through the mocked storage module, while the tests reach the raw
 * entries behind it to plant or inspect text. The first group covers which stored values count as
 * on, the second which lock answers allow turning the guard off.
 */
import type { SealedMemoryStore } from '@/testing/sealedStore';
import { fakeDeviceLock } from '@/testing/fakes';

import {
  CONFIRM_BEFORE_DISARM_STORAGE_KEY,
  readConfirmBeforeDisarm,
  turnOffConfirmBeforeDisarm,
  turnOnConfirmBeforeDisarm,
} from './disarmLock';

// The app's real sealed store, over entries that anyone with the browser's developer tools can edit.
jest.mock('@/platform/storage', () => {
  const { createSealedMemoryStore: create } = jest.requireActual<typeof import('@/testing/sealedStore')>('@/testing/sealedStore');
  const store = create();
  return { storage: store.store, sealedForTest: store };
});
/**
 * This is the same instance the service imports, so a raw edit here is what its next read meets.
 */
const { sealedForTest: sealed } = jest.requireMock<{ sealedForTest: SealedMemoryStore }>('@/platform/storage');

beforeEach(() => {
  sealed.data.clear();
  sealed.restart();
});

describe('the stored disarm guard switch', () => {
  it.each([
    ['missing', undefined],
    ['"false" written in the clear', 'false'],
    ['"false" sealed under another name', 'SEALED-ELSEWHERE'],
    ['anything else in the clear', 'off'],
  ])('counts as on when %s', async (_name, raw) => {
    if (raw === 'SEALED-ELSEWHERE') {
      await sealed.store.setItem('@zelk:authSession', 'false');
      // A genuinely sealed "false" is copied from another entry's name. It must not open as
      // "false" here, or any sealed "false" could switch the guard off.
      sealed.data.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, sealed.data.get('@zelk:authSession') as string);
    } else if (raw !== undefined) {
      sealed.data.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, raw);
    }
    expect(await readConfirmBeforeDisarm()).toBe(true);
  });

  it('is kept sealed, and turned off only after the lock passes', async () => {
    await turnOnConfirmBeforeDisarm();
    expect(sealed.data.get(CONFIRM_BEFORE_DISARM_STORAGE_KEY)).not.toMatch(/true/);

    // Only the next check fails, so the second attempt below passes without changing the answer
    // again.
    fakeDeviceLock.answerOnce('failed');
    expect((await turnOffConfirmBeforeDisarm()).ok).toBe(false);
    expect(await readConfirmBeforeDisarm()).toBe(true);

    expect(await turnOffConfirmBeforeDisarm()).toEqual({ ok: true });
    expect(sealed.data.get(CONFIRM_BEFORE_DISARM_STORAGE_KEY)).not.toBe('false');
    expect(await readConfirmBeforeDisarm()).toBe(false);
  });
});

describe('turning the guard off', () => {
  beforeEach(async () => {
    await turnOnConfirmBeforeDisarm();
    // Turning the guard on asks the lock too, so that request is dropped before the tests count
    // their own.
    fakeDeviceLock.requests.length = 0;
  });

  it.each([
    ['a check that finds the lock unavailable', 'available' as const, 'not-enrolled' as const],
    ['a failed check', 'available' as const, 'failed' as const],
    ['a lock state that could not be read, and a failed check', 'unreadable' as const, 'failed' as const],
  ])('is refused after %s', async (_name, support, answer) => {
    // An unreadable state is not treated as having no lock, so the check is still made and its
    // failure refuses.
    fakeDeviceLock.setSupport(support);
    fakeDeviceLock.answer(answer);
    expect((await turnOffConfirmBeforeDisarm()).ok).toBe(false);
    expect(fakeDeviceLock.requests.map((request) => request.kind)).toEqual(['verify']);
    expect(await readConfirmBeforeDisarm()).toBe(true);
  });

  it('needs no lock only where the phone reports no screen lock at all', async () => {
    fakeDeviceLock.setSupport('not-enrolled');
    // A failing answer shows the lock is skipped: had it been asked, the result would be a
    // refusal.
    fakeDeviceLock.answer('failed');
    expect(await turnOffConfirmBeforeDisarm()).toEqual({ ok: true });
    expect(fakeDeviceLock.requests).toEqual([]);
    expect(await readConfirmBeforeDisarm()).toBe(false);
  });
});
