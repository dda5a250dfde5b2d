/**
 * Tests how build settings are read and which server addresses are allowed. It takes the real
 * module with requireActual, so a mock of the settings cannot stand in for it.
 */
const { toAllowedBaseUrl, toAppSettings } = jest.requireActual(
  '@/platform/settings',
) as typeof import('@/platform/settings');

describe('build settings', () => {
  // Pairs of raw and expected text: https is accepted for a named host, plain http only for
  // loopback hosts. The localhost.evil.com row shows that a host merely beginning with "localhost"
  // is refused.
  it.each([
    ['https://panel.example.com', 'https://panel.example.com'],
    ['  https://panel.example.com/api ', 'https://panel.example.com/api'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://panel.example.com', ''],
    ['http://192.168.1.10:8787', ''],
    ['http://localhost.evil.com', ''],
    ['ftp://panel.example.com', ''],
    ['panel.example.com', ''],
    ['', ''],
  ])('allows %p as %p', (raw, expected) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(toAllowedBaseUrl(raw)).toBe(expected);
  });

  it('reads the build settings from the app config extra', () => {
    const settings = toAppSettings({
      apiBaseUrl: 'https://api.example.com//',
      smsApiBaseUrl: ' https://sms.example.com// ',
      smsApiToken: 'token',
      support: { phone: ' 021 ' },
    });
    expect(settings.apiBaseUrl).toBe('https://api.example.com');
    // Only the surrounding spaces go from this address; its trailing slashes stay, unlike those of
    // apiBaseUrl.
    expect(settings.smsApiBaseUrl).toBe('https://sms.example.com//');
    expect(settings.smsApiToken).toBe('token');
    expect(settings.support.phone).toBe('021');
    expect(settings.support.company).toBe('');
  });
});
