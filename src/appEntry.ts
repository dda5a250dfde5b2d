// The app's entry: the stored session is read while expo-router loads the layout and the first
// screen, instead of after they have rendered. Import order is evaluation order here.
import './platform/loadSharedCodeFirst';
import './services/startSessionRestore';
import 'expo-router/entry';

import { keepAppForOffline } from './platform/offlineCache';

keepAppForOffline();
