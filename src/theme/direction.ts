import { Platform, type ViewProps, type ViewStyle } from 'react-native';

// react-native-web refuses the `direction` style: on the web the document is dir="rtl"
// (src/routes/+html.tsx) and a subtree is turned with the `dir` attribute instead.

/** Spread into a native style to lay a subtree out right to left. */
export const rtlStyle: ViewStyle = Platform.OS === 'web' ? {} : { direction: 'rtl' };

/** Style and props that lay a row out left to right in every layout direction. */
export const ltrStyle: ViewStyle = Platform.OS === 'web' ? {} : { direction: 'ltr' };
export const ltrProps: ViewProps = Platform.OS === 'web' ? ({ dir: 'ltr' } as ViewProps) : {};
