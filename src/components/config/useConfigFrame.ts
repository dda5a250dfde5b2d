import { useEffect, useState } from 'react';

import { useRouteDeviceId } from '@/components/navigation';
import { useSendGuard } from '@/components/useSendGuard';

import { readLocalDevices, type DeviceRecord } from '@/services/localDevices';

import { toInitialWorkingRecord } from '@/services/configFrame';
import { useCommandSender, type CommandSender, type CommandSenderOptions } from './useCommandSender';

export type WorkingRecord = {
  /** The device the screen commands: the stored record with the route's id once found. */
  device: DeviceRecord;
  /** True until loading has ended; the screen then shows only the loading text. */
  loading: boolean;
};

/**
 * Loads the working record from the phone's device list by the route's "id" (`fetchDeviceData`),
 * again whenever the id changes. Without an id it ends at once with an empty record whose id is
 * the current time; an id that is not stored, or a list that cannot be read, keeps that empty
 * record. The id is read as every screen reads it (`useRouteDeviceId`). Nothing is ever written.
 *
 * While `holding` (a send for the shown record is in flight), a new route id waits: the record
 * stays the one the send is for until it has ended, and only then does the screen start over.
 */
export function useWorkingRecord(holding = false): WorkingRecord {
  const routeId = useRouteDeviceId() ?? undefined;
  const [state, setState] = useState(() => ({
    routeId,
    device: toInitialWorkingRecord(routeId),
    loading: routeId !== undefined,
  }));
  // A new id starts the screen over at once, during this render, unless a send holds it.
  if (state.routeId !== routeId && !holding) {
    setState({ routeId, device: toInitialWorkingRecord(routeId), loading: routeId !== undefined });
  }

  const shownId = state.routeId;
  useEffect(() => {
    if (shownId === undefined) return;
    let current = true;
    const fetchDeviceData = async () => {
      const devices = await readLocalDevices();
      const found = devices.find((device) => device.id === shownId);
      if (!current) return;
      setState((previous) => ({ ...previous, device: found ?? previous.device, loading: false }));
    };
    void fetchDeviceData();
    return () => {
      current = false;
    };
  }, [shownId]);

  return { device: state.device, loading: state.loading };
}

export type ConfigFrame = WorkingRecord & CommandSender;

/**
 * Everything a configuration screen stands on: the working record loaded by the route's id and
 * the command sender for it. Render it with `ConfigScreen`.
 */
export function useConfigFrame(options: CommandSenderOptions = {}): ConfigFrame {
  const guard = useSendGuard();
  const record = useWorkingRecord(guard.busy);
  const sender = useCommandSender(record.device, { ...options, guard });
  return { ...record, ...sender };
}
