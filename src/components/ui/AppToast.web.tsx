import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import type { ToastInput } from './AppToastLibrary';

export type { ToastInput, ToastKind } from './AppToastLibrary';

type ToastLibrary = typeof import('./AppToastLibrary');

// The web build loads the toast library with the first toast, in a file of its own, so that the
// first screen does not carry it. Until it is there, the latest toast waits (a newer one
// replaces it, as on screen).
let library: ToastLibrary | null = null;
// Set once the library's host is on screen: before that, the library would drop a toast.
let shown: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;
let waiting: ToastInput | null = null;
let wanted = false;
const listeners = new Set<() => void>();

function loadLibrary(): Promise<ToastLibrary> {
  if (!loading) {
    const started = import('./AppToastLibrary');
    loading = started;
    started.then(
      (loaded) => {
        library = loaded;
      },
      () => {
        console.warn('Unable to load the toast library');
        if (loading === started) loading = null;
      },
    );
  }
  return loading;
}

const LibraryHost = lazy(() => loadLibrary().then((loaded) => ({ default: loaded.AppToastHost })));

export function showToast(input: ToastInput): void {
  if (shown) {
    shown.showToast(input);
    return;
  }
  waiting = input;
  if (!wanted) {
    wanted = true;
    listeners.forEach((listener) => listener());
  }
}

export function clearWaitingToasts(): void {
  waiting = null;
  shown?.clearWaitingToasts();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the toast that waited for the library, once the library's host is mounted. */
function ShowWaitingToast() {
  useEffect(() => {
    shown = library;
    if (shown && waiting) shown.showToast(waiting);
    waiting = null;
  }, []);
  return null;
}

/** Mounted once, by the root layout, above every screen; draws nothing until the first toast. */
export function AppToastHost() {
  const toastWanted = useSyncExternalStore(subscribe, () => wanted, () => false);
  if (!toastWanted) return null;
  return (
    <Suspense fallback={null}>
      <LibraryHost />
      <ShowWaitingToast />
    </Suspense>
  );
}
