import createIconSet from '@expo/vector-icons/createIconSet';

// The few Ionicons glyphs the app draws, on Ionicons' own font: the full icon set would bring
// its whole glyph table (some 1,300 names) into the first screen's code.
const GLYPHS = {
  'chevron-back': 61993,
  refresh: 62740,
  'eye-outline': 62186,
  'eye-off-outline': 62184,
} as const;

export type AppIconName = keyof typeof GLYPHS;

export const AppIcon = createIconSet(
  GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
