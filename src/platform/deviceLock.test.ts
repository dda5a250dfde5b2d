/*
 * Runs the real phone lock code over a mocked expo-local-authentication and checks how the
 * library's error names, enrolled levels and thrown errors turn into the app's own outcomes.
 */
import * as LocalAuthentication from 'expo-local-authentication';

jest.unmock('@/platform/deviceLock');
// `SecurityLevel` has to be in the mock because `support` compares the level with its NONE.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

/**
 * Required for real, so that a mock of this module cannot take its place.
 */
const { deviceLock } = jest.requireActual<typeof import('./deviceLock')>('./deviceLock');
const mocked = jest.mocked(LocalAuthentication);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the phone lock', () => {
  it.each([
    ['not_available', 'failed'],
    ['lockout', 'failed'],
    ['not_enrolled', 'not-enrolled'],
    ['passcode_not_set', 'not-enrolled'],
    ['user_cancel', 'cancelled'],
  ])('reads a check that ends "%s" as %s', async (error, check) => {
    mocked.authenticateAsync.mockResolvedValue({ success: false, error } as LocalAuthentication.LocalAuthenticationResult);
    expect(await deviceLock.verify('prompt', null)).toBe(check);
  });

  // Level 1, a PIN or pattern without any biometric, already counts as available; only 0 means no
  // lock.
  it.each([
    [0, 'not-enrolled'],
    [1, 'available'],
    [3, 'available'],
  ])('reads the enrolled level %s as %s', async (level, support) => {
    mocked.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await deviceLock.support()).toBe(support);
  });

  it('reads a level that cannot be read as unreadable, not as no lock', async () => {
    mocked.getEnrolledLevelAsync.mockRejectedValue(new Error('no module'));
    expect(await deviceLock.support()).toBe('unreadable');
  });
});
