/*
 * Fetches two reports about devices, their alert flags and their internet connection, each as a
 * list. `toList` runs the matching normaliser over every item and drops those it refuses; a body
 * that is not an array gives an empty list, not an error.
 */
import { requestJson, type CallerCredential } from './client';
import { isFilledText, textOrAbsent, toAlertFlags, toList, withoutAbsent, type AlertFlags } from './records';
import { isRecord } from './request';

export type DeviceAlertState = AlertFlags & {
  deviceId: string;
  simNumber: string;
  updatedAt?: string;
};

export type InternetConnectionState = {
  deviceId: string;
  simNumber: string;
  internetConnected: boolean;
  updatedAt?: string;
};

/**
 * Both `deviceId` and `simNumber` must be filled here. A flag that is not a boolean is left out,
 * so unknown stays distinct from false.
 */
export function toDeviceAlertState(item: unknown): DeviceAlertState | undefined {
  if (!isRecord(item) || !isFilledText(item.deviceId) || !isFilledText(item.simNumber)) return undefined;
  return withoutAbsent({
    deviceId: item.deviceId,
    simNumber: item.simNumber,
    ...toAlertFlags(item),
    updatedAt: textOrAbsent(item.updatedAt),
  });
}

/**
 * Unlike the alert flags, `internetConnected` is always present: only a real `true` counts, so
 * `"true"`, 1 or a missing value gives false.
 */
export function toInternetConnectionState(item: unknown): InternetConnectionState | undefined {
  if (!isRecord(item) || !isFilledText(item.deviceId) || !isFilledText(item.simNumber)) return undefined;
  return withoutAbsent({
    deviceId: item.deviceId,
    simNumber: item.simNumber,
    internetConnected: item.internetConnected === true,
    updatedAt: textOrAbsent(item.updatedAt),
  });
}

export async function getDeviceAlerts(credential: CallerCredential): Promise<DeviceAlertState[]> {
  return toList(await requestJson(credential, '/api/sms/alerts', { method: 'GET' }), toDeviceAlertState);
}

export async function getInternetConnectionStates(credential: CallerCredential): Promise<InternetConnectionState[]> {
  return toList(await requestJson(credential, '/api/sms/internet-states', { method: 'GET' }), toInternetConnectionState);
}
