import { useColorScheme } from 'react-native';

import { darkColors, lightColors, type AppColors } from './colors';
import { fontFamilies, type AppFontFamilies } from './fonts';
import { spacing, type AppSpacing } from './spacing';

export { appFonts, fontFamilies } from './fonts';
export { darkColors, lightColors, toastColors } from './colors';
export { MAX_CONTENT_WIDTH, spacing } from './spacing';
export type { AppColors, AppFontFamilies, AppSpacing };

export type AppTheme = {
  dark: boolean;
  colors: AppColors;
  /** The regular Vazirmatn family name, for `style.fontFamily`. */
  fontFamily: string;
  /** Every weight: `fontFamilies.regular`, `.medium`, `.bold`. */
  fontFamilies: AppFontFamilies;
  spacing: AppSpacing;
};

function makeTheme(dark: boolean, colors: AppColors): AppTheme {
  return { dark, colors, fontFamily: fontFamilies.regular, fontFamilies, spacing };
}

const lightTheme = makeTheme(false, lightColors);
const darkTheme = makeTheme(true, darkColors);

/** The theme of the system colour scheme: dark when the system is dark, light otherwise. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
