import { Platform, type DimensionValue, type ViewStyle } from 'react-native';

import { WEB_ROOT_FONT_SIZE } from './textSize';

/**
 * A box never narrower or shorter than its content. react-native-web gives every view a zero
 * minimum, so a flex item or an aspect-ratio box shrinks below enlarged text and cuts it; the
 * browser's own content minimum ('auto') lets the row wrap or the box grow instead. Yoga has no
 * content minimum to restore, so on the phone the style is empty.
 */
export const atLeastContentStyle: ViewStyle = Platform.OS === 'web' ? { minWidth: 'auto', minHeight: 'auto' } : {};

/**
 * A length (in points at the default text size) that grows with the text: rem on the web, where
 * the browser's text-size setting sets the root font size. For a box that must hold a word.
 */
export function scaledWithText(points: number): DimensionValue {
  if (Platform.OS !== 'web') return points;
  // A CSS length that react-native-web passes through; its types know only points and percentages.
  return `${points / WEB_ROOT_FONT_SIZE}rem` as unknown as DimensionValue;
}
