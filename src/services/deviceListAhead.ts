import type { DeviceRecord } from './deviceRecords';

type ReadAhead = { promise: Promise<DeviceRecord[]>; finished?: DeviceRecord[] };

let ahead: ReadAhead | null = null;

/**
 * Starts reading the stored device list while the app's code is still loading, for the home
 * screen's first load (`read` is the list's own reader, readLocalDevices). Only the app's entry
 * calls it.
 */
export function startDeviceListReadAhead(read: () => Promise<DeviceRecord[]>): void {
  if (ahead) return;
  const started: ReadAhead = { promise: read() };
  void started.promise.then((devices) => {
    started.finished = devices;
  });
  ahead = started;
}

/**
 * The list the read started ahead gave, when it has finished and is still given out: the home
 * screen then draws it in its first render. Leaves the read to be taken.
 */
export function peekFinishedDeviceListReadAhead(): DeviceRecord[] | null {
  return ahead?.finished ?? null;
}

/**
 * The read started ahead, given out once; null when none was started, it was taken, or the list
 * has changed since it started (its answer would then be out of date).
 */
export function takeDeviceListReadAhead(): Promise<DeviceRecord[]> | null {
  const taken = ahead;
  ahead = null;
  return taken?.promise ?? null;
}

/** Called by every change of the stored list: a read started before it is no longer given out. */
export function forgetDeviceListReadAhead(): void {
  ahead = null;
}
