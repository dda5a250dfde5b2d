import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/theme';
import type { AppImageSource } from '@/theme/images';

export type PictureButtonProps = {
  source: AppImageSource;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Width and height of the picture in points. */
  size?: number;
  selected?: boolean;
  testID?: string;
  /** Draws a one-colour picture (an icon) in this colour, such as the theme's text colour. */
  tintColor?: string;
};

/** A picture that acts as a button; its label is what assistive technology reads. */
export function PictureButton({
  source,
  label,
  onPress,
  disabled = false,
  size = 96,
  selected = false,
  testID,
  tintColor,
}: PictureButtonProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: selected ? colors.primary : 'transparent' },
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Image
        source={source}
        style={{ width: size, height: size }}
        contentFit="contain"
        tintColor={tintColor}
        // The button carries the label; the picture itself is decoration (an empty alt on the web).
        accessibilityLabel=""
        accessible={false}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 2, borderRadius: 12, padding: 4, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.5 },
});
