/*
 * Builds the icon component from the app's own short glyph map and the Ionicons font file.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS } from './appIconGlyphs';

export type { AppIconName } from './appIconGlyphs';

export const AppIcon = createIconSet(
  APP_ICON_GLYPHS,
  APP_ICON_FONT_FAMILY,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
