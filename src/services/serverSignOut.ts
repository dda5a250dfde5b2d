import { buildHeaders, requireBaseUrl } from './apiRequest';
import type { AuthSession } from './authSession';

/** Longest the server's sign-out may take before it is given up. */
export const SERVER_SIGN_OUT_TIMEOUT_MS = 3000;

/**
 * Asks the server to end the session and all of its tokens, best effort: an offline session calls
 * nothing, and a refusal, a 404 from a backend without the call, no connection or no answer
 * within the time limit all end quietly. Never fails.
 */
export async function endServerSession(session: AuthSession, timeoutMs = SERVER_SIGN_OUT_TIMEOUT_MS): Promise<void> {
  if (session.isOffline === true) return;
  const headers = buildHeaders(session);
  if (!headers.Authorization && !headers['X-Auth-Session']) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(`${requireBaseUrl()}/api/auth/logout`, {
      method: 'POST',
      headers,
      signal: controller.signal,
    });
    // Read to the end, so that the connection is free again.
    await response.text();
  } catch {
    console.warn('Unable to end the session on the server; it ends on the phone all the same');
  } finally {
    clearTimeout(timer);
  }
}
