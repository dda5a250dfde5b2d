/*
 * Handles what happens after a device is picked in the list. Opening goes straight to its screen,
 * while the settings path first stores the record as pending, and the dialog's delete or edit then
 * acts on that record. Deletion changes the phone's list offline and the server's otherwise, and
 * shows the result through the list setter or loader passed in.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { toDeviceScreenHref } from '@/components/navigation';
import { deleteDevice, leaveSharedDevice, type PageLogging } from '@/services/api';
import type { AuthSession } from '@/services/authSession';
import { removeCommandHistory } from '@/services/commandHistory';
import { deleteLocalDevice, rememberActiveDeviceId, type DeviceRecord } from '@/services/localDevices';
import { useStartDeviceScreenReads } from '@/services/serverQueries';
import { sharedByOf } from '@/services/sharedDevices';
import { messageOr } from '@/utils/errors';

type DeviceChoiceProps = {
  session: AuthSession | null;
  recordLog: PageLogging['recordLog'];
  setDevices: (devices: DeviceRecord[]) => void;
  loadDevices: () => Promise<DeviceRecord[]>;
};

/** What a row of the list leads to: its device screen, or the dialog that deletes or edits it. */
export function useDeviceChoice({ session, recordLog, setDevices, loadDevices }: DeviceChoiceProps) {
  const router = useRouter();
  const startDeviceScreenReads = useStartDeviceScreenReads();
  const [pendingDevice, setPendingDevice] = useState<DeviceRecord | null>(null);
  const [deviceDialogVisible, setDeviceDialogVisible] = useState(false);
  // A ref, so that a second tap is refused at once, without waiting for a render.
  const deletingRef = useRef(false);

  const openDevice = async (device: DeviceRecord) => {
    // Not awaited: the reads run while the id is being stored and the route opens.
    startDeviceScreenReads(session, device.id);
    await rememberActiveDeviceId(device.id);
    router.push(toDeviceScreenHref('/device', device.id));
  };

  const openDeviceDialog = (device: DeviceRecord) => {
    // The dialog does not wait for this write, unlike `openDevice`, which pushes its route after
    // it.
    void rememberActiveDeviceId(device.id);
    setPendingDevice(device);
    setDeviceDialogVisible(true);
  };

  const closeDeviceDialog = () => {
    setDeviceDialogVisible(false);
    setPendingDevice(null);
  };

  const handleDelete = async () => {
    const device = pendingDevice;
    // A record with an empty id is refused here, since there is nothing to address the deletion
    // to.
    if (!device || !session || !device.id || deletingRef.current) return;
    deletingRef.current = true;
    const deviceId = device.id;
    try {
      if (session.isOffline) {
        // The call resolves with the devices that remain, so offline no reload is needed.
        setDevices(await deleteLocalDevice(deviceId));
      } else {
        // A shared panel is left, not deleted: it stays its owner's.
        if (sharedByOf(device)) await leaveSharedDevice(session.sessionId, deviceId);
        else await deleteDevice(session.sessionId, deviceId);
        // Reached only after the server call succeeded; a rejected call goes to the catch and
        // keeps the history.
        await removeCommandHistory(deviceId);
        const reloaded = await loadDevices();
        void recordLog('delete-device', {
          status: 'success',
          payload: { deviceId, deviceCount: reloaded.length },
        });
      }
    } catch (error) {
      console.warn('Unable to delete device');
      void recordLog('delete-device', {
        status: 'error',
        details: messageOr(error, 'Delete failed'),
        payload: { deviceId },
      });
    } finally {
      // Runs after success and failure alike: the guard opens again and the dialog closes, so
      // another try starts from the list.
      deletingRef.current = false;
      closeDeviceDialog();
    }
  };

  // Without an id this only closes the dialog.
  const handleEdit = () => {
    const device = pendingDevice;
    closeDeviceDialog();
    if (device?.id) router.push(toDeviceScreenHref('/edit-device', device.id));
  };

  // Follows the pending record, so it is false whenever no device is chosen. The screen picks the
  // dialog's question and button from it.
  const leavingShare = pendingDevice !== null && sharedByOf(pendingDevice) !== undefined;

  return {
    deviceDialogVisible,
    leavingShare,
    startDeviceScreenReads,
    openDevice,
    openDeviceDialog,
    closeDeviceDialog,
    handleDelete,
    handleEdit,
  };
}
