import { use } from 'react';

export type QueryRuntime = typeof import('./queryRuntime');

let loading: Promise<QueryRuntime> | null = null;

/**
 * Starts loading the query library, once. The web build keeps it in a file of its own that
 * loads on first use, so that the first screen does not carry it; a failed load is tried again
 * by the next call.
 */
export function loadQueryRuntime(): Promise<QueryRuntime> {
  if (!loading) {
    const started = import('./queryRuntime');
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

/** The query library with the app's cache settings; the screen suspends while it loads. */
export function useQueryRuntime(): QueryRuntime {
  return use(loadQueryRuntime());
}
