import { SIGN_IN_HREF, SIGN_IN_PATHS } from '@/utils/routePaths';

import { AUTH_STORAGE_KEY } from './authSession';

/**
 * A browser start without any stored session opens the sign-in screen at once, before the router
 * reads the address: the requested screen would only be routed to and then left for sign-in.
 * Whether an entry exists is all this looks at; an entry that turns out unreadable or expired is
 * the sign-in guard's to handle, as on the phone.
 */
export function openSignInWhenSignedOut(): void {
  let hasStoredSession: boolean;
  try {
    hasStoredSession = window.localStorage.getItem(AUTH_STORAGE_KEY) !== null;
  } catch {
    return;
  }
  if (hasStoredSession || SIGN_IN_PATHS.includes(window.location.pathname)) return;
  window.history.replaceState(window.history.state, '', SIGN_IN_HREF);
}
