import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme, type AppColors } from '@/theme';

export type AppButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type AppButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: AppButtonVariant;
  testID?: string;
  accessibilityLabel?: string;
};

function variantColors(variant: AppButtonVariant, colors: AppColors) {
  switch (variant) {
    case 'secondary':
      return { background: colors.card, border: colors.primary, text: colors.primary };
    case 'danger':
      return { background: colors.danger, border: colors.danger, text: '#FFFFFF' };
    case 'ghost':
      return { background: 'transparent', border: 'transparent', text: colors.primary };
    default:
      return { background: colors.primary, border: colors.primary, text: '#FFFFFF' };
  }
}

export function AppButton({
  label,
  onPress,
  disabled = false,
  variant = 'primary',
  testID,
  accessibilityLabel,
}: AppButtonProps) {
  const { colors, fontFamilies } = useAppTheme();
  const palette = variantColors(variant, colors);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: palette.background, borderColor: palette.border },
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, { color: palette.text, fontFamily: fontFamilies.bold }]}>{label}</Text>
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
  disabled: { opacity: 0.45 },
  label: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
});
