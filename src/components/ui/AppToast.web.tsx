import { useEffect, useSyncExternalStore } from 'react';

import type { ToastInput } from './AppToastLibrary';

export type { ToastInput, ToastKind } from './AppToastLibrary';

type ToastLibrary = typeof import('./AppToastLibrary');

// The web build loads the toast library with the first toast, in a file of its own, so that the
// first screen does not carry it. Until it is there, the latest toast waits (a newer one
// replaces it, as on screen); a load that fails is tried again with the next toast.
let library: ToastLibrary | null = null;
// Set once the library's host is on screen: before that, the library would drop a toast.
let shown: ToastLibrary | null = null;
let loading = false;
let waiting: ToastInput | null = null;
const listeners = new Set<() => void>();

function loadLibrary(): void {
  if (library || loading) return;
  loading = true;
  import('./AppToastLibrary').then(
    (loaded) => {
      loading = false;
      library = loaded;
      listeners.forEach((listener) => listener());
    },
    () => {
      loading = false;
      console.warn('Unable to load the toast library');
    },
  );
}

export function showToast(input: ToastInput): void {
  if (shown) {
    shown.showToast(input);
    return;
  }
  waiting = input;
  loadLibrary();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the toast that waited for the library, once the library's host is mounted. */
function ShowWaitingToast({ loaded }: { loaded: ToastLibrary }) {
  useEffect(() => {
    shown = loaded;
    if (waiting) loaded.showToast(waiting);
    waiting = null;
  }, [loaded]);
  return null;
}

/** Mounted once, by the root layout, above every screen; draws nothing until the first toast. */
export function AppToastHost() {
  const loaded = useSyncExternalStore(subscribe, () => library, () => null);
  if (!loaded) return null;
  const { AppToastHost: LibraryHost } = loaded;
  return (
    <>
      <LibraryHost />
      <ShowWaitingToast loaded={loaded} />
    </>
  );
}
