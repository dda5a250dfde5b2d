// The app's entry: the stored session is read while expo-router loads the layout and the first
// screen, instead of after they have rendered. Import order is evaluation order here.
import './platform/loadSharedCodeFirst';
import './services/startSessionRestore';
import 'expo-router/entry';
// After the router's entry, which sets up the loader of the export's code files; React draws
// the first screen only once this has run.
import './components/startHomeAhead';

import { keepAppForOffline } from './platform/offlineCache';

keepAppForOffline();
