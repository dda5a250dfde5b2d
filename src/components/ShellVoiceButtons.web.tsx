import type { NativeStackHeaderItemProps } from 'expo-router';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { ltrProps, ltrStyle } from '@/theme/direction';

import type { ScreenMenuProps } from './HeaderVoiceCommandButton';

// The web build loads the header's voice and menu buttons (with the voice command code behind
// them) when a screen with a header is first shown: the sign-in screen has none.
const HeaderVoiceCommandButton = lazy(() =>
  import('./HeaderVoiceCommandButton').then((module) => ({ default: module.HeaderVoiceCommandButton })),
);

/** The header's voice and menu buttons, loaded on first use. */
export function ShellVoiceButtons(props: NativeStackHeaderItemProps & ScreenMenuProps) {
  return (
    <Suspense fallback={<View {...ltrProps} style={styles.placeholder} />}>
      <HeaderVoiceCommandButton {...props} />
    </Suspense>
  );
}

// As wide and high as the two 40-point buttons with their 4-point gap, so the title stays put.
const styles = StyleSheet.create({
  placeholder: { width: 84, height: 40, ...ltrStyle },
});
