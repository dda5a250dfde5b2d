import type { PassphraseJudge } from './passphraseStrength';

// A phone bundle holds the estimator already; its word lists are built on the first judgement.

/** The strength estimator of new backup passphrases. */
export function loadPassphraseJudge(): Promise<PassphraseJudge> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve((require('./passphraseJudge') as typeof import('./passphraseJudge')).judgePassphrase);
}
