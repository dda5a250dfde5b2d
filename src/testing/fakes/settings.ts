/*
 * Serves settings from a replaceable object, with the two conversion functions taken from the real
 * module.
 */
import type { AppSettings } from '@/platform/settings';

/**
 * requireActual bypasses the mock that maps this path to the fake.
 */
const actual = jest.requireActual('@/platform/settings') as typeof import('@/platform/settings');

export const toAllowedBaseUrl = actual.toAllowedBaseUrl;
export const toAppSettings = actual.toAppSettings;

function defaults(): AppSettings {
  return {
    apiBaseUrl: 'https://api.test.invalid',
    smsApiBaseUrl: '',
    smsApiToken: '',
    support: {
      company: 'شرکت آزمایشی',
      address: 'تهران',
      phone: '02100000000',
      warrantyMobile: '09120000001',
      salesMobile: '09120000002',
    },
  };
}

let current = defaults();

export function readAppSettings(): AppSettings {
  return current;
}

export const fakeSettings = {
  /** Changes the settings that modules read from now on (modules that read once need a reload). */
  set(values: Partial<AppSettings>) {
    // The merge is shallow, so passing support replaces that whole object. Settings read earlier
    // keep their old values.
    current = { ...current, ...values };
  },
  reset() {
    current = defaults();
  },
};
