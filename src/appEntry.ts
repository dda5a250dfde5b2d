// The app's entry: the stored session is read while expo-router loads the layout and the first
// screen, instead of after they have rendered. Each import below is evaluated where it is first
// used (metro.config.js), so the calls decide the order in which things start
// (src/platform/entryOrder.web.ts for the browser's).
import './platform/loadSharedCodeFirst';
import { startEntry } from './platform/entryOrder';
import { startSessionRestore } from './services/startSessionRestore';
import { startApp } from './startApp';

startEntry(
  () => startSessionRestore(),
  () => startApp(),
);
