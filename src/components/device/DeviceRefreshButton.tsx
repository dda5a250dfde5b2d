/*
 * A round button that calls onRefresh, or shows a spinner and takes no presses while the parent
 * reports a refresh in progress.
 */
import { AppIcon } from '@/components/ui/AppIcon';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/theme';

export type DeviceRefreshButtonProps = {
  refreshing: boolean;
  onRefresh: () => void;
};

/** The device screen's refresh button, shown in the header before the voice and menu buttons. */
export function DeviceRefreshButton({ refreshing, onRefresh }: DeviceRefreshButtonProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="به روز رسانی"
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      disabled={refreshing}
      hitSlop={6}
      onPress={() => {
        // Backs up the disabled prop: the handler itself also ignores a press while refreshing is
        // true.
        if (!refreshing) onRefresh();
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <AppIcon name="refresh" size={22} color={colors.text} />
      )}
    </Pressable>
  );
}

/**
 * A radius of 18 is half of 36, which makes the button a circle; with hitSlop 6 the touch area
 * measures 48 points each way.
 */
const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
