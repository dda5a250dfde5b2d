import type { AuthSession } from '../authSession';
import { requestJson, type CallerCredential } from './client';
import { handleResponse, sendRequest } from './request';
import { toAuthSession } from './tokenRefresh';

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
