import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme';
import { rtlStyle } from '@/theme/direction';

import { useFocusOnShow } from './useFocusOnShow';

export type AppSheetProps = {
  visible: boolean;
  title?: string;
  /** Called by the system back action and by a tap outside the sheet. */
  onClose: () => void;
  position?: 'top' | 'bottom';
  children: ReactNode;
};

/** A panel that slides in from the top or bottom edge over a dimmed screen. */
export function AppSheet({ visible, title, onClose, position = 'bottom', children }: AppSheetProps) {
  const { colors, fontFamilies } = useAppTheme();
  const insets = useSafeAreaInsets();
  const focusOnShow = useFocusOnShow();
  const atTop = position === 'top';
  return (
    <Modal
      visible={visible}
      transparent
      animationType={atTop ? 'fade' : 'slide'}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={[styles.backdrop, { justifyContent: atTop ? 'flex-start' : 'flex-end' }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View
          ref={focusOnShow}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            atTop ? styles.top : styles.bottom,
            {
              backgroundColor: colors.card,
              paddingTop: atTop ? insets.top + 16 : 16,
              paddingBottom: atTop ? 16 : insets.bottom + 16,
            },
          ]}
        >
          {title ? (
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}>
              {title}
            </Text>
          ) : null}
          <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { width: '100%', maxWidth: 420, maxHeight: '85%', paddingHorizontal: 16, gap: 12, ...rtlStyle },
  top: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  bottom: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  title: { fontSize: 18, textAlign: 'right', writingDirection: 'rtl' },
  content: { gap: 10 },
});
