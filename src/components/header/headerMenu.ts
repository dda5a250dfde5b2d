import type { SupportContacts } from '@/platform/settings';
import { toDeviceScreenHref } from '@/components/navigation';

export const OFFLINE_TITLE = 'حالت آفلاین';
export const OFFLINE_MESSAGE = 'در حالت آفلاین دسترسی به این تنظیمات وجود ندارد.';
export const DIALER_FAILED_MESSAGE = 'امکان باز کردن شمارهگیر وجود ندارد.';

/** Where the menu's internet settings item leads: with the screen's device when it has one. */
export function toInternetSettingsHref(deviceId: string | null) {
  return deviceId ? toDeviceScreenHref('/internet-settings', deviceId) : '/internet-settings';
}

export type SupportContactRow = {
  label: string;
  number: string;
  icon: 'support_phone' | 'support_headset' | 'support_shop';
};

/** The support sheet's contact rows in their order; a contact the build leaves empty is not shown. */
export function toSupportContactRows(support: SupportContacts): SupportContactRow[] {
  const rows: SupportContactRow[] = [
    { label: 'تلفن', number: support.phone, icon: 'support_phone' },
    { label: 'واحد پشتیبانی و گارانتی', number: support.warrantyMobile, icon: 'support_headset' },
    { label: 'فروش و امور نمایندگیها', number: support.salesMobile, icon: 'support_shop' },
  ];
  return rows.filter((row) => row.number !== '');
}

export function toTelUrl(number: string): string {
  return `tel:${number}`;
}
