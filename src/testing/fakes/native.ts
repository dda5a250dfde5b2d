/*
 * Stands in for two native modules with objects that work in memory. Each getter gives null until
 * a test marks its module present. Sends and clears are then recorded in shared arrays, while
 * readings come from maps that the test fills by SIM number.
 */
import type { DirectSmsModuleType } from '@/native/DirectSmsModule';
import type {
  InternetSmsStateModuleType,
  NativeAlertReading,
  NativeInternetReading,
} from '@/native/InternetSmsStateModule';

export type DirectSend = { phoneNumber: string; message: string; simSlot?: number | null };

let directPresent = false;
let directFailure: Error | null = null;
export const directSends: DirectSend[] = [];

const directModule: DirectSmsModuleType = {
  async sendSms(phoneNumber, message, simSlot) {
    // Recorded before the failure check, so a send that rejects still appears in directSends.
    directSends.push({ phoneNumber, message, simSlot });
    await Promise.resolve();
    if (directFailure) throw directFailure;
    return true;
  },
};

export function getDirectSmsModule(): DirectSmsModuleType | null {
  return directPresent ? directModule : null;
}

let internetModule: InternetSmsStateModuleType | null = null;
const alertReadings = new Map<string, NativeAlertReading>();
const internetReadings = new Map<string, NativeInternetReading>();
export const clearedInternetStates: string[] = [];

function fullInternetModule(): InternetSmsStateModuleType {
  return {
    async getAlertState(simNumber) {
      // A SIM with no stored reading resolves to found: false rather than rejecting.
      return alertReadings.get(simNumber) ?? { found: false };
    },
    async getInternetState(simNumber) {
      return internetReadings.get(simNumber) ?? { found: false };
    },
    async clearInternetState(simNumber) {
      clearedInternetStates.push(simNumber);
      // Drops the reading as well: after clearing '1', getInternetState('1') gives found: false
      // until a test sets a new reading.
      internetReadings.delete(simNumber);
    },
  };
}

export function getInternetSmsStateModule(): InternetSmsStateModuleType | null {
  return internetModule;
}

export const fakeNative = {
  directSends,
  clearedInternetStates,
  setDirectSmsPresent(present: boolean) {
    directPresent = present;
  },
  failDirectSend(error: Error | null) {
    directFailure = error;
  },
  /** Installs the internet-state module; pass a custom object to leave calls out. */
  setInternetSmsStatePresent(present: boolean, custom?: InternetSmsStateModuleType) {
    // When present is false, a custom object is ignored and the getter returns null.
    internetModule = present ? (custom ?? fullInternetModule()) : null;
  },
  setAlertReading(simNumber: string, reading: NativeAlertReading) {
    alertReadings.set(simNumber, reading);
  },
  setInternetReading(simNumber: string, reading: NativeInternetReading) {
    internetReadings.set(simNumber, reading);
  },
  reset() {
    directPresent = false;
    directFailure = null;
    // Emptied in place, since fakeNative exposes this same array; assigning a new one would leave
    // its holders with stale entries.
    directSends.length = 0;
    internetModule = null;
    alertReadings.clear();
    internetReadings.clear();
    clearedInternetStates.length = 0;
  },
};
