import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme';
import { rtlStyle } from '@/theme/direction';

export type ScreenContainerProps = {
  children: ReactNode;
  scroll?: boolean;
};

/** The padded, right-to-left body of a screen on the theme background. */
export function ScreenContainer({ children, scroll = false }: ScreenContainerProps) {
  const { colors } = useAppTheme();
  if (scroll) {
    return (
      <ScrollView
        style={[styles.fill, { backgroundColor: colors.background }]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }
  return <View style={[styles.fill, styles.content, { backgroundColor: colors.background }]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, ...rtlStyle },
  content: { flexGrow: 1, padding: 16 },
});
