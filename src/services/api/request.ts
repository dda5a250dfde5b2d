import { CONNECTION_FAILED_MESSAGE, DiagnosticError, errorMessage } from '@/utils/errors';

import { buildHeaders, requireBaseUrl, type RequestCredential } from '../apiRequest';

export type RequestOptions = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The platform's own failure text (English, "Failed to fetch") never reaches a screen. */
function toConnectionFailure(cause: unknown): Error {
  return new Error(CONNECTION_FAILED_MESSAGE, { cause });
}

export async function sendRequest(path: string, options: RequestOptions, credential: RequestCredential): Promise<Response> {
  const url = `${requireBaseUrl()}${path}`;
  try {
    return await fetch(url, {
      method: options.method,
      headers: buildHeaders(credential),
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch (error) {
    throw toConnectionFailure(error);
  }
}

async function readBody(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw toConnectionFailure(error);
  }
}

type FailureMessage = { text: string; fromServer: boolean };

/**
 * The server's JSON `message` (or `Message`) is its text for the user. Anything else (the status
 * text, a page or a plain text that a gateway or the framework sent) is kept for developers only.
 */
function failureMessageOf(response: Response, bodyText: string): FailureMessage {
  const statusText = { text: response.statusText, fromServer: false };
  if (!bodyText) return statusText;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return { text: bodyText, fromServer: false };
  }
  if (isRecord(parsed)) {
    // The field is taken when present, even empty: then the operation's fallback applies.
    if (typeof parsed.message === 'string') return { text: parsed.message, fromServer: true };
    if (typeof parsed.Message === 'string') return { text: parsed.Message, fromServer: true };
  }
  return statusText;
}

/**
 * Turns a response into its parsed JSON body (undefined for an empty or "null" body) or, for a
 * status outside 200-299, into a failure carrying the server's message. Failures without a
 * message from the server are DiagnosticErrors, so that screens show their own text.
 */
export async function handleResponse(response: Response, fallbackMessage = 'Request failed'): Promise<unknown> {
  const bodyText = await readBody(response);
  if (response.ok) {
    if (!bodyText || bodyText === 'null') return undefined;
    try {
      return JSON.parse(bodyText);
    } catch (error) {
      throw new DiagnosticError(errorMessage(error) || 'The server answered with text that is not JSON');
    }
  }
  const message = failureMessageOf(response, bodyText);
  if (message.fromServer && message.text) throw new Error(message.text);
  throw new DiagnosticError(message.text || fallbackMessage);
}

/** Reads a body that is not needed, so that its connection is free for the next request. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.text();
  } catch {
    // Nothing to free.
  }
}

export function isRefusal(response: Response): boolean {
  return response.status === 401 || response.status === 403;
}
