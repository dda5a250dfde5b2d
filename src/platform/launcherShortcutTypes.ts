/** One entry of the list a long press on the app's launcher icon shows. */
export type LauncherShortcut = {
  id: string;
  title: string;
  /** Where the app goes when the entry is chosen: a route path with its parameters. */
  href: string;
};

export type LauncherShortcuts = {
  /** Whether this platform has a launcher icon whose long press lists the app's entries. */
  available: boolean;
  /** Replaces the launcher's entries; an empty list removes them. */
  setShortcuts(shortcuts: readonly LauncherShortcut[]): Promise<void>;
  /** The entry that started the app, if one did; given once. */
  takeLaunchShortcut(): Pick<LauncherShortcut, 'id' | 'href'> | null;
  /** Calls `listener` for each entry chosen while the app runs. Gives the function that stops listening. */
  onShortcut(listener: (shortcut: Pick<LauncherShortcut, 'id' | 'href'>) => void): () => void;
};
