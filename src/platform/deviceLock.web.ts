/*
 * Confirms the user through the browser's platform authenticator and turns its answers and errors
 * into the outcomes shared with the phone. Enrolling registers a credential and returns its id as
 * base64url text; a later check decodes that text and allows only that credential. Nothing is
 * stored here, so the caller keeps the id between the two.
 */
import type { DeviceLock, LockCheck, LockEnrollment, LockSupport } from './deviceLockTypes';

export type { DeviceLock, LockCheck, LockEnrollment, LockSupport } from './deviceLockTypes';

// WebAuthn with a platform authenticator (the phone's or computer's own lock). There is no
// server to check a signature: a check passes when the authenticator answers for the credential
// registered here with the user-verified flag set.

const TIMEOUT_MS = 60_000;
/** A check before a send gives up after this long, with its own message, rather than the browser's 60 s. */
export const CHECK_TIMEOUT_MS = 30_000;
/**
 * Tested as a single bit: flags of 0x05 pass, while 0x01 (somebody was present but not verified)
 * does not.
 */
const USER_VERIFIED_FLAG = 0x04;
/**
 * Authenticator data opens with a 32-byte hash of the relying party's id, at 0 to 31, and the
 * flags byte follows it.
 */
const FLAGS_OFFSET = 32;

function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/**
 * Gives unpadded base64url: the bytes fb ff become "+/8=" and then "-_8".
 */
function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    // The padding is not put back, as `atob` accepts text without it: "-_8" becomes "+/8" and
    // gives fb ff again.
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * An abort by the timer in `verify` is told apart there, before this is called, since it would
 * read as cancelled here.
 */
function toLockCheck(error: unknown): LockCheck {
  const name = error instanceof Error ? error.name : '';
  if (name === 'AbortError') return 'cancelled';
  console.warn(`Unable to confirm the user with the platform authenticator (${name || 'unknown error'})`);
  // A refusal, a failed check and a closed prompt all arrive as NotAllowedError.
  return 'failed';
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  // The flags byte exists only from 33 bytes on; shorter data counts as not verified.
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED_FLAG) !== 0;
}

async function support(): Promise<LockSupport> {
  try {
    // `typeof` keeps a browser without WebAuthn from throwing, which would read as "unreadable"
    // rather than "unsupported".
    if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return 'unsupported';
    const available = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    return available ? 'available' : 'unsupported';
  } catch {
    return 'unreadable';
  }
}

async function enroll(prompt: string): Promise<LockEnrollment> {
  try {
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: prompt },
        user: { id: challenge(), name: 'zelk', displayName: 'زلک' },
        challenge: challenge(),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return { result: 'failed' };
    const response = credential.response as AuthenticatorAttestationResponse;
    // Browsers without this method give null here instead of throwing.
    const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
    if (data && !userVerified(data)) return { result: 'failed' };
    return { result: 'passed', credentialId: toBase64Url(credential.rawId) };
  } catch (error) {
    return { result: toLockCheck(error) };
  }
}

async function verify(_prompt: string, credentialId: string | null): Promise<LockCheck> {
  const id = credentialId ? fromBase64Url(credentialId) : null;
  // A missing id and one that does not decode both end here, before any prompt is shown.
  if (!id) return 'not-enrolled';
  const controller = new AbortController();
  // The page keeps its own timer because a browser may treat the `timeout` option below as a mere
  // hint.
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    const assertion = await navigator.credentials.get({
      signal: controller.signal,
      publicKey: {
        challenge: challenge(),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: CHECK_TIMEOUT_MS,
      },
    });
    if (!(assertion instanceof PublicKeyCredential)) return 'failed';
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData) ? 'passed' : 'failed';
  } catch (error) {
    // The signal is looked at first: the timer's abort also arrives as an AbortError, which
    // `toLockCheck` would report as cancelled.
    return controller.signal.aborted ? 'timed-out' : toLockCheck(error);
  } finally {
    // Runs on every way out, so no timer outlives its check.
    clearTimeout(timer);
  }
}

export const deviceLock = { support, enroll, verify } satisfies DeviceLock;
