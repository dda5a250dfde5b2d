import { startStoredSessionRestore } from './authSession';
import { openSignInWhenSignedOut } from './signedOutStart';

// Imported first by the app's entry (src/appEntry.ts), before the app's routes load.
openSignInWhenSignedOut();
startStoredSessionRestore();
