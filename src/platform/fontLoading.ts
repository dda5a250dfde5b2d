import { Vazirmatn_400Regular, Vazirmatn_500Medium, Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn';
import { useFonts } from 'expo-font';

/** Vazirmatn's weights under the family names that the styles use (src/theme/fonts.ts). */
const APP_FONTS = {
  Vazirmatn_400Regular,
  Vazirmatn_500Medium,
  Vazirmatn_700Bold,
};

/**
 * Loads the app's fonts; true once they are loaded or failed to load. A phone must not draw with
 * a font family that is not registered yet, so the screens wait for this.
 */
export function useAppFontsReady(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error != null;
}
