import type { AppForeground } from '@/platform/appState';

const listeners = new Set<() => void>();

export const appState = {
  onForeground(listener) {
    // Each subscription is its own entry, even for the same function.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
} satisfies AppForeground;

export const onAppForeground = appState.onForeground;

export const fakeAppState = {
  /** The app comes back to the foreground: every current listener is called. */
  comeToForeground() {
    [...listeners].forEach((listener) => listener());
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
  },
};
