/*
 * Makes Math.random throw, then runs the listed code paths that need random bytes, so one that
 * falls back to it rejects and fails its case. A last test checks that two draws differ.
 */
import { sealBackupEnvelope } from '@/services/backupEnvelope';
import { createMemoryRawStore } from '@/testing/memoryRawStore';

import { createEncryptedStore } from './encryptedStore';
import { createKeySource } from './keySource';
import { randomBytes } from './randomBytes';

// The real expo-crypto of a development build: its getRandomBytes draws on Math.random.
jest.unmock('expo-crypto');

const PANEL = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09120000001' };

const sealingPaths: [string, () => Promise<unknown>][] = [
  ['random bytes', async () => randomBytes(32)],
  ['a new storage key', () => createKeySource({ hiddenKeys: [], read: async () => null, write: async () => {} }).getKey()],
  [
    'a storage nonce',
    () =>
      createEncryptedStore(
        createMemoryRawStore(),
        createKeySource({ hiddenKeys: [], read: async () => 'ab'.repeat(32), write: async () => {} }),
      ).setItem('devices', '[]'),
  ],
  ['a backup salt and nonce', () => sealBackupEnvelope([PANEL], 'a long passphrase', randomBytes)],
];

describe('random bytes in a development build', () => {
  beforeEach(() => {
    // The fallback to Math.random exists only in a development build, so outside one the cases
    // would pass without proving anything.
    expect(__DEV__).toBe(true);
    jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random was called');
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it.each(sealingPaths)('%s never come from Math.random', async (_name, seal) => {
    // `resolves` does the checking: a promise rejected by the throwing mock fails here.
    await expect(seal()).resolves.not.toThrow();
  });

  it('differ from one call to the next', () => {
    // At 16 bytes a chance match is practically impossible.
    expect(randomBytes(16)).not.toEqual(randomBytes(16));
  });
});
