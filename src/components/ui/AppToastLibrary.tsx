import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { fontFamilies, lightColors, toastColors } from '@/theme';
import { rtlStyle } from '@/theme/direction';

import { attachToastSink, enqueueToast, toastDismissed, type ToastInput, type ToastKind } from './toastQueue';

export type { ToastInput, ToastKind } from './toastQueue';

/**
 * Shows a toast at the bottom of the screen (errors are titled "خطا", successes "موفق"), after
 * the one on screen (an error at once), each for its own time (`toastDurationMs`).
 */
export function showToast(input: ToastInput): void {
  enqueueToast(input);
}

// The queue keeps the time: the library only draws, and hides when the queue says so.
const librarySink = {
  show: ({ type, title, message }: ToastInput) =>
    Toast.show({ type, text1: title, text2: message, position: 'bottom', autoHide: false, onHide: toastDismissed }),
  hide: () => Toast.hide(),
};

const accents: Record<ToastKind, string> = {
  success: lightColors.success,
  error: lightColors.danger,
  info: lightColors.primary,
};

// The library keeps the last card in the page after hiding it (below the edge, moved there by an
// animation that a hidden tab does not run): a hidden card is drawn invisible and hidden from
// assistive technology at once, so it never lingers on the next screen.

type ToastCardProps = { kind: ToastKind } & Pick<ToastConfigParams<unknown>, 'text1' | 'text2' | 'isVisible'>;

function ToastCard({ kind, text1, text2, isVisible }: ToastCardProps) {
  return (
    <View
      accessibilityRole={isVisible ? 'alert' : undefined}
      aria-hidden={!isVisible}
      style={[styles.card, { borderRightColor: accents[kind] }, !isVisible && styles.hidden]}
    >
      {text1 ? <Text style={[styles.title, { fontFamily: fontFamilies.bold }]}>{text1}</Text> : null}
      {text2 ? <Text style={[styles.message, { fontFamily: fontFamilies.regular }]}>{text2}</Text> : null}
    </View>
  );
}

const toastConfig: ToastConfig = {
  success: ({ text1, text2, isVisible }) => <ToastCard kind="success" text1={text1} text2={text2} isVisible={isVisible} />,
  error: ({ text1, text2, isVisible }) => <ToastCard kind="error" text1={text1} text2={text2} isVisible={isVisible} />,
  info: ({ text1, text2, isVisible }) => <ToastCard kind="info" text1={text1} text2={text2} isVisible={isVisible} />,
};

/** Mounted once, by the root layout, above every screen. */
export function AppToastHost() {
  useEffect(() => attachToastSink(librarySink), []);
  // The hidden toast waits below the screen's edge; the clipping layer keeps it from making the
  // page taller (on the web a blank band would show under every screen).
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Toast config={toastConfig} position="bottom" bottomOffset={48} autoHide={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  card: {
    width: '90%',
    maxWidth: 400,
    borderRadius: 10,
    borderRightWidth: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 2,
    backgroundColor: toastColors.background,
    ...rtlStyle,
  },
  hidden: { display: 'none' },
  title: { color: toastColors.title, fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  message: { color: toastColors.message, fontSize: 14, lineHeight: 22, textAlign: 'right', writingDirection: 'rtl' },
});
