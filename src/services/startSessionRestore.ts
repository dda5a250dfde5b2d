import { startStoredSessionRestore } from './authSession';
import { openSignInWhenSignedOut, readStorageKeyWhenSessionStored } from './signedOutStart';

/** Called first by the app's entry (src/appEntry.ts), before the app's routes load. */
export function startSessionRestore(): void {
  openSignInWhenSignedOut();
  readStorageKeyWhenSessionStored();
  startStoredSessionRestore();
}
