/*
 * Asks Android for a runtime permission and reduces its answer to a boolean; other systems running
 * this code get true without a prompt.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { AndroidPermissionName, PermissionRationale, Permissions } from './permissionTypes';

export type { AndroidPermissionName, PermissionRationale } from './permissionTypes';

const androidNames: Record<AndroidPermissionName, string> = {
  SEND_SMS: PermissionsAndroid.PERMISSIONS.SEND_SMS,
  READ_PHONE_STATE: PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
  RECEIVE_SMS: PermissionsAndroid.PERMISSIONS.RECEIVE_SMS,
  RECORD_AUDIO: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

export const permissions = {
  async requestPermission(name: AndroidPermissionName, rationale?: PermissionRationale) {
    // Only Android has these runtime permissions; elsewhere the platform asks by itself.
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(
      androidNames[name] as Parameters<typeof PermissionsAndroid.request>[0],
      rationale,
    );
    // A plain denial and "never ask again" both give false, so callers cannot tell them apart.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies Permissions;

/**
 * Can be called detached from its object because the method does not use `this`.
 */
export const requestPermission = permissions.requestPermission;
