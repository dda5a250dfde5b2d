import { Platform, type TextProps, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

// react-native-web refuses the `direction` style: on the web the document is dir="rtl"
// (public/index.html) and a subtree is turned with the `dir` attribute instead.

/** Spread into a native style to lay a subtree out right to left. */
export const rtlStyle: ViewStyle = Platform.OS === 'web' ? {} : { direction: 'rtl' };

/** Style and props that lay a row out left to right in every layout direction. */
export const ltrStyle: ViewStyle = Platform.OS === 'web' ? {} : { direction: 'ltr' };
export const ltrProps: ViewProps = Platform.OS === 'web' ? ({ dir: 'ltr' } as ViewProps) : {};

/**
 * For a text that a user typed (a device name): laid out in its own direction, so a Latin name
 * such as "Office #1" is not reordered inside the right-to-left layout. Spread the props into
 * the Text and add the style; such a text must not also carry `writingDirection: 'rtl'`. On the
 * web this is the `dir="auto"` attribute, which also isolates the text from its neighbours.
 */
export const ownDirectionProps: TextProps = Platform.OS === 'web' ? ({ dir: 'auto' } as TextProps) : {};
export const ownDirectionStyle: TextStyle = Platform.OS === 'web' ? {} : { writingDirection: 'auto' };

/**
 * For a run inside a right-to-left sentence that must read left to right as one piece (a
 * command text such as "@NZ05Kدر #1@"). On the web the `dir` attribute isolates the nested
 * span. Android lays out the whole paragraph with the Unicode algorithm and has no direction
 * per span, so there the run is wrapped in isolate marks (`toDrawnLtrRun`), only where it is
 * drawn: the texts that screens build and compare stay as they are.
 */
export const ltrRunProps: TextProps = Platform.OS === 'web' ? ({ dir: 'ltr' } as TextProps) : {};
export const ltrRunStyle: TextStyle = Platform.OS === 'web' ? {} : { writingDirection: 'ltr' };

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

export function toDrawnLtrRun(text: string): string {
  return Platform.OS === 'android' ? `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}
