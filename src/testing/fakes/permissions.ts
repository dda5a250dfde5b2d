/*
 * Answers permission requests from a table that tests fill by permission name, and logs each
 * request with its rationale.
 */
import type { AndroidPermissionName, PermissionRationale } from '@/platform/permissionTypes';

export type PermissionRequest = { name: AndroidPermissionName; rationale?: PermissionRationale };

let answers: Partial<Record<AndroidPermissionName, boolean | Error>> = {};
export const permissionRequests: PermissionRequest[] = [];

export const permissions = {
  async requestPermission(name: AndroidPermissionName, rationale?: PermissionRationale) {
    permissionRequests.push({ name, rationale });
    await Promise.resolve();
    // Read after the await, so an answer set right after the call still counts. Only a missing
    // entry falls back to granted; a stored false passes through ?? unchanged.
    const answer = answers[name] ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

export const requestPermission = permissions.requestPermission;

export const fakePermissions = {
  requests: permissionRequests,
  /** Grants (true), refuses (false) or fails (an Error) the next and later requests of `name`. */
  answer(name: AndroidPermissionName, value: boolean | Error) {
    answers[name] = value;
  },
  reset() {
    answers = {};
    permissionRequests.length = 0;
  },
};
