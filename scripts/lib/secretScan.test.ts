import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { describeFindings, findSecrets } from './secretScan';

const TOKEN = 'q3Zr8K1vYb0xWm2Tn9LcFp4Hs7Ud5Ea6Gj0Ik3Ol1Pa'; // 43 characters, as the backend makes them

describe('the secret scan', () => {
  const leaking: [string, string][] = [
    ['a command text', 'Unable to send @101010P7391@ to the panel'],
    ['a short command text', 'sending @222222@'],
    ['an opaque token', `refresh with ${TOKEN}`],
    ['a hex token', 'token 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08'],
    ['a JSON web token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXZhbHVl'],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi'],
    ['a code', 'verify failed for code: 123456'],
    ['a password', 'login with password 482916 refused'],
    ['a Persian label with a code', 'کد تایید 654321'],
  ];
  for (const [kind, line] of leaking) {
    test(`finds ${kind}`, () => {
      const findings = findSecrets(['a harmless line', line]);
      assert.equal(findings.length, 1);
      assert.equal(findings[0].line, 2);
    });
  }

  const harmless: [string, string][] = [
    ['a warning without values', 'Unable to refresh the session; signing out'],
    ['a storage key', 'Unable to read @zelk:authSession'],
    ['a phone number next to "code"', 'Unable to request a code for 09121234567'],
    ['an export file with its content hash', 'Failed to load /_expo/static/js/web/login-37bf6e33c2ad74316de5ea4946b0845f.js'],
    ['a plain word of 32 letters', 'abcdefghijklmnopqrstuvwxyzabcdef'],
  ];
  for (const [kind, line] of harmless) {
    test(`passes ${kind}`, () => {
      assert.deepEqual(findSecrets([line]), []);
    });
  }

  test('finds a value it was given anywhere in a line, and never repeats it in the report', () => {
    const findings = findSecrets(['state {"password":"7391x"}', 'nothing here'], ['7391x', 'abc']);
    assert.deepEqual(
      findings.map((finding) => [finding.line, finding.kind]),
      [[1, 'a value the test handed out']],
    );
    const report = describeFindings([...findings, ...findSecrets([`token ${TOKEN} and @101010P7391@`])]);
    assert.doesNotMatch(report, /7391|q3Zr8K1v/);
    assert.match(report, /\*\*\*/);
  });

  test('finds a given number standing alone, not as part of a longer number', () => {
    const lines = ['"responseTime":96.97391001', 'time 17391', 'password 7391 refused', 'sent "7391"'];
    assert.deepEqual(
      findSecrets(lines, ['7391']).map((finding) => finding.line),
      [3, 4],
    );
  });

  test('ignores given values too short to tell apart from ordinary text', () => {
    assert.deepEqual(findSecrets(['id 12 of 3'], ['12', '3']), []);
  });
});
