import { use } from 'react';

export type QueryRuntime = typeof import('./queryRuntime');

let loading: Promise<QueryRuntime> | null = null;
let loaded: QueryRuntime | null = null;

/**
 * Marks a settled load the way React's `use` records a promise it has seen settle, so that a
 * screen that first reads it after it has loaded draws at once instead of suspending once (which
 * React follows with a pause of its own before it shows the screen).
 */
function markFulfilled<T>(promise: Promise<T>, value: T): void {
  Object.assign(promise, { status: 'fulfilled', value });
}

/**
 * Starts loading the query library, once. The web build keeps it in a file of its own that
 * loads on first use, so that the first screen does not carry it; a failed load is tried again
 * by the next call.
 */
export function loadQueryRuntime(): Promise<QueryRuntime> {
  if (!loading) {
    const started = import('./queryRuntime');
    loading = started;
    started.then(
      (runtime) => {
        loaded = runtime;
        markFulfilled(started, runtime);
      },
      () => {
        if (loading === started) loading = null;
      },
    );
  }
  return loading;
}

/** The query library once it has loaded, else null (never waits, never starts the load). */
export function loadedQueryRuntime(): QueryRuntime | null {
  return loaded;
}

/** The query library with the app's cache settings; the screen suspends while it loads. */
export function useQueryRuntime(): QueryRuntime {
  return use(loadQueryRuntime());
}
