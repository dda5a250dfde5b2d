import type { PassphraseJudge } from './passphraseStrength';

let loading: Promise<PassphraseJudge> | null = null;

/**
 * The strength estimator of new backup passphrases. The web build keeps it and its common-words
 * list in a file of their own, fetched when a dialog that asks for a new passphrase opens; a
 * failed load is tried again by the next call.
 */
export function loadPassphraseJudge(): Promise<PassphraseJudge> {
  if (!loading) {
    const started = import('./passphraseJudge').then((module) => module.judgePassphrase);
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}
