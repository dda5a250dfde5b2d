import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme';
import { rtlStyle } from '@/theme/direction';

export type ScreenContainerProps = {
  children: ReactNode;
  scroll?: boolean;
  /** For screens without a header: keeps the content clear of the status bar and the system bars. */
  safeArea?: boolean;
};

const PADDING = 16;

/** The padded, right-to-left body of a screen on the theme background. */
export function ScreenContainer({ children, scroll = false, safeArea = false }: ScreenContainerProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const padding = safeArea
    ? { paddingTop: PADDING + insets.top, paddingBottom: PADDING + insets.bottom }
    : null;
  if (scroll) {
    return (
      <ScrollView
        style={[styles.fill, { backgroundColor: colors.background }]}
        contentContainerStyle={[styles.content, padding]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.fill, styles.content, padding, { backgroundColor: colors.background }]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, ...rtlStyle },
  content: { flexGrow: 1, padding: PADDING },
});
