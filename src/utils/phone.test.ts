/*
 * Pins down phone entry in two steps: normalising turns typed text into at most 11 ASCII digits,
 * and the check then accepts exactly 11 of them. Normalising does not validate, so a short entry
 * comes out short and fails the check.
 */
import {
  ELEVEN_DIGIT_PHONE_ERROR,
  ELEVEN_DIGIT_PHONE_PATTERN,
  PHONE_NUMBER_LENGTH,
  isElevenDigitPhoneNumber,
  toElevenDigitPhoneNumber,
} from './phone';

describe('toElevenDigitPhoneNumber', () => {
  it.each([
    ['Persian digits with blanks', '۰۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567'],
    ['Arabic-Indic digits with hyphens', '٠٩١٢-١٢٣-٤٥٦٧', '09121234567'],
    ['mixed scripts and parentheses', '(۰۹١2) 123 ٤۵6۷', '09121234567'],
    ['a plus sign and country code, cut to 11 digits', '+989121234567', '98912123456'],
    ['letters only', 'abc', ''],
    ['the empty text', '', ''],
    ['digits of another script', '०९१२', ''],
    ['fewer than 11 digits, kept as they are', '0912', '0912'],
  ])('%s', (_case, typed, expected) => {
    // The cut keeps the first 11 digits: +989121234567 has 12, so the last 7 is dropped and the
    // country code stays.
    expect(toElevenDigitPhoneNumber(typed)).toBe(expected);
  });

  it('leaves an already normalised number unchanged', () => {
    expect(toElevenDigitPhoneNumber('09121234567')).toBe('09121234567');
  });
});

describe('isElevenDigitPhoneNumber', () => {
  it.each([
    ['09121234567', true],
    ['0912123456', false],
    ['091212345678', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    ['0912123456a', false],
    [' 09121234567', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    // Nothing is trimmed or converted here, so Persian digits or a leading blank fail unless the
    // text is normalised first.
    expect(isElevenDigitPhoneNumber(text)).toBe(expected);
  });

  it('accepts every normalised entry of 11 or more digits', () => {
    // These 14 digits are cut to 98912123456, which passes because no prefix is required.
    expect(isElevenDigitPhoneNumber(toElevenDigitPhoneNumber('+98 912 123 4567 89'))).toBe(true);
  });
});

describe('constants', () => {
  it('have the values the forms use', () => {
    expect(PHONE_NUMBER_LENGTH).toBe(11);
    expect(ELEVEN_DIGIT_PHONE_ERROR).toBe('شماره موبایل باید دقیقا 11 رقم باشد');
    expect(ELEVEN_DIGIT_PHONE_PATTERN.test('12345678901')).toBe(true);
    // The text contains 11 digits in a row, so this fails if the pattern loses its start anchor.
    expect(ELEVEN_DIGIT_PHONE_PATTERN.test('x12345678901')).toBe(false);
  });
});
