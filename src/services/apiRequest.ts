/*
 * Supplies the parts of a request that depend on configuration and sign-in: the base URL, which
 * must be set, and the headers, where the credential's type decides how it is sent.
 */
import { readAppSettings } from '@/platform/settings';
import { DiagnosticError } from '@/utils/errors';

import type { AuthSession } from './authSession';

/** What a request is actually sent with: the stored session, the caller's text, or nothing. */
export type RequestCredential = AuthSession | string | null;

export const BASE_URL_MISSING_MESSAGE = 'ZELK API base URL is not configured.';

export function requireBaseUrl(): string {
  const baseUrl = readAppSettings().apiBaseUrl;
  if (!baseUrl) throw new DiagnosticError(BASE_URL_MISSING_MESSAGE);
  return baseUrl;
}

export function buildHeaders(credential: RequestCredential): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (typeof credential === 'string') {
    // An empty text sends no credential header.
    if (credential) headers['X-Auth-Session'] = credential;
  } else if (credential) {
    // The session id goes out only when there is no access token.
    if (credential.accessToken) headers.Authorization = `Bearer ${credential.accessToken}`;
    else if (credential.sessionId) headers['X-Auth-Session'] = credential.sessionId;
  }
  return headers;
}
