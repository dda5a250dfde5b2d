import { readAppSettings } from '@/platform/settings';

/** What became of one send, through whichever route it took. */
export type SmsSendStatus =
  | 'internet-sent'
  | 'permission-denied'
  | 'sent'
  | 'cancelled'
  | 'unknown'
  | 'opened'
  | 'unsupported';

/** One report of a send attempt; the keys are written in this order. */
export type SmsStatusReport = {
  phoneNumber: string;
  message: string;
  simSlot: number | null;
  initiatedBy: string;
  status: 'initiated' | SmsSendStatus;
  details?: string;
  createdAt: string;
  sentAt?: string;
};

const settings = readAppSettings();

export const SMS_API_BASE_URL = settings.smsApiBaseUrl.trim().replace(/\/+$/, '');
export const SMS_API_TOKEN = settings.smsApiToken;
export const isSmsApiConfigured = SMS_API_BASE_URL !== '' && SMS_API_TOKEN !== '';

/** A backend that never answers must not hold a command back for ever. */
export const SMS_STATUS_REPORT_TIMEOUT_MS = 15000;

/** Posts one report to the backend. Never fails: a transport failure is only logged. */
export async function reportSmsStatus(report: SmsStatusReport): Promise<void> {
  if (!isSmsApiConfigured) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SMS_STATUS_REPORT_TIMEOUT_MS);
  try {
    await fetch(`${SMS_API_BASE_URL}/api/sms/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Sms-Api-Token': SMS_API_TOKEN },
      body: JSON.stringify(report),
      signal: controller.signal,
    });
  } catch (error) {
    // The report itself carries the command text (with the panel password): never log it.
    console.warn('Unable to report SMS status to backend', error);
  } finally {
    clearTimeout(timer);
  }
}
