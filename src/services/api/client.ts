import { errorMessage, SessionEndedError } from '@/utils/errors';

import { isSameAccount, readStoredAuthSession, type AuthSession } from '../authSession';
import { buildHeaders, type RequestCredential } from '../apiRequest';
import { discardBody, handleResponse, isRefusal, sendRequest, type RequestOptions } from './request';
import { refreshStoredAuthSession, signOutIfStill } from './tokenRefresh';

/** What a caller passes as its credential: the current session's `sessionId`. */
export type CallerCredential = string | null | undefined;

async function getAuthSessionForRequest(credential: CallerCredential): Promise<RequestCredential> {
  const stored = await readStoredAuthSession();
  if (stored) return stored;
  return credential ? credential : null;
}

/** The value that the credential header of a request built from this session carries. */
function sentCredentialOf(session: AuthSession): string {
  const headers = buildHeaders(session);
  return headers.Authorization ?? headers['X-Auth-Session'] ?? '';
}

/** Refusals after which the session ended; reading them fails with a SessionEndedError. */
const refusalsThatEndedTheSession = new WeakSet<Response>();

function endedTheSession(response: Response): Response {
  refusalsThatEndedTheSession.add(response);
  return response;
}

export async function fetchWithAuth(credential: CallerCredential, path: string, options: RequestOptions): Promise<Response> {
  const sentWith = await getAuthSessionForRequest(credential);
  const response = await sendRequest(path, options, sentWith);
  if (!isRefusal(response)) return response;

  if (typeof sentWith === 'string' || sentWith === null) {
    await signOutIfStill(null);
    return endedTheSession(response);
  }

  // The stored session may have moved on while this request was under way. Signed out, or
  // signed in to another account: nothing to refresh or repeat. Refreshed by another request:
  // its refresh token is spent, and refreshing again with it would end the session on a server
  // that rotates refresh tokens, so the request is repeated with the new session instead.
  const storedNow = await readStoredAuthSession();
  if (!storedNow) return endedTheSession(response);
  if (!isSameAccount(storedNow, sentWith)) return response;
  let retryWith: AuthSession | null = storedNow;
  if (sentCredentialOf(storedNow) === sentCredentialOf(sentWith)) {
    retryWith = await refreshStoredAuthSession(sentWith);
    if (!retryWith) {
      await signOutIfStill(sentWith);
      return endedTheSession(response);
    }
  }

  await discardBody(response);
  const retried = await sendRequest(path, options, retryWith);
  if (!isRefusal(retried)) return retried;
  // A 403 that meets a session just refreshed or renewed refuses this request (a shared panel's
  // member editing it), not the session: the caller gets the server's message, still signed in.
  if (retried.status === 403) return retried;
  await signOutIfStill(retryWith);
  return endedTheSession(retried);
}

/** `handleResponse` for a response of `fetchWithAuth`: a refusal that ended the session says so. */
export async function readAnswer(response: Response, fallbackMessage?: string): Promise<unknown> {
  try {
    return await handleResponse(response, fallbackMessage);
  } catch (error) {
    if (!refusalsThatEndedTheSession.has(response)) throw error;
    throw new SessionEndedError(errorMessage(error));
  }
}

export async function requestJson(
  credential: CallerCredential,
  path: string,
  options: RequestOptions,
  fallbackMessage?: string,
): Promise<unknown> {
  const response = await fetchWithAuth(credential, path, options);
  return readAnswer(response, fallbackMessage);
}
