/**
 * Font family names on the web (src/theme/fonts.ts on the phone). The page fetches the regular
 * weight with itself; until another weight has arrived (the bold is declared only once the first
 * screen has drawn, src/platform/fontLoading.web.ts) its text is drawn in the regular one, not in
 * a system font that the browser would first have to look up for every Persian glyph.
 */
export const fontFamilies = {
  regular: 'Vazirmatn_400Regular',
  medium: 'Vazirmatn_500Medium, Vazirmatn_400Regular',
  bold: 'Vazirmatn_700Bold, Vazirmatn_400Regular',
} as const;

export type AppFontFamilies = typeof fontFamilies;
