import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme';
import { rtlStyle } from '@/theme/direction';
import { breakLongWordsStyle } from '@/theme/layout';
import { images } from '@/theme/images';

import { useFocusOnShow } from './useFocusOnShow';
import { ModalBackdrop } from './ModalBackdrop';

export type AppSheetProps = {
  visible: boolean;
  title?: string;
  /**
   * What assistive technology reads for the × close button in the top left corner; the button is
   * drawn only when this is given. It closes the sheet with `onClose`.
   */
  closeLabel?: string;
  /** Called by the system back action, by a tap outside the sheet and by the × button. */
  onClose: () => void;
  position?: 'top' | 'bottom';
  children: ReactNode;
};

type SheetHeaderProps = {
  title?: string;
  /** What assistive technology reads for the close button. */
  closeLabel: string;
  onClose: () => void;
};

/**
 * A sheet's title row: its title on the right and the × close button in the top left corner. A
 * title that is empty or only white space draws no heading.
 */
export function SheetHeader({ title, closeLabel, onClose }: SheetHeaderProps) {
  const { colors, fontFamilies } = useAppTheme();
  const shownTitle = title?.trim() ?? '';
  return (
    <View style={styles.headerRow}>
      {shownTitle ? (
        <Text accessibilityRole="header" style={[styles.title, styles.rowTitle, breakLongWordsStyle, { color: colors.text, fontFamily: fontFamilies.bold }]}>
          {shownTitle}
        </Text>
      ) : (
        <View style={styles.rowTitle} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        hitSlop={8}
        onPress={onClose}
        style={({ pressed }) => [styles.close, { backgroundColor: colors.background }, pressed && styles.pressed]}
      >
        <Image source={images.close} tintColor={colors.text} style={styles.closeIcon} accessibilityLabel="" accessible={false} />
      </Pressable>
    </View>
  );
}

/** The sheet itself, drawn once it has first been shown (AppSheet). */
export function AppSheetModal({ visible, title, closeLabel, onClose, position = 'bottom', children }: AppSheetProps) {
  const { colors, fontFamilies } = useAppTheme();
  const insets = useSafeAreaInsets();
  const focusOnShow = useFocusOnShow();
  const atTop = position === 'top';
  const shownTitle = title?.trim() ?? '';
  return (
    <Modal
      visible={visible}
      transparent
      animationType={atTop ? 'fade' : 'slide'}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={[styles.backdrop, { justifyContent: atTop ? 'flex-start' : 'flex-end' }]}>
        <ModalBackdrop onClose={onClose} />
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
          {closeLabel !== undefined ? (
            <SheetHeader title={shownTitle} closeLabel={closeLabel} onClose={onClose} />
          ) : shownTitle ? (
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}>
              {shownTitle}
            </Text>
          ) : null}
          {/* Focusable, so that a keyboard can scroll a part that holds no button (the guide). */}
          <ScrollView testID="app-sheet-scroll" focusable style={styles.scroll} contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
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
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rowTitle: { flex: 1 },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 20, height: 20 },
  pressed: { opacity: 0.7 },
  // Shrinks below its content inside the sheet's height limit, so only this part scrolls.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: 10 },
});
