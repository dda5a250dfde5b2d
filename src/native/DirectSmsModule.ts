import { lookupNativeModule } from './lookup';

/** The app's Android module that sends an SMS without user interaction. */
export type DirectSmsModuleType = {
  /**
   * Hands the text to the phone's SMS service from the given SIM slot (1 or 2), or from the
   * default SIM when no slot is given. Fails when the text could not be handed over.
   */
  sendSms(phoneNumber: string, message: string, simSlot?: number | null): Promise<unknown>;
};

export function getDirectSmsModule(): DirectSmsModuleType | null {
  return lookupNativeModule<DirectSmsModuleType>('DirectSmsModule', ['sendSms']);
}
