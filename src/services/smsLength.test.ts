import { measureSms } from './smsLength';

const persian = (count: number) => 'س'.repeat(count);
const ascii = (count: number) => 'a'.repeat(count);

describe('measureSms', () => {
  it.each([
    ['69 Persian characters', persian(69), 'UCS-2', 1, 1],
    ['70 Persian characters', persian(70), 'UCS-2', 1, 0],
    ['71 Persian characters', persian(71), 'UCS-2', 2, -1],
    ['159 ASCII characters', ascii(159), 'GSM-7', 1, 1],
    ['160 ASCII characters', ascii(160), 'GSM-7', 1, 0],
    ['161 ASCII characters', ascii(161), 'GSM-7', 2, -1],
    // The extension characters take two septets each.
    ['"€" in a 7-bit text of 158 septets', `€${ascii(156)}`, 'GSM-7', 1, 2],
    ['"[" and "]" filling a 7-bit text to 160', `[${ascii(156)}]`, 'GSM-7', 1, 0],
    ['"[" and "]" one septet past 160', `[${ascii(157)}]`, 'GSM-7', 2, -1],
    ['80 "€" signs: 160 septets', '€'.repeat(80), 'GSM-7', 1, 0],
    // An emoji lies outside the Basic Multilingual Plane: two UCS-2 units, and it turns a Latin text into UCS-2.
    ['68 ASCII and an emoji: 70 units', `${ascii(68)}😀`, 'UCS-2', 1, 0],
    ['69 ASCII and an emoji: 71 units', `${ascii(69)}😀`, 'UCS-2', 2, -1],
    ['a zone name command in Persian', '@NZ05Kدر ورودی@', 'UCS-2', 1, 55],
    ['the status query', '@222222@', 'GSM-7', 1, 152],
  ])('%s', (_case, text, encoding, messages, unitsLeft) => {
    expect(measureSms(text)).toEqual({ encoding, messages, unitsLeft });
  });
});
