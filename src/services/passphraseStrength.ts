/** How hard a new backup passphrase is to guess, by a kept estimator (zxcvbn) and its common-words list. */
export type PassphraseStrength = {
  /** 0 (guessed at once) to 4 (very hard to guess). */
  score: 0 | 1 | 2 | 3 | 4;
  /** "قدرت رمز: ..." as shown while the person types. */
  label: string;
  /** Why the passphrase is refused, or null when it may seal the file. */
  refusal: string | null;
};

export type PassphraseJudge = (passphrase: string) => PassphraseStrength;

/** The weakest scores: guessed within a few thousand to a million tries, which a sealed file cannot hold back. */
const LOWEST_ACCEPTED_SCORE = 2;

const SCORE_NAMES = ['خیلی ضعیف', 'ضعیف', 'متوسط', 'خوب', 'قوی'] as const;

const WARNINGS: Record<string, string> = {
  simpleRepeat: 'تکرار یک نویسه است',
  extendedRepeat: 'تکرار یک الگوی کوتاه است',
  topTen: 'از پرکاربردترین رمزهاست',
  topHundred: 'از پرکاربردترین رمزهاست',
  common: 'از رمزهای رایج است',
  similarToCommon: 'شبیه رمزهای رایج است',
  sequences: 'دنباله‌ای ساده است (مانند abcd یا 1234)',
  straightRow: 'یک ردیف صفحه‌کلید است',
  keyPattern: 'الگوی ساده صفحه‌کلید است',
  dates: 'شبیه تاریخ است',
  recentYears: 'شبیه سال است',
};

type Score = PassphraseStrength['score'];

export function toPassphraseStrength(score: Score, warning: string | null): PassphraseStrength {
  const label = `قدرت رمز: ${SCORE_NAMES[score]}`;
  if (score >= LOWEST_ACCEPTED_SCORE) return { score, label, refusal: null };
  const why = (warning && WARNINGS[warning]) || 'به آسانی حدس زده می‌شود';
  return {
    score,
    label,
    refusal: `این رمز ${why} و برای فایلی که رمز همه دستگاه‌ها را دارد بسیار ضعیف است. چند واژه نامرتبط یا رمزی بلندتر انتخاب کنید.`,
  };
}
