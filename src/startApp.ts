// The router's entry and what starts with it, started by src/appEntry.ts. Import order is
// evaluation order here.
import 'expo-router/entry';
// After the router's entry, which sets up the loader of the export's code files; React draws
// the first screen only once this has run.
import './components/startHomeAhead';

import { keepAppForOffline } from './platform/offlineCache';

export function startApp(): void {
  keepAppForOffline();
}
