import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { BACKUP_DERIVED_BYTES, BACKUP_KDF_PARAMS } from './backupKdf';
import type { DeviceRecord } from './localDevices';

/**
 * The sealed backup file of the device list: a JSON envelope that names its format and version,
 * the key derivation (scrypt, its parameters and salt), the nonce and the ciphertext
 * (XChaCha20-Poly1305) of `{ "devices": [...] }`.
 *
 * Two fields let a refusal say what went wrong: `check` (a hash of the second half of the derived
 * key) tells a wrong passphrase from a damaged file, and `checksum` (a hash over every other field)
 * tells a damaged file before any key is derived. Neither helps a guesser: testing a passphrase
 * against `check` costs the same scrypt run as testing it against the cipher's tag.
 */

export const BACKUP_FORMAT = 'zelk-backup';
export const BACKUP_VERSION = 1;
export const MAX_BACKUP_BYTES = 1024 * 1024;
export const MIN_PASSPHRASE_LENGTH = 8;
/** More panels than anyone keeps: a file with more is refused before any is checked. */
export const MAX_BACKUP_PANELS = 2000;

export { BACKUP_KDF_PARAMS };
// A file may ask for more work than the app writes, up to a bound, never for less.
const MIN_LOG_N = 15;
const MAX_LOG_N = 17;

const SALT_LENGTH = 16;
const NONCE_LENGTH = 24;
const KEY_LENGTH = 32;
const TAG_LENGTH = 16;
const HASH_HEX_LENGTH = 64;
const KDF_NAME = 'scrypt';
const CIPHER_NAME = 'xchacha20-poly1305';
const ASSOCIATED_DATA = utf8ToBytes(`${BACKUP_FORMAT}:${BACKUP_VERSION}`);
// The envelope is an object with two objects inside; the sealed list may carry nested server fields.
const ENVELOPE_MAX_DEPTH = 2;
const PAYLOAD_MAX_DEPTH = 32;

export type BackupEnvelope = {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  kdf: { name: typeof KDF_NAME; N: number; r: number; p: number; salt: string };
  cipher: { name: typeof CIPHER_NAME; nonce: string };
  check: string;
  ciphertext: string;
  checksum: string;
};

export type BackupRefusal =
  | 'wrong-passphrase'
  | 'damaged'
  | 'other-format'
  | 'newer-version'
  | 'too-large'
  | 'too-deep'
  | 'not-json'
  | 'too-many';

export const BACKUP_REFUSALS: Record<BackupRefusal, string> = {
  'wrong-passphrase': 'رمز فایل پشتیبان درست نیست.',
  damaged: 'فایل پشتیبان آسیب دیده یا ناقص است و خوانده نشد.',
  'other-format': 'این فایل، فایل پشتیبان دستگاه‌های زلک نیست.',
  'newer-version': 'این فایل پشتیبان با نسخه تازه‌تری از برنامه ساخته شده است. ابتدا برنامه را به‌روز کنید.',
  'too-large': 'حجم فایل بیش از 1 مگابایت است و فایل پشتیبان برنامه نیست.',
  'too-deep': 'ساختار این فایل بیش از اندازه تو در تو است و فایل پشتیبان برنامه نیست.',
  'not-json': 'این فایل متن JSON نیست و فایل پشتیبان برنامه نیست.',
  'too-many': `این فایل پشتیبان بیش از ${MAX_BACKUP_PANELS} دستگاه دارد و وارد نمی‌شود.`,
};

export const PASSPHRASE_MESSAGES = {
  tooShort: `رمز فایل پشتیبان باید دست کم ${MIN_PASSPHRASE_LENGTH} نویسه باشد.`,
  mismatch: 'رمز و تکرار آن یکسان نیستند.',
  empty: 'رمز فایل پشتیبان را وارد کنید.',
} as const;

export type Refused = { ok: false; reason: BackupRefusal; message: string };

function refuse(reason: BackupRefusal): Refused {
  return { ok: false, reason, message: BACKUP_REFUSALS[reason] };
}

/** The first problem with a new passphrase and its repetition, or null. */
export function validateNewPassphrase(passphrase: string, repeated: string): string | null {
  if ([...passphrase].length < MIN_PASSPHRASE_LENGTH) return PASSPHRASE_MESSAGES.tooShort;
  if (passphrase !== repeated) return PASSPHRASE_MESSAGES.mismatch;
  return null;
}

/** "zelk-backup-2026-12-25.json", by the phone's own calendar day. */
export function toBackupFileName(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${BACKUP_FORMAT}-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}

/** True when the JSON-like text opens more than `limit` objects or arrays inside one another. */
export function exceedsNesting(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

function utf8Length(text: string): number {
  // Each character takes at least one byte: a text this long is too large whatever it holds.
  if (text.length > MAX_BACKUP_BYTES) return text.length;
  return utf8ToBytes(text).length;
}

export function isTooLarge(byteCount: number): boolean {
  return byteCount > MAX_BACKUP_BYTES;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isHex = (value: unknown, length?: number): value is string =>
  typeof value === 'string' &&
  value.length % 2 === 0 &&
  (length === undefined || value.length === length) &&
  /^[0-9a-f]*$/.test(value);

function acceptsCost(N: unknown, r: unknown, p: unknown): boolean {
  if (typeof N !== 'number' || !Number.isInteger(N)) return false;
  const logN = Math.log2(N);
  return Number.isInteger(logN) && logN >= MIN_LOG_N && logN <= MAX_LOG_N && r === BACKUP_KDF_PARAMS.r && p === BACKUP_KDF_PARAMS.p;
}

function checksumOf(envelope: Omit<BackupEnvelope, 'checksum'>): string {
  const { format, version, kdf, cipher, check, ciphertext } = envelope;
  const fields = [format, version, kdf.name, kdf.N, kdf.r, kdf.p, kdf.salt, cipher.name, cipher.nonce, check, ciphertext];
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(fields))));
}

async function deriveKeys(passphrase: string, salt: Uint8Array, kdf: { N: number; r: number; p: number }) {
  const derived = await scryptAsync(utf8ToBytes(passphrase.normalize('NFC')), salt, {
    N: kdf.N,
    r: kdf.r,
    p: kdf.p,
    dkLen: BACKUP_DERIVED_BYTES,
  });
  return { key: derived.subarray(0, KEY_LENGTH), check: bytesToHex(sha256(derived.subarray(KEY_LENGTH))) };
}

/** Seals the list under the passphrase; `randomBytes` gives the salt and the nonce. */
export async function sealBackupEnvelope(
  devices: readonly DeviceRecord[],
  passphrase: string,
  randomBytes: (length: number) => Uint8Array,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const nonce = randomBytes(NONCE_LENGTH);
  const { key, check } = await deriveKeys(passphrase, salt, BACKUP_KDF_PARAMS);
  const sealed = xchacha20poly1305(key, nonce, ASSOCIATED_DATA).encrypt(utf8ToBytes(JSON.stringify({ devices })));
  const unsigned = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: KDF_NAME, ...BACKUP_KDF_PARAMS, salt: bytesToHex(salt) },
    cipher: { name: CIPHER_NAME, nonce: bytesToHex(nonce) },
    check,
    ciphertext: bytesToHex(sealed),
  } as const;
  const envelope: BackupEnvelope = { ...unsigned, checksum: checksumOf(unsigned) };
  return JSON.stringify(envelope, null, 2);
}

/**
 * Reads a file's text as an envelope without the passphrase: its size, nesting, JSON, format,
 * version, fields and checksum. Cheap: no key is derived.
 */
export function readBackupEnvelope(text: string): { ok: true; envelope: BackupEnvelope } | Refused {
  if (isTooLarge(utf8Length(text))) return refuse('too-large');
  if (exceedsNesting(text, ENVELOPE_MAX_DEPTH)) return refuse('too-deep');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A backup cut short or with a broken character is still recognisably one of ours.
    return refuse(text.includes(`"${BACKUP_FORMAT}"`) ? 'damaged' : 'not-json');
  }
  if (!isPlainObject(parsed) || parsed.format !== BACKUP_FORMAT) return refuse('other-format');
  const { version, kdf, cipher, check, ciphertext, checksum } = parsed;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return refuse('damaged');
  if (version > BACKUP_VERSION) return refuse('newer-version');
  if (
    !isPlainObject(kdf) ||
    kdf.name !== KDF_NAME ||
    !acceptsCost(kdf.N, kdf.r, kdf.p) ||
    !isHex(kdf.salt, SALT_LENGTH * 2) ||
    !isPlainObject(cipher) ||
    cipher.name !== CIPHER_NAME ||
    !isHex(cipher.nonce, NONCE_LENGTH * 2) ||
    !isHex(check, HASH_HEX_LENGTH) ||
    !isHex(ciphertext) ||
    ciphertext.length < TAG_LENGTH * 2 ||
    !isHex(checksum, HASH_HEX_LENGTH)
  ) {
    return refuse('damaged');
  }
  const envelope: BackupEnvelope = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: KDF_NAME, N: kdf.N as number, r: kdf.r as number, p: kdf.p as number, salt: kdf.salt },
    cipher: { name: CIPHER_NAME, nonce: cipher.nonce },
    check,
    ciphertext,
    checksum,
  };
  if (checksumOf(envelope) !== checksum) return refuse('damaged');
  return { ok: true, envelope };
}

/**
 * Opens an envelope that `readBackupEnvelope` accepted: the file's panel records as they stand
 * (the import checks each one), or why not.
 */
export async function openBackupEnvelope(
  envelope: BackupEnvelope,
  passphrase: string,
): Promise<{ ok: true; records: unknown[] } | Refused> {
  const { key, check } = await deriveKeys(passphrase, hexToBytes(envelope.kdf.salt), envelope.kdf);
  if (check !== envelope.check) return refuse('wrong-passphrase');
  let plain: string;
  try {
    const opened = xchacha20poly1305(key, hexToBytes(envelope.cipher.nonce), ASSOCIATED_DATA).decrypt(
      hexToBytes(envelope.ciphertext),
    );
    plain = new TextDecoder().decode(opened);
  } catch {
    return refuse('damaged');
  }
  if (exceedsNesting(plain, PAYLOAD_MAX_DEPTH)) return refuse('too-deep');
  try {
    const payload: unknown = JSON.parse(plain);
    if (!isPlainObject(payload) || !Array.isArray(payload.devices)) return refuse('damaged');
    if (payload.devices.length > MAX_BACKUP_PANELS) return refuse('too-many');
    return { ok: true, records: payload.devices };
  } catch {
    return refuse('damaged');
  }
}

/** Reads and opens a file's text in one go. */
export async function openBackupText(
  text: string,
  passphrase: string,
): Promise<{ ok: true; records: unknown[] } | Refused> {
  const read = readBackupEnvelope(text);
  return read.ok ? openBackupEnvelope(read.envelope, passphrase) : read;
}
