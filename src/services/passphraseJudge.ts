import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

import { toPassphraseStrength, type PassphraseJudge, type PassphraseStrength } from './passphraseStrength';

let estimator: ZxcvbnFactory | null = null;

/** Judges a new passphrase; the estimator and its word lists are built on the first call. */
export const judgePassphrase: PassphraseJudge = (passphrase) => {
  estimator ??= new ZxcvbnFactory({ graphs: adjacencyGraphs, dictionary: { ...dictionary } });
  const { score, feedback } = estimator.check(passphrase);
  return toPassphraseStrength(score as PassphraseStrength['score'], feedback.warning);
};
