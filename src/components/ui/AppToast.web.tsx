import { useSyncExternalStore } from 'react';

import { enqueueToast, type ToastInput } from './toastQueue';

export type { ToastInput, ToastKind } from './toastQueue';

type ToastLibrary = typeof import('./AppToastLibrary');

// The web build loads the toast library with the first toast, in a file of its own, so that the
// first screen does not carry it. Until its host is on screen the toasts wait in the queue (a
// small file of its own); a load that fails is tried again with the next toast.
let library: ToastLibrary | null = null;
let loading = false;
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
  enqueueToast(input);
  loadLibrary();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once, by the root layout, above every screen; draws nothing until the first toast. */
export function AppToastHost() {
  const loaded = useSyncExternalStore(subscribe, () => library, () => null);
  if (!loaded) return null;
  const { AppToastHost: LibraryHost } = loaded;
  return <LibraryHost />;
}
