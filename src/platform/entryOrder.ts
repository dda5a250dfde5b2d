/** The phone starts the session restore, then the router, while the bundle runs. */
export function startEntry(startRestore: () => void, startRouter: () => void): void {
  startRestore();
  startRouter();
}
