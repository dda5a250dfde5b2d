import { useCallback, useEffect, useRef, useState } from 'react';

import { CONNECTION_FAILED_MESSAGE, DiagnosticError, errorMessage, SessionEndedError } from '@/utils/errors';

import {
  isSameAccount,
  isSameSession,
  normalizeAuthSession,
  readStoredAuthSession,
  withAccountOf,
  writeStoredAuthSessionIf,
  type AuthSession,
} from './authSession';
import { BASE_URL_MISSING_MESSAGE, buildHeaders, requireBaseUrl, type RequestCredential } from './apiRequest';
import { useAuth } from './AuthProvider';
import { toDeviceRecord, type DeviceRecord } from './localDevices';

export type { DeviceRecord };
export { BASE_URL_MISSING_MESSAGE };

export type RelayStatus = 'ON' | 'OFF' | 'PLUS';

export type RelayStatusField =
  | 'relay1Status'
  | 'relay2Status'
  | 'relay3Status'
  | 'relay4Status'
  | 'relay5Status'
  | 'relay6Status'
  | 'relay7Status';

export const RELAY_STATUS_FIELDS: readonly RelayStatusField[] = [
  'relay1Status',
  'relay2Status',
  'relay3Status',
  'relay4Status',
  'relay5Status',
  'relay6Status',
  'relay7Status',
];

type AlertFlags = {
  batteryOn?: boolean;
  speakerOn?: boolean;
  cityPowerOn?: boolean;
  auxFuseOn?: boolean;
};

export type DeviceStatusState = AlertFlags & {
  deviceId: string;
  name?: string;
  simNumber: string;
  modeStatus?: string;
  modeUpdatedAt?: string;
  alertUpdatedAt?: string;
  relayUpdatedAt?: string;
  updatedAt?: string;
} & { [field in RelayStatusField]?: RelayStatus };

export type DeviceAlertState = AlertFlags & {
  deviceId: string;
  simNumber: string;
  updatedAt?: string;
};

export type InternetConnectionState = {
  deviceId: string;
  simNumber: string;
  internetConnected: boolean;
  updatedAt?: string;
};

export type ActivityLogEntry = {
  screenName: string;
  action: string;
  status?: string;
  details?: string;
  payload?: Record<string, unknown>;
  [field: string]: unknown;
};

/** What a caller passes as its credential: the current session's `sessionId`. */
export type CallerCredential = string | null | undefined;

type RequestOptions = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
};

const INVALID_DEVICE_MESSAGE = 'Invalid device payload from server.';
const INVALID_STATUS_MESSAGE = 'Invalid device status payload from server.';
const INVALID_SESSION_MESSAGE = 'Invalid session payload from server.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The platform's own failure text (English, "Failed to fetch") never reaches a screen. */
function toConnectionFailure(cause: unknown): Error {
  return new Error(CONNECTION_FAILED_MESSAGE, { cause });
}

async function sendRequest(path: string, options: RequestOptions, credential: RequestCredential): Promise<Response> {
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
async function discardBody(response: Response): Promise<void> {
  try {
    await response.text();
  } catch {
    // Nothing to free.
  }
}

function isRefusal(response: Response): boolean {
  return response.status === 401 || response.status === 403;
}

function toAuthSession(body: unknown): AuthSession {
  if (!isRecord(body)) throw new DiagnosticError(INVALID_SESSION_MESSAGE);
  return normalizeAuthSession(body);
}

async function refreshAccessToken(refreshToken: string): Promise<AuthSession> {
  const response = await sendRequest('/api/auth/refresh', { method: 'POST', body: { refreshToken } }, null);
  return toAuthSession(await handleResponse(response));
}

/**
 * Signs out after the server refused the session, unless the stored session has moved on from
 * `sentWith` (null: nothing was stored).
 */
async function signOutIfStill(sentWith: AuthSession | null): Promise<void> {
  try {
    await writeStoredAuthSessionIf((stored) => isSameSession(stored, sentWith), null, 'refused');
  } catch {
    console.warn('Unable to remove the stored session');
  }
}

let refreshInFlight: Promise<AuthSession | null> | null = null;

async function runRefresh(session: AuthSession, refreshToken: string): Promise<AuthSession | null> {
  try {
    // An answer that leaves the phone number out still belongs to the refreshed account.
    const refreshed = withAccountOf(session, await refreshAccessToken(refreshToken));
    // A sign-out or another sign-in while the refresh was under way stays as it is.
    const stored = await writeStoredAuthSessionIf((current) => isSameSession(current, session), refreshed);
    return stored ? refreshed : null;
  } catch {
    console.warn('Unable to refresh the session; signing out');
    await signOutIfStill(session);
    return null;
  }
}

/**
 * Buys a new session with the refused session's refresh token. Every caller that asks while a
 * refresh is under way shares it, so a refresh token is spent at most once.
 */
function refreshStoredAuthSession(session: AuthSession): Promise<AuthSession | null> {
  if (!session.refreshToken) return Promise.resolve(null);
  if (!refreshInFlight) {
    refreshInFlight = runRefresh(session, session.refreshToken).finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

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

async function fetchWithAuth(credential: CallerCredential, path: string, options: RequestOptions): Promise<Response> {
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
  await signOutIfStill(retryWith);
  return endedTheSession(retried);
}

/** `handleResponse` for a response of `fetchWithAuth`: a refusal that ended the session says so. */
async function readAnswer(response: Response, fallbackMessage?: string): Promise<unknown> {
  try {
    return await handleResponse(response, fallbackMessage);
  } catch (error) {
    if (!refusalsThatEndedTheSession.has(response)) throw error;
    throw new SessionEndedError(errorMessage(error));
  }
}

/** One authenticated request and its parsed answer: the helper every resource's calls share. */
export async function requestJson(
  credential: CallerCredential,
  path: string,
  options: RequestOptions,
  fallbackMessage?: string,
): Promise<unknown> {
  const response = await fetchWithAuth(credential, path, options);
  return readAnswer(response, fallbackMessage);
}

export function devicePath(id: string): string {
  return `/api/devices/${encodeURIComponent(id)}`;
}

// ----- normalisers of server records -----

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function booleanOrAbsent(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Copies only the fields that hold a value, so absent fields stay out of the record. */
function withoutAbsent<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

function toRelayStatus(value: unknown): RelayStatus | undefined {
  if (typeof value !== 'string') return undefined;
  const word = value.trim().toUpperCase();
  if (word === 'PULS') return 'PLUS';
  return word === 'ON' || word === 'OFF' || word === 'PLUS' ? word : undefined;
}

function toAlertFlags(item: Record<string, unknown>): AlertFlags {
  return {
    batteryOn: booleanOrAbsent(item.batteryOn),
    speakerOn: booleanOrAbsent(item.speakerOn),
    cityPowerOn: booleanOrAbsent(item.cityPowerOn),
    auxFuseOn: booleanOrAbsent(item.auxFuseOn),
  };
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function toDeviceStatusState(item: unknown): DeviceStatusState | undefined {
  if (!isRecord(item) || !isFilledText(item.deviceId)) return undefined;
  const state: DeviceStatusState = {
    deviceId: item.deviceId,
    name: textOrAbsent(item.name),
    simNumber: textOrAbsent(item.simNumber) ?? '',
    modeStatus: textOrAbsent(item.modeStatus),
    modeUpdatedAt: textOrAbsent(item.modeUpdatedAt),
    ...toAlertFlags(item),
    alertUpdatedAt: textOrAbsent(item.alertUpdatedAt),
    relayUpdatedAt: textOrAbsent(item.relayUpdatedAt),
    updatedAt: textOrAbsent(item.updatedAt),
  };
  for (const field of RELAY_STATUS_FIELDS) state[field] = toRelayStatus(item[field]);
  return withoutAbsent(state);
}

export function toDeviceAlertState(item: unknown): DeviceAlertState | undefined {
  if (!isRecord(item) || !isFilledText(item.deviceId) || !isFilledText(item.simNumber)) return undefined;
  return withoutAbsent({
    deviceId: item.deviceId,
    simNumber: item.simNumber,
    ...toAlertFlags(item),
    updatedAt: textOrAbsent(item.updatedAt),
  });
}

export function toInternetConnectionState(item: unknown): InternetConnectionState | undefined {
  if (!isRecord(item) || !isFilledText(item.deviceId) || !isFilledText(item.simNumber)) return undefined;
  return withoutAbsent({
    deviceId: item.deviceId,
    simNumber: item.simNumber,
    internetConnected: item.internetConnected === true,
    updatedAt: textOrAbsent(item.updatedAt),
  });
}

function toList<T>(body: unknown, normalize: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(body)) return [];
  return body.map(normalize).filter((item): item is T => item !== undefined);
}

function toLogEntry(body: unknown): ActivityLogEntry | undefined {
  return isRecord(body) ? (body as ActivityLogEntry) : undefined;
}

function requireDevice(body: unknown): DeviceRecord {
  const device = toDeviceRecord(body);
  if (!device) throw new DiagnosticError(INVALID_DEVICE_MESSAGE);
  return device;
}

function requireStatus(body: unknown): DeviceStatusState {
  const state = toDeviceStatusState(body);
  if (!state) throw new DiagnosticError(INVALID_STATUS_MESSAGE);
  return state;
}

// ----- operations -----

async function signInRequest(path: string, body: Record<string, string>): Promise<unknown> {
  const response = await sendRequest(path, { method: 'POST', body }, null);
  return handleResponse(response);
}

export async function requestOtp(phoneNumber: string): Promise<unknown> {
  return signInRequest('/api/auth/request-otp', { phoneNumber });
}

export async function verifyOtp(phoneNumber: string, code: string): Promise<AuthSession> {
  return toAuthSession(await signInRequest('/api/auth/verify', { phoneNumber, code }));
}

export async function loginWithPassword(phoneNumber: string, password: string): Promise<AuthSession> {
  return toAuthSession(await signInRequest('/api/auth/login-password', { phoneNumber, password }));
}

export async function setUserPassword(credential: CallerCredential, password: string): Promise<void> {
  await requestJson(credential, '/api/auth/set-password', { method: 'POST', body: { password } }, 'Failed to save password');
}

export async function deleteAccount(credential: CallerCredential): Promise<void> {
  await requestJson(credential, '/api/auth/account', { method: 'DELETE' }, 'Failed to delete account');
}

export async function postLog(credential: CallerCredential, entry: ActivityLogEntry): Promise<ActivityLogEntry | undefined> {
  return toLogEntry(await requestJson(credential, '/api/logs', { method: 'POST', body: entry }));
}

export async function getLatestLog(
  credential: CallerCredential,
  screenName?: string,
): Promise<ActivityLogEntry | undefined> {
  const query = screenName ? `?screenName=${encodeURIComponent(screenName)}` : '';
  return toLogEntry(await requestJson(credential, `/api/logs/latest${query}`, { method: 'GET' }));
}

export async function getDevices(credential: CallerCredential): Promise<DeviceRecord[]> {
  return toList(await requestJson(credential, '/api/devices', { method: 'GET' }), toDeviceRecord);
}

export async function createDevice(credential: CallerCredential, device: DeviceRecord): Promise<DeviceRecord> {
  return requireDevice(await requestJson(credential, '/api/devices', { method: 'POST', body: device }));
}

/** `id` is the id under which the server knows the device now; `device.id` may be a new one. */
export async function updateDevice(credential: CallerCredential, id: string, device: DeviceRecord): Promise<DeviceRecord> {
  return requireDevice(await requestJson(credential, devicePath(id), { method: 'PUT', body: device }));
}

export async function deleteDevice(credential: CallerCredential, id: string): Promise<void> {
  const response = await fetchWithAuth(credential, devicePath(id), { method: 'DELETE' });
  if (response.ok) {
    await discardBody(response);
    return;
  }
  await readAnswer(response);
}

export async function getDeviceStatus(credential: CallerCredential, id: string): Promise<DeviceStatusState> {
  return requireStatus(await requestJson(credential, `${devicePath(id)}/status`, { method: 'GET' }));
}

export async function setDeviceStatus(
  credential: CallerCredential,
  id: string,
  changes: Partial<Omit<DeviceStatusState, 'deviceId'>>,
): Promise<DeviceStatusState> {
  return requireStatus(await requestJson(credential, `${devicePath(id)}/status`, { method: 'PUT', body: changes }));
}

export async function getDeviceAlerts(credential: CallerCredential): Promise<DeviceAlertState[]> {
  return toList(await requestJson(credential, '/api/sms/alerts', { method: 'GET' }), toDeviceAlertState);
}

export async function getInternetConnectionStates(credential: CallerCredential): Promise<InternetConnectionState[]> {
  return toList(await requestJson(credential, '/api/sms/internet-states', { method: 'GET' }), toInternetConnectionState);
}

// ----- activity log of a screen -----

export type RecordLogOptions = {
  status?: string;
  details?: string;
  payload?: Record<string, unknown>;
};

export type PageLogging = {
  latestLog: ActivityLogEntry | undefined;
  loadingLatest: boolean;
  recordLog(action: string, options?: RecordLogOptions): Promise<ActivityLogEntry | undefined>;
};

type LoggingScope = { session: AuthSession | null; screenName: string };

function isOnline(session: AuthSession | null): session is AuthSession {
  return !!session && session.isOffline !== true;
}

/**
 * The latest activity-log entry of one screen and a way to record new ones. Offline, or without a
 * session, nothing is fetched or posted. Answers that arrive after the screen closed, or after the
 * session or the screen name changed, are dropped.
 */
export function usePageLogging(screenName: string): PageLogging {
  const { session } = useAuth();
  const [latestLog, setLatestLog] = useState<ActivityLogEntry | undefined>(undefined);
  const [loadingLatest, setLoadingLatest] = useState(() => isOnline(session));
  const [shownScope, setShownScope] = useState<LoggingScope>({ session, screenName });
  const scopeRef = useRef<LoggingScope | null>(null);

  // A new session or screen name starts over at once, during this render.
  if (shownScope.session !== session || shownScope.screenName !== screenName) {
    setShownScope({ session, screenName });
    if (!isOnline(session)) setLatestLog(undefined);
    setLoadingLatest(isOnline(session));
  }

  useEffect(() => {
    const scope: LoggingScope = { session, screenName };
    scopeRef.current = scope;
    if (isOnline(session)) {
      const isCurrent = () => scopeRef.current === scope;
      getLatestLog(session.sessionId, screenName).then(
        (entry) => {
          if (!isCurrent()) return;
          setLatestLog(entry);
          setLoadingLatest(false);
        },
        () => {
          console.warn('Unable to load latest log');
          if (isCurrent()) setLoadingLatest(false);
        },
      );
    }
    return () => {
      scopeRef.current = null;
    };
  }, [session, screenName]);

  const recordLog = useCallback(
    async (action: string, options: RecordLogOptions = {}): Promise<ActivityLogEntry | undefined> => {
      if (!isOnline(session)) return undefined;
      try {
        const entry = await postLog(session.sessionId, {
          screenName,
          action,
          status: options.status,
          details: options.details,
          payload: options.payload,
        });
        // A token refresh while the post was under way keeps the account: the answer still counts.
        const scope = scopeRef.current;
        if (scope && isSameAccount(scope.session, session) && scope.screenName === screenName) setLatestLog(entry);
        return entry;
      } catch {
        console.warn('Unable to post log');
        return undefined;
      }
    },
    [session, screenName],
  );

  return { latestLog, loadingLatest, recordLog };
}
