import type { NativeStackHeaderItemProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ltrProps, ltrStyle } from '@/theme/direction';

import type { ScreenMenuProps } from './HeaderVoiceCommandButton';
import { loadedOnce } from './loadedOnce';

// As wide and high as the two 40-point buttons with their 4-point gap, so the title stays put.
const styles = StyleSheet.create({
  placeholder: { width: 84, height: 40, ...ltrStyle },
});

// The web build loads the header's voice and menu buttons (with the voice command code behind
// them) when a screen with a header is first shown, or ahead of it (NextScreensPreloader): the
// sign-in screen has none.
export const shellVoiceButtonsCode = loadedOnce<NativeStackHeaderItemProps & ScreenMenuProps>(
  () => import('./HeaderVoiceCommandButton').then((module) => module.HeaderVoiceCommandButton),
  <View {...ltrProps} style={styles.placeholder} />,
);

/** The header's voice and menu buttons, loaded on first use. */
export const ShellVoiceButtons = shellVoiceButtonsCode.Component;
