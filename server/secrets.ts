import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

export function createToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Constant-time comparison of two texts of any length (their digests have equal length). */
export function textsMatch(a: string, b: string): boolean {
  const digestA = createHash('sha256').update(a, 'utf8').digest();
  const digestB = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(digestA, digestB);
}

/**
 * Codes are hashed with a key that lives only in this process's memory: a copy of the
 * database alone does not let anyone try the million six-digit codes against the hashes.
 * A restart therefore voids the codes in flight, which expire within minutes anyway.
 */
export function createCodeHasher(): (phoneNumber: string, code: string) => string {
  const key = randomBytes(32);
  return (phoneNumber, code) =>
    createHmac('sha256', key).update(`${phoneNumber}:${code}`, 'utf8').digest('hex');
}

export function hashesMatch(hexA: string, hexB: string): boolean {
  const a = Buffer.from(hexA, 'hex');
  const b = Buffer.from(hexB, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

function deriveKey(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number; keyLength: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      params.keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Gives "scrypt$N$r$p$salt$key" (salt and key in base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await deriveKey(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** A stored hash that cannot be read never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const params = { N: Number(n), r: Number(r), p: Number(p), keyLength: expected.length };
  if (![params.N, params.r, params.p].every(Number.isInteger) || expected.length === 0) return false;
  try {
    const actual = await deriveKey(password, Buffer.from(saltText, 'base64url'), params);
    return timingSafeEqual(actual, expected);
  } catch {
    // Parameters that scrypt refuses (N not a power of two, beyond the memory cap, ...).
    return false;
  }
}

/** Spends the time of a real check, so an unknown number answers as slowly as a known one. */
let placeholderHash: Promise<string> | undefined;
export async function verifyAgainstPlaceholder(password: string): Promise<false> {
  placeholderHash ??= hashPassword(createToken());
  await verifyPassword(password, await placeholderHash);
  return false;
}
