import { AppState, type AppStateStatus } from 'react-native';

export type AppForeground = {
  /**
   * Calls `listener` each time the app comes back to the foreground (becomes active after being
   * in the background or inactive). Gives the function that stops listening.
   */
  onForeground(listener: () => void): () => void;
};

export const appState = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && last !== 'active';
      last = next;
      if (cameBack) listener();
    });
    return () => subscription.remove();
  },
} satisfies AppForeground;

export const onAppForeground = appState.onForeground;
