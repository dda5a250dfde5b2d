/*
 * Reads and changes the phone numbers a panel is shared with, on the `/shares` routes below
 * `devicePath`. Reading skips entries without a usable number. The calls that change something
 * ignore the answer's body and resolve with nothing, so a caller that shows the list has to fetch
 * it again.
 */
import { requestJson, type CallerCredential } from './client';
import { devicePath } from './devices';

export type ShareRole = 'member' | 'manager';

/** One number a panel is shared with. */
export type DeviceShare = { phoneNumber: string; role: ShareRole };

/**
 * A missing or unknown role reads as `member`; only the exact text `manager` gives `manager`.
 */
function toDeviceShare(item: unknown): DeviceShare | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const { phoneNumber, role } = item as Record<string, unknown>;
  if (typeof phoneNumber !== 'string' || !phoneNumber) return undefined;
  return { phoneNumber, role: role === 'manager' ? 'manager' : 'member' };
}

/**
 * Without a number this is the whole list's path. Encoding matters for a leading plus: `+12` ends
 * the path as `/shares/%2B12`.
 */
function sharesPath(deviceId: string, phoneNumber?: string): string {
  const base = `${devicePath(deviceId)}/shares`;
  return phoneNumber === undefined ? base : `${base}/${encodeURIComponent(phoneNumber)}`;
}

/** The numbers the panel is shared with, in the order they were added (owner or manager only). */
export async function getDeviceShares(credential: CallerCredential, deviceId: string): Promise<DeviceShare[]> {
  const body = await requestJson(credential, sharesPath(deviceId), { method: 'GET' });
  if (!Array.isArray(body)) return [];
  return body.map(toDeviceShare).filter((share): share is DeviceShare => share !== undefined);
}

export async function shareDevice(
  credential: CallerCredential,
  deviceId: string,
  phoneNumber: string,
  role: ShareRole = 'member',
): Promise<void> {
  await requestJson(credential, sharesPath(deviceId), { method: 'POST', body: { phoneNumber, role } });
}

export async function unshareDevice(credential: CallerCredential, deviceId: string, phoneNumber: string): Promise<void> {
  await requestJson(credential, sharesPath(deviceId, phoneNumber), { method: 'DELETE' });
}

/** The account leaves a panel that was shared with it. */
export async function leaveSharedDevice(credential: CallerCredential, deviceId: string): Promise<void> {
  // The word `me` takes the place of the phone number, so the caller need not know its own.
  await requestJson(credential, sharesPath(deviceId, 'me'), { method: 'DELETE' });
}
