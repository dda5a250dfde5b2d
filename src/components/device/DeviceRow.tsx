import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme';
import { ownDirectionProps, ownDirectionStyle } from '@/theme/direction';
import { atLeastContentStyle, breakLongWordsStyle } from '@/theme/layout';

type DeviceRowProps = {
  name: string;
  onOpen(): void;
  /** The press on the name has begun: the device is likely to be opened. */
  onOpenPressIn?(): void;
  onSettings(): void;
  /** The owner's number of a panel shared with this account. */
  sharedBy?: string;
};

export function sharedByLine(sharedBy: string): string {
  return `از طرف ${sharedBy}`;
}

/** One device of the home list: its name on a large button, and its settings button. */
export function DeviceRow({ name, onOpen, onOpenPressIn, onSettings, sharedBy }: DeviceRowProps) {
  const { colors, fontFamilies } = useAppTheme();
  return (
    <View style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sharedBy ? `${name}، ${sharedByLine(sharedBy)}` : name}
        onPressIn={onOpenPressIn}
        onPress={onOpen}
        style={({ pressed }) => [styles.nameButton, { backgroundColor: colors.primary }, pressed && styles.pressed]}
      >
        <Text
          {...ownDirectionProps}
          style={[styles.name, ownDirectionStyle, breakLongWordsStyle, { color: colors.onPrimary, fontFamily: fontFamilies.bold }]}
        >
          {name}
        </Text>
        {sharedBy ? (
          <Text style={[styles.sharedBy, { color: colors.onPrimary, fontFamily: fontFamilies.medium }]}>
            {sharedByLine(sharedBy)}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="⚙ تنظیمات"
        onPress={onSettings}
        style={({ pressed }) => [styles.settingsButton, { borderColor: colors.primary }, pressed && styles.pressed]}
      >
        <Text style={[styles.settings, { color: colors.primary, fontFamily: fontFamilies.medium }]}>⚙ تنظیمات</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // With large text the settings button moves under the name rather than squeeze it.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  nameButton: { flex: 1, ...atLeastContentStyle, minHeight: 56, borderRadius: 10, justifyContent: 'center', paddingHorizontal: 14 },
  name: { fontSize: 18, textAlign: 'right' },
  sharedBy: { fontSize: 13, textAlign: 'right', writingDirection: 'rtl', opacity: 0.9 },
  settingsButton: {
    minHeight: 56,
    borderRadius: 10,
    borderWidth: 1.5,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.8 },
  settings: { fontSize: 15, writingDirection: 'rtl' },
});
