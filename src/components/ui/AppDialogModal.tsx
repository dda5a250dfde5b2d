/*
 * Draws a dialog as a transparent native modal: a dimmed backdrop, and on it a card with the
 * title, message, extra content and buttons, each left out when empty. It keeps no open state of
 * its own; `visible` comes from the caller, and closing requests go back through `onClose`.
 * Messages are split into runs first, so quoted commands keep their reading direction.
 */
import { Modal, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from '@/theme';

import type { AppDialogProps } from './appDialogTypes';
import { AppButton } from './AppButton';
import { toMessageRuns } from './commandRuns';
import { useFocusOnShow } from './useFocusOnShow';
import { ltrRunProps, ltrRunStyle, rtlStyle, toDrawnLtrRun } from '@/theme/direction';
import { ModalBackdrop } from './ModalBackdrop';

/** The dialog's modal itself (AppDialog draws it once the dialog has been shown). */
export function AppDialogModal({ visible, title, message, onClose, buttons, children, focusOnClose }: AppDialogProps) {
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  // Used as the card's ref; `focusOnClose` is handed through to the hook.
  const focusOnShow = useFocusOnShow(focusOnClose);
  // The system's back action and the backdrop both end in `onClose`, so the caller must turn
  // `visible` false there. ModalBackdrop comes before the card, which is therefore drawn on top of
  // it. Button labels serve as React keys and must differ within one dialog.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <ModalBackdrop onClose={onClose} />
        <View
          ref={focusOnShow}
          accessibilityViewIsModal
          style={[styles.dialog, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          {title ? (
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}>
              {title}
            </Text>
          ) : null}
          {message ? <DialogMessage message={message} style={[styles.message, { color: colors.text, fontFamily }]} /> : null}
          {children}
          {buttons.length > 0 ? (
            <View style={styles.buttons}>
              {buttons.map((button) => (
                <View key={button.label} style={styles.buttonCell}>
                  <AppButton
                    label={button.label}
                    onPress={button.onPress}
                    disabled={button.disabled}
                    variant={button.variant ?? 'primary'}
                  />
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The message as one text, with every command text quoted in it drawn as its own left-to-right
 * run, so that the right-to-left sentence around it cannot reorder what will be sent.
 */
function DialogMessage({ message, style }: { message: string; style: StyleProp<TextStyle> }) {
  // Commands are Text nested in the outer Text, so they wrap within the sentence instead of
  // becoming separate blocks. Index keys suffice because the runs hold no state.
  return (
    <Text style={style}>
      {toMessageRuns(message).map((run, index) =>
        run.command ? (
          <Text key={index} {...ltrRunProps} style={ltrRunStyle}>
            {toDrawnLtrRun(run.text)}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

/**
 * Button cells start at 100 wide, grow to fill the row and wrap. At the full 380 the card has just
 * under 340 inside its padding, so three cells (300 plus two gaps of 8, 316) share a row and a
 * fourth wraps. On a 360 wide screen about 272 remain, enough for two.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
    gap: 12,
    ...rtlStyle,
  },
  title: { fontSize: 18, textAlign: 'right', writingDirection: 'rtl' },
  message: { fontSize: 15, lineHeight: 26, textAlign: 'right', writingDirection: 'rtl' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  buttonCell: { flexGrow: 1, flexBasis: 100 },
});
