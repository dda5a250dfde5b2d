/*
 * Draws a list of actions as a card in a transparent modal, placed just below the app header. The
 * parent owns `visible` and the items; the menu keeps no state of its own. The backdrop and the
 * system's back request both end in `onClose`, while a tap on an item runs that item's handler.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HEADER_HEIGHT } from '@/components/AppHeader';
import { MAX_CONTENT_WIDTH, useAppTheme } from '@/theme';
import { ltrProps, ltrStyle, rtlStyle } from '@/theme/direction';
import { useFocusOnShow } from '@/components/ui/useFocusOnShow';
import { ModalBackdrop } from '@/components/ui/ModalBackdrop';

/**
 * The label doubles as the React key of its row, so two items of one menu must not share a label.
 */
export type HeaderMenuItem = { label: string; onPress: () => void };

/**
 * Choosing an item does not call `onClose`: an `onPress` that should also close the menu has to
 * lower `visible` itself.
 */
type HeaderMenuProps = { visible: boolean; onClose: () => void; items: readonly HeaderMenuItem[] };

/** A narrow card under the menu button, over a dimmed screen; a tap beside it or back closes it. */
export function HeaderMenu({ visible, onClose, items }: HeaderMenuProps) {
  const { colors, fontFamily } = useAppTheme();
  // The modal draws under the status bar, so the inset is added by hand. With a top inset of 24
  // the card starts at `HEADER_HEIGHT` + 16, since 8 is taken off.
  const insets = useSafeAreaInsets();
  const focusOnShow = useFocusOnShow();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <ModalBackdrop onClose={onClose} />
        {/* The header's row runs left to right, so the card sits on the right, under the button. */}
        <View {...ltrProps} style={[styles.column, { paddingTop: insets.top + HEADER_HEIGHT - 8 }]}>
          <View
            ref={focusOnShow}
            accessibilityViewIsModal
            style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            {items.map((item, index) => (
              <Pressable
                key={item.label}
                accessibilityRole="button"
                onPress={item.onPress}
                style={({ pressed }) => [
                  styles.item,
                  index > 0 && { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth },
                  pressed && { backgroundColor: colors.background },
                ]}
              >
                <Text style={[styles.label, { color: colors.text, fontFamily }]}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The column covers the width beside the card, and `box-none` lets taps there fall through to the
 * backdrop beneath.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  column: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    pointerEvents: 'box-none',
    ...ltrStyle,
  },
  card: {
    width: 200,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    elevation: 6,
    boxShadow: '0 4px 14px rgba(0, 0, 0, 0.25)',
    ...rtlStyle,
  },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  label: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
});
