import { loadOnce } from '@/utils/loadOnce';

import type { PassphraseJudge } from './passphraseStrength';

/**
 * The strength estimator of new backup passphrases. The web build keeps it and its common-words
 * list in a file of their own, fetched when a dialog that asks for a new passphrase opens; a
 * failed load is tried again by the next call.
 */
export const loadPassphraseJudge: () => Promise<PassphraseJudge> = loadOnce(() =>
  import('./passphraseJudge').then((module) => module.judgePassphrase),
);
