/**
 * Font family names. The phone registers them when the app starts (src/platform/fontLoading.ts);
 * the web page declares them with @font-face on the files in public/fonts (public/index.html).
 */
export const fontFamilies = {
  regular: 'Vazirmatn_400Regular',
  medium: 'Vazirmatn_500Medium',
  bold: 'Vazirmatn_700Bold',
} as const;

export type AppFontFamilies = typeof fontFamilies;
