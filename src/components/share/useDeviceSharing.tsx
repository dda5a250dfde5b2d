import { useMemo, useState, type ReactNode } from 'react';

import type { HeaderMenuItem } from '@/components/header/HeaderMenu';
import type { AuthSession } from '@/services/authSession';
import type { DeviceRecord } from '@/services/localDevices';
import { canManageDevice, roleOf } from '@/services/sharedDevices';

import { SHARE_SHEET_TITLE, ShareDeviceSheet } from './ShareDeviceSheet';

/**
 * The device screen's sharing: a menu item for the panel's owner or a manager, signed in (offline
 * there is nothing to share), and the sheet it opens.
 */
export function useDeviceSharing(
  device: DeviceRecord | null,
  serverSession: AuthSession | null,
): { screenMenuItems: readonly HeaderMenuItem[] | undefined; sharingSheet: ReactNode } {
  const [open, setOpen] = useState(false);
  const allowed = serverSession !== null && device !== null && canManageDevice(device);
  const screenMenuItems = useMemo(
    () => (allowed ? [{ label: SHARE_SHEET_TITLE, onPress: () => setOpen(true) }] : undefined),
    [allowed],
  );
  const sharingSheet =
    allowed && device && serverSession ? (
      <ShareDeviceSheet
        visible={open}
        deviceId={device.id}
        credential={serverSession.sessionId}
        canMakeManagers={roleOf(device) === 'owner'}
        onClose={() => setOpen(false)}
      />
    ) : null;
  return { screenMenuItems, sharingSheet };
}
