import { launcherShortcuts, type LauncherShortcut } from '@/platform/launcherShortcuts';
import { storage } from '@/platform/storage';
import { readActiveDeviceId, readLocalDevices } from '@/services/localDevices';

export const LAUNCHER_SHORTCUTS_LABEL = 'میانبرهای قفل، باز کردن و استعلام وضعیت روی آیکون برنامه';
export const LAUNCHER_SHORTCUTS_UNAVAILABLE = 'میانبرهای آیکون برنامه فقط در برنامه اندروید هستند.';

/** Whether this phone's launcher can list the shortcuts at all. */
export const launcherShortcutsAvailable = (): boolean => launcherShortcuts.available;

/** The switch that turns the launcher shortcuts off; on unless it holds exactly "false". */
export const LAUNCHER_SHORTCUTS_ENABLED_STORAGE_KEY = '@zelk:launcherShortcutsEnabled';

/** The commands a shortcut prepares on the device screen; the screen asks before it sends. */
export type ShortcutCommand = 'lock' | 'unlock' | 'status';

export const SHORTCUT_COMMANDS: readonly { command: ShortcutCommand; title: string }[] = [
  { command: 'lock', title: 'قفل' },
  { command: 'unlock', title: 'باز کردن' },
  { command: 'status', title: 'استعلام وضعیت' },
];

export function isShortcutCommand(value: unknown): value is ShortcutCommand {
  return SHORTCUT_COMMANDS.some(({ command }) => command === value);
}

/** The device screen of the panel with that command's confirmation open. */
export function toShortcutHref(panelId: string, command: ShortcutCommand): string {
  return `/device?id=${encodeURIComponent(panelId)}&confirm=${command}`;
}

/** The launcher's entries for a panel, or none without one. */
export function toLauncherShortcuts(panelId: string | null): LauncherShortcut[] {
  if (!panelId) return [];
  return SHORTCUT_COMMANDS.map(({ command, title }) => ({
    id: `zelk-${command}`,
    title,
    href: toShortcutHref(panelId, command),
  }));
}

/** Never fails: a failed read counts as switched on. */
export async function readLauncherShortcutsEnabled(): Promise<boolean> {
  try {
    return (await storage.getItem(LAUNCHER_SHORTCUTS_ENABLED_STORAGE_KEY)) !== 'false';
  } catch {
    return true;
  }
}

/** The active panel when it is still one of the stored devices, else none. */
async function readShortcutPanelId(): Promise<string | null> {
  const [activeId, devices] = await Promise.all([readActiveDeviceId(), readLocalDevices()]);
  return activeId !== null && devices.some((device) => device.id === activeId) ? activeId : null;
}

/**
 * Puts the launcher's entries in line with the switch and the active panel: the three shortcuts
 * for the active panel while the switch is on, none when it is off or there is no active panel.
 * Never fails (a launcher that refuses is only logged).
 */
export async function applyLauncherShortcuts(): Promise<void> {
  try {
    const enabled = await readLauncherShortcutsEnabled();
    await launcherShortcuts.setShortcuts(toLauncherShortcuts(enabled ? await readShortcutPanelId() : null));
  } catch (error) {
    console.warn('Unable to set the launcher shortcuts', error instanceof Error ? error.name : 'unknown error');
  }
}

/** Stores the switch and applies it at once (the shortcuts go when it is turned off). Storage failures reach the caller. */
export async function saveLauncherShortcutsEnabled(enabled: boolean): Promise<void> {
  await storage.setItem(LAUNCHER_SHORTCUTS_ENABLED_STORAGE_KEY, enabled ? 'true' : 'false');
  await applyLauncherShortcuts();
}
