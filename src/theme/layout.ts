import { Platform, type DimensionValue, type TextStyle, type ViewStyle } from 'react-native';

import { WEB_ROOT_FONT_SIZE } from './textSize';

/**
 * A box never narrower or shorter than its content. react-native-web gives every view a zero
 * minimum, so a flex item or an aspect-ratio box shrinks below enlarged text and cuts it; the
 * browser's own content minimum ('auto') lets the row wrap or the box grow instead. Yoga has no
 * content minimum to restore, so on the phone the style is empty.
 */
export const atLeastContentStyle: ViewStyle = Platform.OS === 'web' ? { minWidth: 'auto', minHeight: 'auto' } : {};

/**
 * For a name or title inside a box that is at least its content (`atLeastContentStyle`): a word
 * too long for the line (a name of 80 letters without a blank) breaks where it must instead of
 * widening the box past the screen. The phone breaks such words by itself.
 */
export const breakLongWordsStyle: TextStyle =
  // A CSS property that react-native-web passes through; its types do not know it.
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : {};

/**
 * A length (in points at the default text size) that grows with the text: rem on the web, where
 * the browser's text-size setting sets the root font size. For a box that must hold a word.
 */
export function scaledWithText(points: number): DimensionValue {
  if (Platform.OS !== 'web') return points;
  // A CSS length that react-native-web passes through; its types know only points and percentages.
  return `${points / WEB_ROOT_FONT_SIZE}rem` as unknown as DimensionValue;
}
