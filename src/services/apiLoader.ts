import * as api from './api';

/** The server API (the phone's bundle holds all code: nothing to load; the web build loads it later). */
export function loadApi(): Promise<typeof api> {
  return Promise.resolve(api);
}
