/**
 * Bodies of the `jest.mock` factories that screen tests share. A test keeps its own `jest.mock`
 * call (Jest hoists it) and lets the factory return one of these, loaded with jest.requireActual.
 * This file must not load the modules it stands in for: a factory that loads them would run again.
 */
import { useEffect } from 'react';

import type * as Api from '@/services/api';

/** The real backend client with the sign-in and account-password calls replaced by mocks. */
export function mockApiModule(): typeof Api {
  return {
    ...jest.requireActual<typeof Api>('@/services/api'),
    requestOtp: jest.fn(),
    verifyOtp: jest.fn(),
    loginWithPassword: jest.fn(),
    setUserPassword: jest.fn(),
  };
}

/** Called each time the home screen's stand-in opens. */
export const homeScreenOpenings = jest.fn();

/**
 * A home screen that shows nothing, for screens whose tests only end on it (or start from it):
 * what it shows is its own concern, only its openings count.
 */
export function mockHomeScreenModule() {
  return {
    __esModule: true,
    default: function HomeScreenStandIn() {
      useEffect(() => homeScreenOpenings(), []);
      return null;
    },
  };
}
