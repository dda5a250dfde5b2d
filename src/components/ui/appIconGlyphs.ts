// The few Ionicons glyphs the app draws, on Ionicons' own font: the full icon set would bring
// its whole glyph table (some 1,300 names) into the first screen's code.
export const APP_ICON_GLYPHS = {
  'chevron-back': 61993,
  refresh: 62740,
  'eye-outline': 62186,
  'eye-off-outline': 62184,
} as const;

export type AppIconName = keyof typeof APP_ICON_GLYPHS;

/** The font family of the glyphs, as registered on the phone and declared on the web page. */
export const APP_ICON_FONT_FAMILY = 'ionicons';
