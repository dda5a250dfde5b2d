/**
 * Finds secrets in diagnostic output (browser console lines, a server's request log): the
 * values a test knows it handed out (tokens, one-time codes, passwords, command texts) and
 * anything shaped like one. Findings name the kind and the line with the secret masked, so a
 * failure report never repeats it.
 */

export type SecretFinding = { line: number; kind: string; masked: string };

const MIN_KNOWN_LENGTH = 4;
const MASK = '***';

// Content-hashed file names of the web export (32 hex digits) are not tokens.
const EXPORT_FILE_PATH = /(?:\/_expo\/static\/|\/assets\/)[^\s'"()]+/g;

const SHAPES: readonly { kind: string; pattern: RegExp }[] = [
  { kind: 'command text', pattern: /@[0-9A-Za-z#*$%&+._:,-]{1,64}@/g },
  { kind: 'JSON web token', pattern: /\beyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/g },
  { kind: 'bearer credential', pattern: /\bbearer\s+[\w.~+/=-]{8,}/gi },
  // 32 random bytes in base64url (43 characters), as the backend's tokens are.
  { kind: 'opaque token', pattern: /(?<![\w-])(?=[\w-]*\d)(?=[\w-]*[a-z])(?=[\w-]*[A-Z])[\w-]{32,}(?![\w-])/g },
  { kind: 'hex token', pattern: /(?<![0-9a-f])[0-9a-f]{32,}(?![0-9a-f])/gi },
  {
    kind: 'code or password',
    pattern: /(?:code|otp|password|passcode|pin|کد|رمز)[^\d\n]{0,24}(?<!\d)\d{4,8}(?!\d)/gi,
  },
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A value counts where it stands on its own: "7391" inside "96.97391" or a time stamp does not.
function standalone(secret: string): RegExp {
  return new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(secret)}(?![A-Za-z0-9])`, 'g');
}

function mask(line: string, secrets: readonly string[]): string {
  let masked = line;
  for (const secret of secrets) masked = masked.replace(standalone(secret), MASK);
  for (const { pattern } of SHAPES) masked = masked.replace(pattern, MASK);
  return masked.length > 200 ? `${masked.slice(0, 200)}...` : masked;
}

/** Every line of `lines` that holds one of `known` or a secret-shaped text. */
export function findSecrets(lines: readonly string[], known: Iterable<string> = []): SecretFinding[] {
  const secrets = [...new Set(known)].filter((value) => value.length >= MIN_KNOWN_LENGTH);
  // Longest first, so that masking a secret never leaves part of a longer one behind.
  secrets.sort((a, b) => b.length - a.length);
  const findings: SecretFinding[] = [];
  lines.forEach((line, index) => {
    const known = secrets.some((secret) => standalone(secret).test(line));
    const scanned = line.replace(EXPORT_FILE_PATH, '');
    const shape = SHAPES.find(({ pattern }) => new RegExp(pattern.source, pattern.flags).test(scanned));
    if (!known && !shape) return;
    findings.push({ line: index + 1, kind: known ? 'a value the test handed out' : shape!.kind, masked: mask(line, secrets) });
  });
  return findings;
}

/** One line per finding, safe to print. */
export function describeFindings(findings: readonly SecretFinding[]): string {
  return findings.map((finding) => `line ${finding.line} (${finding.kind}): ${finding.masked}`).join('\n');
}
