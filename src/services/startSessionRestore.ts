import { startStoredSessionRestore } from './authSession';

// Imported first by the app's entry (src/appEntry.ts), before the app's routes load.
startStoredSessionRestore();
