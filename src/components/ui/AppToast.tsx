import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { darkColors, fontFamilies, lightColors } from '@/theme';
import { rtlStyle } from '@/theme/direction';

export type ToastKind = 'success' | 'error' | 'info';

export type ToastInput = {
  type: ToastKind;
  title: string;
  message: string;
};

// One toast is on screen at a time; a toast shown right after another waits until the first
// has been readable for a moment instead of replacing it at once.
const MIN_SHOWN_MS = 1800;
const waiting: ToastInput[] = [];
let replaceableAt = 0;
let pumpTimer: ReturnType<typeof setTimeout> | null = null;

function showWaitingToasts(): void {
  if (pumpTimer || waiting.length === 0) return;
  const wait = replaceableAt - Date.now();
  if (wait > 0) {
    pumpTimer = setTimeout(() => {
      pumpTimer = null;
      showWaitingToasts();
    }, wait);
    return;
  }
  const { type, title, message } = waiting.shift() as ToastInput;
  Toast.show({ type, text1: title, text2: message, position: 'bottom' });
  replaceableAt = Date.now() + MIN_SHOWN_MS;
  showWaitingToasts();
}

/** Drops the toasts still waiting (tests start each case with none). */
export function clearWaitingToasts(): void {
  waiting.length = 0;
  replaceableAt = 0;
  if (pumpTimer) clearTimeout(pumpTimer);
  pumpTimer = null;
}

/** Shows a toast at the bottom of the screen (errors are titled "خطا", successes "موفق"). */
export function showToast(toast: ToastInput): void {
  waiting.push(toast);
  showWaitingToasts();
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
  return <Toast config={toastConfig} position="bottom" bottomOffset={48} visibilityTime={4000} />;
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 400,
    borderRadius: 10,
    borderRightWidth: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 2,
    backgroundColor: darkColors.card,
    ...rtlStyle,
  },
  title: { color: '#FFFFFF', fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  message: { color: '#E3E6EB', fontSize: 14, lineHeight: 22, textAlign: 'right', writingDirection: 'rtl' },
});
