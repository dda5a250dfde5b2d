import type { LauncherShortcut, LauncherShortcuts } from '@/platform/launcherShortcutTypes';

type ChosenShortcut = Pick<LauncherShortcut, 'id' | 'href'>;

let current: LauncherShortcut[] = [];
let launch: ChosenShortcut | null = null;
const listeners = new Set<(shortcut: ChosenShortcut) => void>();

export const launcherShortcuts = {
  available: true,
  async setShortcuts(shortcuts) {
    current = [...shortcuts];
  },
  takeLaunchShortcut() {
    const taken = launch;
    launch = null;
    return taken;
  },
  onShortcut(listener) {
    const entry = (shortcut: ChosenShortcut) => listener(shortcut);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
} satisfies LauncherShortcuts;

export const fakeLauncherShortcuts = {
  /** The entries the launcher shows now. */
  current: () => current,
  /** The app is started from this entry. */
  launchFrom(shortcut: ChosenShortcut) {
    launch = shortcut;
  },
  /** The user chooses this entry while the app runs. */
  choose(shortcut: ChosenShortcut) {
    [...listeners].forEach((listener) => listener(shortcut));
  },
  reset() {
    current = [];
    launch = null;
    listeners.clear();
  },
};
