/*
 * Holds the theme's colours to a readable contrast and keeps the files that repeat those colours
 * in step with the theme. Tables of colour pairs are flattened into one test case per scheme and
 * pair, and `contrastRatio`, on which those cases rest, is itself checked against fixed ratios.
 * Other tests read the web page, its manifest and the SVG drawings from disk by paths relative to
 * this folder, so moving any of them breaks the tests.
 */
import fs from 'node:fs';
import path from 'node:path';

import { darkColors, lightColors, toastColors, type AppColors } from './colors';
import { contrastRatio, MIN_TEXT_CONTRAST } from './contrast';
import { darkTints, lightTints, TINTED_DRAWINGS, toDarkDrawing, type AppTints, type Tint } from './tints';

type ColorName = keyof AppColors;

/** Every text colour of the theme with each background it is drawn on. */
const TEXT_ON_BACKGROUND: readonly (readonly [text: ColorName, background: ColorName])[] = [
  ['text', 'background'],
  ['text', 'card'],
  ['mutedText', 'background'],
  ['mutedText', 'card'],
  ['primary', 'background'],
  ['primary', 'card'],
  ['danger', 'background'],
  ['danger', 'card'],
  ['success', 'background'],
  ['success', 'card'],
  ['placeholder', 'card'],
  ['onPrimary', 'primary'],
  ['onDanger', 'danger'],
  ['onSuccess', 'success'],
];

const SCHEMES = [
  ['light', lightColors],
  ['dark', darkColors],
] as const;

/**
 * Fourteen pairs in two schemes give 28 cases. The colour values are carried next to their names
 * so that a failing test's title shows both.
 */
const cases = SCHEMES.flatMap(([scheme, colors]) =>
  TEXT_ON_BACKGROUND.map(([text, background]) => [scheme, text, background, colors[text], colors[background]] as const),
);

it.each(cases)('%s scheme: %s on %s (%s on %s) reaches 4.5:1', (_scheme, _text, _background, fore, back) => {
  expect(contrastRatio(fore, back)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});

it.each([
  ['title', toastColors.title],
  ['message', toastColors.message],
])('the toast %s reaches 4.5:1 on the toast card', (_part, color) => {
  expect(contrastRatio(color, toastColors.background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});

it("the page's own styles (the focus ring, the start notice) draw only the theme's colours", () => {
  const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  const themeColors = new Set([...Object.values(lightColors), ...Object.values(darkColors)].map((color) => color.toUpperCase()));
  // Colours are compared as text, so both sides are put in capitals; otherwise #dcfce7 and #DCFCE7
  // would count as different.
  const pageColors = (page.match(/#[0-9A-Fa-f]{6}\b/g) ?? []).map((color) => color.toUpperCase());
  // Without this check, a page in which the pattern found nothing would pass, since an empty list
  // has no foreign colours.
  expect(pageColors.length).toBeGreaterThan(0);
  expect(pageColors.filter((color) => !themeColors.has(color))).toEqual([]);
});

it("the web manifest's colours are the page's own light theme colour and background, so an installed app's bar matches the page", () => {
  const publicDir = path.join(__dirname, '..', '..', 'public');
  const page = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as Record<string, string>;
  // The pattern fixes the order and spacing of the tag's attributes, so reformatting the tag in
  // the page makes this return undefined and the comparison fail. The doubled backslashes leave
  // escaped, literal parentheses in the expression.
  const pageThemeColor = (scheme: string) =>
    page.match(new RegExp(`<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="(#[0-9A-Fa-f]{6})"`))?.[1];
  expect(pageThemeColor('light')).toBe(lightColors.background);
  expect(pageThemeColor('dark')).toBe(darkColors.background);
  // A manifest holds one colour for every scheme: the page's light one, which a loaded page then refines.
  expect(manifest.theme_color).toBe(lightColors.background);
  expect(manifest.background_color).toBe(lightColors.background);
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#123456', '#123456', 1],
    // White on the dark scheme's old primary fill: the pair that read badly.
    ['#FFFFFF', '#64A8F0', 2.5],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (fore, back, ratio) => {
    // Two digits of precision allow a difference below 0.005, so 4.54 accepts 4.537 but not 4.55.
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 2);
  });

  // '#GG0000' has the right length and prefix but digits that are not hexadecimal, so checking the
  // length alone would not refuse it.
  it.each(['#FFF', 'blue', '#GG0000', ''])('refuses %p', (color) => {
    expect(() => contrastRatio(color, '#FFFFFF')).toThrow('Not a #RRGGBB colour');
  });
});

describe('tinted boxes', () => {
  type TintName = Exclude<keyof AppTints, 'boxText'>;
  // `boxText` is a single colour without a background, border and ink, so it is left out here and
  // tested separately against the two link boxes.
  const tintNames = Object.keys(lightTints).filter((name) => name !== 'boxText') as TintName[];
  const schemes = [
    ['light', lightTints],
    ['dark', darkTints],
  ] as const;

  it.each(schemes.flatMap(([scheme, tints]) => tintNames.map((name) => [scheme, name, tints[name]] as const)))(
    '%s scheme: the %s box\'s ink reaches 4.5:1 on it',
    (_scheme, _name, tint: Tint) => {
      expect(contrastRatio(tint.ink, tint.background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it.each(schemes.flatMap(([scheme, tints]) => (['linkUp', 'linkDown'] as const).map((name) => [scheme, name, tints] as const)))(
    '%s scheme: the text inside the modem box (%s) reaches 4.5:1',
    (_scheme, name, tints) => {
      expect(contrastRatio(tints.boxText, tints[name].background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it('the light scheme keeps the internet settings box exactly as the screen gives it', () => {
    expect(lightTints.linkUp).toEqual({ background: '#DCFCE7', border: '#86EFAC', ink: '#1F7A4D' });
    expect(lightTints.linkDown).toEqual({ background: '#FEE2E2', border: '#FCA5A5', ink: '#7F1D1D' });
  });

  // Gives the hue in degrees, from 0 up to but not including 360. For #DCFCE7 green is the largest
  // channel, so the sector is (231 - 220) / 32 + 2 = 2.34 and the hue about 141.
  function hueOf(hex: string): number {
    const [red, green, blue] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
    const max = Math.max(red, green, blue);
    const delta = max - Math.min(red, green, blue);
    // A grey has no hue, and going on would divide by zero.
    if (delta === 0) return 0;
    // Adding 6 and taking the remainder keeps reds that lean to blue from going negative: -0.5
    // becomes 5.5, which is 330 degrees.
    const sector = max === red ? ((green - blue) / delta + 6) % 6 : max === green ? (blue - red) / delta + 2 : (red - green) / delta + 4;
    return sector * 60;
  }

  it.each(tintNames)('the dark %s box keeps the hue of the light one and is darker than the dark card', (name) => {
    const difference = Math.abs(hueOf(lightTints[name].background) - hueOf(darkTints[name].background));
    // Hue is a circle, so the shorter way round counts: 350 and 10 differ by 340 one way but by 20
    // the other, which still passes.
    expect(Math.min(difference, 360 - difference)).toBeLessThanOrEqual(20);
    // Contrast with black grows with a colour's brightness, so it serves as the measure here: a
    // light box at 16 needs a dark one below 4.
    expect(contrastRatio(darkTints[name].background, '#000000')).toBeLessThan(contrastRatio(lightTints[name].background, '#000000') / 4);
  });

  const imagesDir = path.join(__dirname, '..', '..', 'assets', 'images');
  const lightBoxColors = tintNames.flatMap((name) => [lightTints[name].background, lightTints[name].border, lightTints[name].ink]);

  it.each(TINTED_DRAWINGS)('the dark twin of %s is the drawing with each light box colour in its dark counterpart', (name) => {
    const light = fs.readFileSync(path.join(imagesDir, `${name}.svg`), 'utf8');
    const dark = fs.readFileSync(path.join(imagesDir, 'dark', `${name}.svg`), 'utf8');
    // The files must match character for character, so a change to a drawing or to a tint it uses
    // also requires writing its dark twin again.
    expect(dark).toBe(toDarkDrawing(light));
    const colorsLeft = (dark.match(/#[0-9A-Fa-f]{6}/g) ?? []).map((color) => color.toUpperCase());
    // The comparison above would still pass if the conversion itself overlooked a colour; this
    // looks for such leftovers in the result.
    expect(colorsLeft.filter((color) => lightBoxColors.includes(color))).toEqual([]);
  });

  it('no light box colour has two dark counterparts', () => {
    // Keyed by the light colour's value rather than its box or part, because a drawing contains
    // only the value. If two boxes shared a light border but had different dark ones, the set
    // would hold two entries and the conversion could not tell which to use.
    const pairs = new Map<string, Set<string>>();
    for (const name of tintNames) {
      for (const part of ['background', 'border', 'ink'] as const) {
        const counterparts = pairs.get(lightTints[name][part]) ?? new Set<string>();
        counterparts.add(darkTints[name][part]);
        pairs.set(lightTints[name][part], counterparts);
      }
    }
    expect([...pairs].filter(([, counterparts]) => counterparts.size > 1)).toEqual([]);
  });
});
