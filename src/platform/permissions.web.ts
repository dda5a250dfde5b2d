import type { AndroidPermissionName, PermissionRationale, Permissions } from './permissionTypes';

export type { AndroidPermissionName, PermissionRationale } from './permissionTypes';

// Browsers have no runtime SMS permissions; the microphone prompt is the browser's own.
export const permissions = {
  async requestPermission(_name: AndroidPermissionName, _rationale?: PermissionRationale) {
    return true;
  },
} satisfies Permissions;

export const requestPermission = permissions.requestPermission;
