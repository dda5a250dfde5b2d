import type { LauncherShortcuts } from './launcherShortcutTypes';

export type { LauncherShortcut, LauncherShortcuts } from './launcherShortcutTypes';

// A browser has no launcher icon to long-press: nothing to set, nothing chosen.
export const launcherShortcuts = {
  available: false,
  async setShortcuts() {},
  takeLaunchShortcut: () => null,
  onShortcut: () => () => {},
} satisfies LauncherShortcuts;
