import { storageKey } from '@/platform/storage';
import { SIGN_IN_HREF, SIGN_IN_PATHS } from '@/utils/routePaths';

import { AUTH_STORAGE_KEY } from './authSession';

/** Whether the browser holds a session entry (sealed, maybe expired); null when its storage cannot be read. */
export function hasStoredSessionEntry(): boolean | null {
  try {
    return window.localStorage.getItem(AUTH_STORAGE_KEY) !== null;
  } catch {
    return null;
  }
}

/**
 * A browser start without any stored session opens the sign-in screen at once, before the router
 * reads the address: the requested screen would only be routed to and then left for sign-in.
 * Whether an entry exists is all this looks at; an entry that turns out unreadable or expired is
 * the sign-in guard's to handle, as on the phone.
 */
export function openSignInWhenSignedOut(): void {
  const hasStoredSession = hasStoredSessionEntry();
  if (hasStoredSession !== false || SIGN_IN_PATHS.includes(window.location.pathname)) return;
  window.history.replaceState(window.history.state, '', SIGN_IN_HREF);
}

/**
 * With a session entry stored, the storage key that opens it is read now, while the rest of the
 * app's code is still being evaluated: the browser opens the key's database meanwhile, instead of
 * after the code has run and the session's read has started.
 */
export function readStorageKeyWhenSessionStored(): void {
  if (hasStoredSessionEntry()) storageKey.readAhead();
}
