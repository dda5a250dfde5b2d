import type { DeviceRecord } from './deviceRecords';

/**
 * What the account may do with a panel: its owner everything; a manager (given by the owner) also
 * edits the record and shares it; a member commands and reads it.
 */
export type DeviceRole = 'owner' | 'manager' | 'member';

/** The owner's number of a panel shared with this account; absent for one's own panel. */
export function sharedByOf(device: DeviceRecord): string | undefined {
  return typeof device.sharedBy === 'string' && device.sharedBy ? device.sharedBy : undefined;
}

export function roleOf(device: DeviceRecord): DeviceRole {
  if (sharedByOf(device) === undefined) return 'owner';
  return device.role === 'manager' ? 'manager' : 'member';
}

/** Edits the record and shares it with others. */
export function canManageDevice(device: DeviceRecord): boolean {
  return roleOf(device) !== 'member';
}

/**
 * The ids of panels shared with the account that the stored list held and the server's new list
 * no longer has: shares taken back or left, whose command history goes with them.
 */
export function unsharedPanelIds(stored: readonly DeviceRecord[], next: readonly DeviceRecord[]): string[] {
  const kept = new Set(next.map((device) => device.id));
  return stored.filter((device) => sharedByOf(device) !== undefined && !kept.has(device.id)).map((device) => device.id);
}
