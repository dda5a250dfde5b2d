import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS, type AppIconName } from './appIconGlyphs';

export type { AppIconName } from './appIconGlyphs';

type AppIconProps = { name: AppIconName; size?: number; color?: ColorValue; style?: StyleProp<TextStyle> };

/**
 * A glyph of the Ionicons font, which the web page declares itself (public/index.html) and
 * keeps hidden until it has arrived, as the phone's icon set does.
 */
export function AppIcon({ name, size = 12, color, style }: AppIconProps) {
  return (
    <Text
      selectable={false}
      style={[{ fontSize: size, color }, style, { fontFamily: APP_ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(APP_ICON_GLYPHS[name])}
    </Text>
  );
}
