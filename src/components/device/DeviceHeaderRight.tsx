/*
 * Lays out the refresh control and the voice command button side by side in a row fixed left to
 * right. The parent owns the refreshing flag: while it is true the refresh button is disabled and
 * a spinner replaces its icon.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackHeaderItemProps } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { HeaderVoiceCommandButton } from '@/components/HeaderVoiceCommandButton';
import { useAppTheme } from '@/theme';
import { ltrProps, ltrStyle } from '@/theme/direction';

/**
 * Extends the navigator's header item props so that everything except the two refresh props can be
 * handed on unchanged to HeaderVoiceCommandButton.
 */
export type DeviceHeaderRightProps = NativeStackHeaderItemProps & {
  refreshing: boolean;
  onRefresh: () => void;
};

/** The device screen's right header element: its refresh button, then the header's menu and voice buttons. */
export function DeviceHeaderRight({ refreshing, onRefresh, ...headerProps }: DeviceHeaderRightProps) {
  const { colors } = useAppTheme();
  return (
    <View {...ltrProps} style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="به روز رسانی"
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        disabled={refreshing}
        hitSlop={6}
        onPress={() => {
          // Repeats the disabled check, so a press handled during a refresh does not start a
          // second one.
          if (!refreshing) onRefresh();
        }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : (
          <Ionicons name="refresh" size={22} color={colors.text} />
        )}
      </Pressable>
      <HeaderVoiceCommandButton {...headerProps} />
    </View>
  );
}

/**
 * The circle is 36 points wide; hitSlop adds 6 on each side, giving 36 + 12 = 48 points to touch.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, ...ltrStyle },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
