import * as queryRuntime from './queryRuntime';

export type QueryRuntime = typeof queryRuntime;

// A phone bundle holds the query library already: screens take it as it is.

/** Starts loading the query library ahead of the screens that read from the server. */
export function loadQueryRuntime(): Promise<QueryRuntime> {
  return Promise.resolve(queryRuntime);
}

/** The query library: always there in a phone bundle. */
export function loadedQueryRuntime(): QueryRuntime | null {
  return queryRuntime;
}

/** The query library with the app's cache settings. */
export function useQueryRuntime(): QueryRuntime {
  return queryRuntime;
}
