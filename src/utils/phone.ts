/** Length of a normalised mobile or SIM number; also the maximum length of every phone field. */
export const PHONE_NUMBER_LENGTH = 11;

export const ELEVEN_DIGIT_PHONE_PATTERN = /^[0-9]{11}$/;

export const ELEVEN_DIGIT_PHONE_ERROR = 'شماره موبایل باید دقیقا 11 رقم باشد';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

function toAsciiDigit(character: string): string {
  const code = character.charCodeAt(0);
  if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) return String(code - PERSIAN_ZERO);
  if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) {
    return String(code - ARABIC_INDIC_ZERO);
  }
  return character;
}

/** The text with every Persian and Arabic-Indic digit turned into its ASCII digit; the rest kept. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, toAsciiDigit);
}

/** The text with every ASCII digit written as its Persian digit, for numbers shown in Persian sentences. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

/**
 * What the user typed as a phone number, as ASCII digits only: Persian and Arabic-Indic digits
 * become ASCII, everything else is dropped, and only the first 11 digits remain.
 */
export function toElevenDigitPhoneNumber(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '').slice(0, PHONE_NUMBER_LENGTH);
}

export function isElevenDigitPhoneNumber(text: string): boolean {
  return ELEVEN_DIGIT_PHONE_PATTERN.test(text);
}
