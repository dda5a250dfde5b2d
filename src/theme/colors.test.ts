import { darkColors, lightColors, toastColors, type AppColors } from './colors';
import { contrastRatio, MIN_TEXT_CONTRAST } from './contrast';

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

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#123456', '#123456', 1],
    // White on the dark scheme's old primary fill: the pair that read badly.
    ['#FFFFFF', '#64A8F0', 2.5],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (fore, back, ratio) => {
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 2);
  });

  it.each(['#FFF', 'blue', '#GG0000', ''])('refuses %p', (color) => {
    expect(() => contrastRatio(color, '#FFFFFF')).toThrow('Not a #RRGGBB colour');
  });
});
