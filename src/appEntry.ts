// The app's entry: the stored session is read while expo-router loads the layout and the first
// screen, instead of after they have rendered. Each import here is evaluated where it is first
// used (metro.config.js), so the order of the calls below is the order things start in.
import './platform/loadSharedCodeFirst';
import { startSessionRestore } from './services/startSessionRestore';
import { startApp } from './startApp';

// The router (and React with it) is evaluated right after this file's top-level code, not inside
// it: an error object made while the top level of the export's main file runs (React makes some
// as its code loads) has the browser read the positions of that whole file again, whenever
// developer tools or a test driver watch the page. Queued before the session restore starts, so
// that the router's entry has set up the loader of the export's files by the time the restore's
// next step asks it for the cipher.
queueMicrotask(() => startApp());
startSessionRestore();
