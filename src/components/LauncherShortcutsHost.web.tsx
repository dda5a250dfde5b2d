// A browser has no launcher icon: the web build loads nothing for the shortcuts.
export function LauncherShortcutsHost() {
  return null;
}
