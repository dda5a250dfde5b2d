import type { AuthSession } from '@/services/authSession';
import { createLocalDeviceId, isLocalDeviceId, type DeviceRecord } from '@/services/localDevices';
import {
  ELEVEN_DIGIT_PHONE_ERROR,
  isElevenDigitPhoneNumber,
  PHONE_NUMBER_LENGTH,
  toAsciiDigits,
  toElevenDigitPhoneNumber,
} from '@/utils/phone';
import type { SmsSendStatus } from '@/services/smsPipeline';

/** What the add and edit forms hold; the edit form also carries the loaded record's other fields. */
export type DeviceFormValues = {
  id: string;
  name: string;
  password: string;
  simNumber: string;
  /** The phone's SIM slot, 1 or 2; null for the default SIM. */
  selectedSim: number | null;
};

export const EMPTY_DEVICE_FORM: DeviceFormValues = {
  id: '',
  name: '',
  password: '',
  simNumber: '',
  selectedSim: null,
};

export const DEVICE_PASSWORD_MAX_LENGTH = 6;

export const DEVICE_FORM_MESSAGES = {
  signInFirst: 'ابتدا وارد حساب کاربری شوید',
  fillRequired: 'لطفا تمام فیلدهای ضروری را پر کنید',
  invalidId: 'شناسه دستگاه باید دقیقا 11 رقم عددی باشد',
  invalidSimNumber: ELEVEN_DIGIT_PHONE_ERROR,
  missingRouteId: 'شناسه دستگاه مشخص نیست',
  notFound: 'دستگاه یافت نشد',
} as const;

type SessionLike = Pick<AuthSession, 'isOffline'> | null | undefined;

/** Device id field: ASCII digits only (other scripts' digits are dropped, not converted), at most 11. */
export function filterDeviceIdInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PHONE_NUMBER_LENGTH);
}

/**
 * Password field: any characters, the first six kept. Persian and Arabic-Indic digits become
 * ASCII digits, since the password travels inside command texts that a panel reads as ASCII.
 */
export function filterDevicePasswordInput(text: string): string {
  return Array.from(toAsciiDigits(text)).slice(0, DEVICE_PASSWORD_MAX_LENGTH).join('');
}

export function filterSimNumberInput(text: string): string {
  return toElevenDigitPhoneNumber(text);
}

export function deviceIdPlaceholder(session: SessionLike): string {
  return session?.isOffline ? 'شناسه دستگاه (اختیاری)' : 'شناسه دستگاه';
}

/** The rules both forms share once the session question is settled; null when the form passes. */
function validateFields(form: DeviceFormValues, signedIn: boolean): string | null {
  const id = form.id.trim();
  const name = form.name.trim();
  const simNumber = form.simNumber.trim();
  if ((signedIn && !id) || !name || !form.password || !simNumber) {
    return DEVICE_FORM_MESSAGES.fillRequired;
  }
  if ((signedIn || id) && !isElevenDigitPhoneNumber(id)) return DEVICE_FORM_MESSAGES.invalidId;
  if (!isElevenDigitPhoneNumber(simNumber)) return DEVICE_FORM_MESSAGES.invalidSimNumber;
  return null;
}

/** The message that stops saving a new device, or null when it may be saved. */
export function validateNewDevice(form: DeviceFormValues, session: SessionLike): string | null {
  if (!session) return DEVICE_FORM_MESSAGES.signInFirst;
  return validateFields(form, !session.isOffline);
}

/**
 * The message that stops saving changes, or null. The field rules come first and treat a
 * missing session as signed in; the missing session and route id are reported after them.
 */
export function validateDeviceChanges(
  form: DeviceFormValues,
  session: SessionLike,
  oldId: string,
): string | null {
  const fieldError = validateFields(form, !session?.isOffline);
  if (fieldError) return fieldError;
  if (!session) return DEVICE_FORM_MESSAGES.signInFirst;
  if (!oldId.trim()) return DEVICE_FORM_MESSAGES.missingRouteId;
  return null;
}

/** A new device's id: a fresh local id offline when none was typed, otherwise the typed id. */
export function chooseNewDeviceId(typedId: string, isOffline: boolean): string {
  const id = typedId.trim();
  return isOffline && !id ? createLocalDeviceId() : id;
}

/**
 * An edited device's id. Offline without a typed id it keeps a local id, or gets a new one when
 * it had none (a typed or SIM-number id); in every other case it is the typed id.
 */
export function chooseEditedDeviceId(typedId: string, oldId: string, isOffline: boolean): string {
  const id = typedId.trim();
  if (isOffline && !id) return isLocalDeviceId(oldId) ? oldId : createLocalDeviceId();
  return id;
}

/** The record to save: the carried fields, then the form's own with name and SIM number trimmed. */
export function toDeviceRecord(
  form: DeviceFormValues,
  id: string,
  carriedFields: Record<string, unknown> = {},
): DeviceRecord {
  return {
    ...carriedFields,
    id,
    name: form.name.trim(),
    password: form.password,
    simNumber: form.simNumber.trim(),
    selectedSim: form.selectedSim,
  };
}

function toSimSlot(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

/**
 * A loaded record as the edit form shows it, and the fields it carries beside the form. Offline,
 * a local id or an id equal to the SIM number counts as no typed id and shows empty.
 */
export function toDeviceForm(
  record: DeviceRecord,
  isOffline: boolean,
): { form: DeviceFormValues; carriedFields: Record<string, unknown> } {
  const { id, name, password, simNumber, selectedSim, ...carriedFields } = record;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const hidesId =
    isOffline && (isLocalDeviceId(id) || (typeof simNumber === 'string' && id === simNumber));
  return {
    form: {
      id: hidesId ? '' : text(id),
      name: text(name),
      // A password stored with Persian digits shows (and is saved back) with ASCII digits.
      password: toAsciiDigits(text(password)),
      simNumber: text(simNumber),
      selectedSim: toSimSlot(selectedSim),
    },
    carriedFields,
  };
}

export type ToastContent = {
  type: 'success' | 'error' | 'info';
  title: string;
  message: string;
};

/** The toast for the outcome of the activation text sent after adding a device. */
export function toActivationToast(status: SmsSendStatus): ToastContent {
  switch (status) {
    case 'sent':
      return { type: 'success', title: 'پیامک ارسال شد', message: 'پیامک فعال سازی خودکار ارسال گردید' };
    case 'internet-sent':
      return { type: 'success', title: 'ارسال شد', message: 'اینترنتی ارسال شد' };
    case 'opened':
      return { type: 'info', title: 'اپ پیامک باز شد', message: 'لطفا دکمه ارسال را بزنید' };
    case 'permission-denied':
      return { type: 'error', title: 'خطا', message: 'مجوز ارسال پیامک داده نشد' };
    default:
      return { type: 'error', title: 'خطا', message: 'امکان ارسال پیامک وجود ندارد' };
  }
}
