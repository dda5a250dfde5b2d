import { startStoredSessionRestore } from './authSession';
import { openSignInWhenSignedOut, readStorageKeyWhenSessionStored } from './signedOutStart';

// Imported first by the app's entry (src/appEntry.ts), before the app's routes load.
openSignInWhenSignedOut();
readStorageKeyWhenSessionStored();
startStoredSessionRestore();
