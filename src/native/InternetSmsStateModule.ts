import { lookupNativeModule } from './lookup';

/** The latest alert SMS received from a panel, as parsed by the native module. */
export type NativeAlertReading = {
  found: boolean;
  phoneNumber?: string;
  batteryOn?: boolean;
  speakerOn?: boolean;
  cityPowerOn?: boolean;
  auxFuseOn?: boolean;
  updatedAt?: string;
  modeStatus?: string;
};

/** The latest internet-state SMS received from a panel since it was last cleared. */
export type NativeInternetReading = {
  found: boolean;
  connected?: boolean;
  status?: string;
  updatedAt?: string;
};

export type InternetSmsStateModuleType = {
  getAlertState?(simNumber: string): Promise<NativeAlertReading>;
  getInternetState?(simNumber: string): Promise<NativeInternetReading>;
  clearInternetState?(simNumber: string): Promise<unknown>;
};

/** Present when the module exists; each call must still be checked before use. */
export function getInternetSmsStateModule(): InternetSmsStateModuleType | null {
  return lookupNativeModule<InternetSmsStateModuleType>('InternetSmsStateModule', []);
}
