/*
 * Runs the browser's two start steps against a hand-made `window`: the move to the sign-in
 * address, and the early read of the storage key. Both depend on whether a session entry exists,
 * which has three answers: present, absent, or unknown when storage throws. Unknown moves no
 * address and reads no key.
 */
import { storageKey } from '@/platform/storage';

import { openSignInWhenSignedOut, readStorageKeyWhenSessionStored } from './signedOutStart.web';

type FakeWindow = {
  localStorage: { getItem: (key: string) => string | null };
  location: { pathname: string };
  history: { state: unknown; replaceState: jest.Mock };
};

/**
 * Like the browser's storage, `getItem` gives null for an absent key; `storageFails` makes it
 * throw instead.
 */
function fakeWindow(pathname: string, entries: Record<string, string>, storageFails = false): FakeWindow {
  return {
    localStorage: {
      getItem: (key) => {
        if (storageFails) throw new Error('storage is off');
        return entries[key] ?? null;
      },
    },
    location: { pathname },
    history: { state: { router: 'state' }, replaceState: jest.fn() },
  };
}

/**
 * The global `window` is put back, or removed if there was none, as soon as `start` returns. So
 * `start` has to be synchronous: work it left for later would no longer see the fake.
 */
function startWith(win: FakeWindow, start = openSignInWhenSignedOut): void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'window');
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true, writable: true });
  try {
    start();
  } finally {
    if (previous) Object.defineProperty(globalThis, 'window', previous);
    else delete (globalThis as { window?: unknown }).window;
  }
}

it.each(['/', '/device', '/no-such-screen'])('a start at %s without a stored session opens the sign-in screen', (pathname) => {
  const win = fakeWindow(pathname, {});
  startWith(win);
  // The router's own state is handed back unchanged; only the address of the current history entry
  // differs.
  expect(win.history.replaceState).toHaveBeenCalledWith({ router: 'state' }, '', '/login');
});

it.each([
  ['a stored session (even one that may turn out expired)', '/device', { '@zelk:authSession': 'sealed text' }, false],
  ['the sign-in screen', '/login', {}, false],
  ['the code screen', '/verify', {}, false],
  ['storage that cannot be read', '/', {}, true],
])('leaves the address alone with %s', (_case, pathname, entries, storageFails) => {
  const win = fakeWindow(pathname, entries, storageFails);
  startWith(win);
  expect(win.history.replaceState).not.toHaveBeenCalled();
});

it.each([
  ['a stored session', 1, { '@zelk:authSession': 'sealed text' }, false],
  ['no stored session', 0, {}, false],
  ['storage that cannot be read', 0, {}, true],
])('with %s, the storage key is read ahead %i time(s)', (_case, reads, entries, storageFails) => {
  // The spy replaces the real read, so no key is fetched and only the calls count.
  const readAhead = jest.spyOn(storageKey, 'readAhead').mockImplementation(() => undefined);
  try {
    startWith(fakeWindow('/HomeScreen', entries, storageFails), readStorageKeyWhenSessionStored);
    expect(readAhead).toHaveBeenCalledTimes(reads);
  } finally {
    readAhead.mockRestore();
  }
});
