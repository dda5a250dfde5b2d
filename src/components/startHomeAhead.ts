import { startHomeAhead } from './homeAhead';

// Imported by the app's entry (src/appEntry.ts) right after the session restore has started.
startHomeAhead();
