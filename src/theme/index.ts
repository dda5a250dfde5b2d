import { useColorScheme } from 'react-native';

import { darkColors, lightColors, type AppColors } from './colors';
import { fontFamilies, type AppFontFamilies } from './fonts';
import { darkImages, images, type AppImages } from './images';
import { spacing, type AppSpacing } from './spacing';
import { darkTints, lightTints, type AppTints } from './tints';

export { fontFamilies } from './fonts';
export { darkColors, lightColors, toastColors } from './colors';
export { MAX_CONTENT_WIDTH, spacing } from './spacing';
export { darkTints, lightTints } from './tints';
export type { AppColors, AppFontFamilies, AppImages, AppSpacing, AppTints };

export type AppTheme = {
  dark: boolean;
  colors: AppColors;
  /** The regular Vazirmatn family name, for `style.fontFamily`. */
  fontFamily: string;
  /** Every weight: `fontFamilies.regular`, `.medium`, `.bold`. */
  fontFamilies: AppFontFamilies;
  spacing: AppSpacing;
  /** The tinted boxes (relays, relay timer, siren, internet settings) in this scheme. */
  tints: AppTints;
  /** The pictures of this scheme: read `images[name]` here rather than from theme/images. */
  images: AppImages;
};

function makeTheme(dark: boolean, colors: AppColors, tints: AppTints, schemeImages: AppImages): AppTheme {
  return { dark, colors, fontFamily: fontFamilies.regular, fontFamilies, spacing, tints, images: schemeImages };
}

const lightTheme = makeTheme(false, lightColors, lightTints, images);
const darkTheme = makeTheme(true, darkColors, darkTints, darkImages);

/** The theme of the system colour scheme: dark when the system is dark, light otherwise. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
