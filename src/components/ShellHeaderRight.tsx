import type { NativeStackHeaderItemProps } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ltrProps, ltrStyle } from '@/theme/direction';

import type { ScreenMenuProps } from './HeaderVoiceCommandButton';
import { ShellVoiceButtons } from './ShellVoiceButtons';

export type ShellHeaderRightProps = NativeStackHeaderItemProps & ScreenMenuProps & {
  /** A screen's own button, shown before the voice and menu buttons (the device screen's refresh). */
  leading?: ReactNode;
};

/**
 * The right element of every header. A screen that adds its own button passes it as `leading`
 * instead of drawing its own element: the voice and menu buttons then keep their place in the
 * tree when the screen's options arrive, so a voice command under way keeps its busy state and
 * its result dialog.
 */
export function ShellHeaderRight({ leading, ...props }: ShellHeaderRightProps) {
  return (
    <View {...ltrProps} style={styles.row}>
      {leading ?? null}
      <ShellVoiceButtons {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, ...ltrStyle },
});
