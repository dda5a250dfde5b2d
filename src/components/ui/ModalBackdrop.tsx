import { Pressable, StyleSheet } from 'react-native';

/**
 * The dimmed area around a dialog, sheet or menu: a tap on it closes the box. It is no stop of
 * the keyboard's tab cycle and nothing a screen reader reads.
 */
export function ModalBackdrop({ onClose }: { onClose: () => void }) {
  return <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} tabIndex={-1} />;
}
