import Constants from 'expo-constants';

export type SupportContacts = {
  company: string;
  address: string;
  phone: string;
  warrantyMobile: string;
  salesMobile: string;
};

export type AppSettings = {
  /** Backend base URL without a trailing slash; empty when unset or refused. */
  apiBaseUrl: string;
  /** Raw SMS report base URL as configured (the reporter trims it itself); empty when refused. */
  smsApiBaseUrl: string;
  smsApiToken: string;
  support: SupportContacts;
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Gives the URL when it is HTTPS, or plain HTTP to a loopback host (local development);
 * otherwise the empty text, so that nothing is ever sent in the clear.
 */
export function toAllowedBaseUrl(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const text = raw.trim();
  if (!text) return '';
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(text);
  if (!match) return '';
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https' && host) return text;
  if (scheme === 'http' && isLoopbackHost(host)) return text;
  console.warn('Unable to use a base URL that is not HTTPS; it is ignored');
  return '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function toAppSettings(extra: Record<string, unknown> | undefined): AppSettings {
  const support = (extra?.support ?? {}) as Record<string, unknown>;
  return {
    apiBaseUrl: toAllowedBaseUrl(extra?.apiBaseUrl).replace(/\/+$/, ''),
    smsApiBaseUrl: toAllowedBaseUrl(extra?.smsApiBaseUrl),
    smsApiToken: typeof extra?.smsApiToken === 'string' ? extra.smsApiToken : '',
    support: {
      company: textOf(support.company),
      address: textOf(support.address),
      phone: textOf(support.phone),
      warrantyMobile: textOf(support.warrantyMobile),
      salesMobile: textOf(support.salesMobile),
    },
  };
}

let cached: AppSettings | null = null;

export function readAppSettings(): AppSettings {
  if (!cached) {
    cached = toAppSettings(Constants.expoConfig?.extra as Record<string, unknown> | undefined);
  }
  return cached;
}
