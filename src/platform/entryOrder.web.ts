/**
 * The browser runs the router's entry right after the app's entry has run its own top-level code,
 * not inside it: an error object made while the top level of the export's main file runs (React
 * makes some as its code loads) has the browser read the positions of that whole file again,
 * whenever developer tools or a test driver watch the page. The router's turn is queued before
 * the session restore starts, so that the router's entry has set up the loader of the export's
 * files by the time the restore's next step asks it for the cipher.
 */
export function startEntry(startRestore: () => void, startRouter: () => void): void {
  queueMicrotask(startRouter);
  startRestore();
}
