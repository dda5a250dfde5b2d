/**
 * On the web, loads the code of the screens that the shown one can open (NextScreensPreloader.web).
 * A phone's bundle holds every route already, so there is nothing to load here.
 */
export function NextScreensPreloader() {
  return null;
}
