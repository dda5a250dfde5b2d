import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme';
import { images } from '@/theme/images';

type SheetHeaderProps = {
  title?: string;
  /** What assistive technology reads for the close button. */
  closeLabel: string;
  onClose: () => void;
};

/** A sheet's first row: its title on the right and the × close button in the top left corner. */
export function SheetHeader({ title, closeLabel, onClose }: SheetHeaderProps) {
  const { colors, fontFamilies } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}>
        {title ?? ''}
      </Text>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1, fontSize: 18, textAlign: 'right', writingDirection: 'rtl' },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 20, height: 20 },
  pressed: { opacity: 0.7 },
});
