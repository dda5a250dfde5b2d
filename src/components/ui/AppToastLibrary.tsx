import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { fontFamilies, lightColors, toastColors } from '@/theme';
import { rtlStyle } from '@/theme/direction';

export type ToastKind = 'success' | 'error' | 'info';

export type ToastInput = {
  type: ToastKind;
  title: string;
  message: string;
};

/**
 * Shows a toast at the bottom of the screen (errors are titled "خطا", successes "موفق"). It
 * replaces the toast on screen at once: nothing waits, so no outdated message shows up later.
 */
export function showToast({ type, title, message }: ToastInput): void {
  Toast.show({ type, text1: title, text2: message, position: 'bottom' });
}

const accents: Record<ToastKind, string> = {
  success: lightColors.success,
  error: lightColors.danger,
  info: lightColors.primary,
};

function ToastCard({ kind, text1, text2 }: { kind: ToastKind } & Pick<ToastConfigParams<unknown>, 'text1' | 'text2'>) {
  return (
    <View accessibilityRole="alert" style={[styles.card, { borderRightColor: accents[kind] }]}>
      {text1 ? <Text style={[styles.title, { fontFamily: fontFamilies.bold }]}>{text1}</Text> : null}
      {text2 ? <Text style={[styles.message, { fontFamily: fontFamilies.regular }]}>{text2}</Text> : null}
    </View>
  );
}

const toastConfig: ToastConfig = {
  success: ({ text1, text2 }) => <ToastCard kind="success" text1={text1} text2={text2} />,
  error: ({ text1, text2 }) => <ToastCard kind="error" text1={text1} text2={text2} />,
  info: ({ text1, text2 }) => <ToastCard kind="info" text1={text1} text2={text2} />,
};

/** Mounted once, by the root layout, above every screen. */
export function AppToastHost() {
  // The hidden toast waits below the screen's edge; the clipping layer keeps it from making the
  // page taller (on the web a blank band would show under every screen).
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Toast config={toastConfig} position="bottom" bottomOffset={48} visibilityTime={4000} />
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
  title: { color: toastColors.title, fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  message: { color: toastColors.message, fontSize: 14, lineHeight: 22, textAlign: 'right', writingDirection: 'rtl' },
});
