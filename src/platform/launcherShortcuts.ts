import * as QuickActions from 'expo-quick-actions';

import type { LauncherShortcut, LauncherShortcuts } from './launcherShortcutTypes';

export type { LauncherShortcut, LauncherShortcuts } from './launcherShortcutTypes';

type ChosenShortcut = Pick<LauncherShortcut, 'id' | 'href'>;

/** The route an entry carries, or null for an entry that is not one of the app's. */
function toChosen(action: QuickActions.Action | undefined | null): ChosenShortcut | null {
  const href = action?.params?.href;
  return action && typeof href === 'string' && href.startsWith('/') ? { id: action.id, href } : null;
}

let launchTaken = false;

// Android's dynamic shortcuts (ShortcutManager) through expo-quick-actions; its module is looked
// up at run time and every call is a no-op where it is missing (Expo Go, tests of the shape).
export const launcherShortcuts = {
  available: true,
  async setShortcuts(shortcuts) {
    await QuickActions.setItems(
      shortcuts.map(({ id, title, href }) => ({ id, title, icon: null, params: { href } })),
    );
  },
  takeLaunchShortcut() {
    if (launchTaken) return null;
    launchTaken = true;
    return toChosen(QuickActions.initial);
  },
  onShortcut(listener) {
    const subscription = QuickActions.addListener((action) => {
      const chosen = toChosen(action);
      if (chosen) listener(chosen);
    });
    return () => subscription.remove();
  },
} satisfies LauncherShortcuts;
