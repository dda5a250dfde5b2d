import {
  Vazirmatn_400Regular,
  Vazirmatn_500Medium,
  Vazirmatn_700Bold,
} from '@expo-google-fonts/vazirmatn';

/** Font family names, as registered by `appFonts` (loaded once by the root layout). */
export const fontFamilies = {
  regular: 'Vazirmatn_400Regular',
  medium: 'Vazirmatn_500Medium',
  bold: 'Vazirmatn_700Bold',
} as const;

export type AppFontFamilies = typeof fontFamilies;

export const appFonts = {
  [fontFamilies.regular]: Vazirmatn_400Regular,
  [fontFamilies.medium]: Vazirmatn_500Medium,
  [fontFamilies.bold]: Vazirmatn_700Bold,
};
