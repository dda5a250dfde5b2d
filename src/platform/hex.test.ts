/*
 * The same expectations hold for the engine's built-in conversions and for the fallback loop.
 */
import { bytesToHex, hexToBytes } from './hex';

describe('hex text of sealed entries and keys', () => {
  it.each([
    ['', []],
    ['00ff10', [0, 255, 16]],
    ['aB09', [171, 9]],
  ])('reads %j as its bytes', (text, bytes) => {
    expect(Array.from(hexToBytes(text) ?? [])).toEqual(bytes);
  });

  // An even length is not enough: "zz" and "0x00" have one but contain characters that are not hex
  // digits.
  it.each(['abc', 'zz', ' ab', 'ab\n', '0x00'])('reads %j, which is not an even run of hex digits, as nothing', (text) => {
    expect(hexToBytes(text)).toBeNull();
  });

  it('writes every byte as two lower-case digits, and reads them back', () => {
    // Each byte value once, 0 to 255, giving 512 digits.
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = bytesToHex(bytes);
    expect(text).toMatch(/^(?:[0-9a-f]{2}){256}$/);
    expect(text.slice(0, 8)).toBe('00010203');
    expect(hexToBytes(text)).toEqual(bytes);
  });
});
