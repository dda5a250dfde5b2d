/*
 * Draws a text button in one of four colour variants, with a busy state that adds a spinner beside
 * the label. The variant is turned into background, border and text colours from the current
 * theme. `disabled` and `loading` are joined into one flag that blocks the press and is announced
 * to assistive technology, while the styles keep the two apart.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme, type AppColors } from '@/theme';

export type AppButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type AppButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: AppButtonVariant;
  testID?: string;
  /**
   * Read aloud instead of `label`, which stays the visible text; left out, `label` is read.
   */
  accessibilityLabel?: string;
  /** Work under way: a spinner beside the label, and the button refuses presses. */
  loading?: boolean;
};

/**
 * The spinner takes the `text` colour too, so it must stand out against `background`. An unlisted
 * variant falls through to the primary colours.
 */
function variantColors(variant: AppButtonVariant, colors: AppColors) {
  switch (variant) {
    case 'secondary':
      return { background: colors.card, border: colors.primary, text: colors.primary };
    case 'danger':
      return { background: colors.danger, border: colors.danger, text: colors.onDanger };
    case 'ghost':
      return { background: 'transparent', border: 'transparent', text: colors.primary };
    default:
      return { background: colors.primary, border: colors.primary, text: colors.onPrimary };
  }
}

export function AppButton({
  label,
  onPress,
  disabled = false,
  variant = 'primary',
  testID,
  accessibilityLabel,
  loading = false,
}: AppButtonProps) {
  const { colors, fontFamilies } = useAppTheme();
  const palette = variantColors(variant, colors);
  // With both flags set, the button looks busy rather than disabled: the spinner shows and the
  // opacity is 0.85, not 0.5.
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-busy={loading}
      disabled={inactive}
      onPress={() => {
        // Repeats the `disabled` check with the value of the last render. Two presses before a
        // redraw both see the old value, so a caller that must act once needs its own guard.
        if (!inactive) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: palette.background, borderColor: palette.border },
        pressed && !inactive && styles.pressed,
        disabled && !loading && styles.disabled,
        loading && styles.loading,
      ]}
    >
      <View style={styles.content}>
        {loading ? <ActivityIndicator size="small" color={palette.text} accessible={false} /> : null}
        <Text style={[styles.label, { color: palette.text, fontFamily: fontFamilies.bold }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  // Busy, not unavailable: kept readable while the spinner runs.
  loading: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
});
