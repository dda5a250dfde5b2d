import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

import { useAppTheme } from '@/theme';
import { images } from '@/theme/images';

/** The app's logo (decorative), with the word mark drawn for the current colour scheme. */
export function AppLogo({ style }: { style: StyleProp<ImageStyle> }) {
  const { dark } = useAppTheme();
  return (
    <Image
      source={dark ? images.iconStartDark : images.iconStart}
      style={style}
      contentFit="contain"
      accessible={false}
      // An empty text marks the picture as decoration on the web.
      accessibilityLabel=""
      testID={dark ? 'app-logo-dark' : 'app-logo-light'}
    />
  );
}
