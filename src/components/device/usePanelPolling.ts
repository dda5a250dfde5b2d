/*
 * Keeps a panel's state up to date from readings taken on the phone, one at once and then one per
 * interval, until the screen loses focus or the device changes.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, type RefObject } from 'react';

import {
  applyNativeReading,
  canReadLocalAlertState,
  readLocalAlertState,
  readNativeDeviceAlert,
  type PanelState,
} from '@/services/deviceState';
import type { DeviceRecord } from '@/services/localDevices';

const POLL_INTERVAL_MS = 5000;

/** The panel's own alert SMS, read again every few seconds while the screen is shown. */
export function usePanelPolling(
  device: DeviceRecord | null,
  panelRef: RefObject<PanelState>,
  setPanel: (next: PanelState) => void,
) {
  const simNumber = device?.simNumber ?? '';
  const pollDeviceId = device?.id ?? '';
  useFocusEffect(
    useCallback(() => {
      if (!pollDeviceId || !simNumber || !canReadLocalAlertState()) return undefined;
      const target = { id: pollDeviceId, simNumber };
      // Clearing the timer cannot stop a reading already under way; this flag drops its late
      // answer, which may belong to the former device.
      let active = true;
      const takeReading = () => {
        void readLocalAlertState(simNumber).then((reading) => {
          if (!active) return;
          const native = readNativeDeviceAlert(target, reading);
          // The ref gives the panel as it is when the answer arrives, not as it was when the poll
          // began.
          if (native) setPanel(applyNativeReading(panelRef.current, native));
        });
      };
      takeReading();
      const timer = setInterval(takeReading, POLL_INTERVAL_MS);
      return () => {
        active = false;
        clearInterval(timer);
      };
    }, [pollDeviceId, simNumber, panelRef, setPanel]),
  );
}
