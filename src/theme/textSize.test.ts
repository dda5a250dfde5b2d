/*
 * Checks that numeric text sizes are divided by the 16 px root into rem, and that everything else
 * in a style passes through.
 */
import { toRemTextStyle, toRemTextStyles } from './textSize';

describe('toRemTextStyle', () => {
  it.each([
    ['a font size', { fontSize: 16, color: '#111' }, { fontSize: '1rem', color: '#111' }],
    ['a font size and a line height', { fontSize: 15, lineHeight: 26 }, { fontSize: '0.9375rem', lineHeight: '1.625rem' }],
    ['a size already in another unit', { fontSize: '2em', lineHeight: 20 }, { fontSize: '2em', lineHeight: '1.25rem' }],
    ['no text size', { padding: 16, minHeight: 48 }, { padding: 16, minHeight: 48 }],
  ])('%s', (_case, style, expected) => {
    // For example 15 / 16 is 0.9375 and 26 / 16 is 1.625; '2em' is no number, so it stays while
    // its line height converts.
    expect(toRemTextStyle(style)).toEqual(expected);
  });

  it('leaves the given style untouched', () => {
    // Module code is strict, so writing to the frozen style would throw.
    const style = Object.freeze({ fontSize: 18 });
    expect(toRemTextStyle(style)).toEqual({ fontSize: '1.125rem' });
    expect(style.fontSize).toBe(18);
  });

  it('converts each named style of a sheet and keeps styles without text', () => {
    const sheet = { title: { fontSize: 18 }, box: { padding: 4 } };
    expect(toRemTextStyles(sheet)).toEqual({ title: { fontSize: '1.125rem' }, box: { padding: 4 } });
  });
});
