// Imported first by the app's entry, before Expo sets up its bundle loader.
import { loadSharedCodeFirst } from './chunkOrder';

loadSharedCodeFirst();
