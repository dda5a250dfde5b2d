/*
 * Draws a fixed row of tiles from ALERT_TILES, each with an icon, a label and a coloured state
 * pill. The list sets the order, and each key in it picks both the icon and the reading in the
 * alerts object. The component keeps no state: a tile changes when the parent passes new alerts,
 * and statusColor and statusLabel turn the raw reading into what is seen.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { DeviceAlertState } from '@/services/api';
import { ALERT_TILES, statusColor, statusLabel, type AlertKey } from '@/services/deviceState';
import { useAppTheme } from '@/theme';
import { atLeastContentStyle } from '@/theme/layout';
import { images, type AppImageSource } from '@/theme/images';

/**
 * The Record type ties this map to AlertKey, so a key added there fails type checking until it has
 * an icon here.
 */
const TILE_ICONS: Record<AlertKey, AppImageSource> = {
  batteryOn: images.battery,
  speakerOn: images.speaker,
  cityPowerOn: images.city_power,
  auxFuseOn: images.aux_fuse,
};

/** Light in both schemes, so the given state colours (one of them near black) always read. */
const CHIP_BACKGROUND = '#EEF1F5';

/** The four alert states in one row: battery, speaker, mains power, AUX fuse. */
export function AlertTiles({ alerts }: { alerts: DeviceAlertState | undefined }) {
  const { colors, fontFamilies } = useAppTheme();
  return (
    <View style={styles.row}>
      {ALERT_TILES.map(({ key, label }) => {
        // While alerts is undefined each value is undefined too, yet the tiles are still drawn, so
        // both status helpers must accept a missing reading.
        const value = alerts?.[key];
        // One colour serves the icon tint and the pill text, which keeps the two in agreement for
        // a tile.
        const color = statusColor(value);
        const state = statusLabel(value);
        return (
          <View
            key={key}
            testID={`alert-tile-${key}`}
            style={[styles.tile, { backgroundColor: colors.background, borderColor: colors.border }]}
          >
            <View style={[styles.badge, { backgroundColor: CHIP_BACKGROUND }]}>
              <Image
                source={TILE_ICONS[key]}
                tintColor={color}
                style={styles.icon}
                contentFit="contain"
                accessible={false}
                accessibilityLabel=""
              />
            </View>
            <Text style={[styles.label, { color: colors.text, fontFamily: fontFamilies.medium }]}>
              {label}
            </Text>
            <View style={[styles.pill, { backgroundColor: CHIP_BACKGROUND }]}>
              <Text style={[styles.state, { color, fontFamily: fontFamilies.bold }]}>
                {state}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // One row of four; with large text the tiles wrap to more rows rather than cut their words.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    flex: 1,
    ...atLeastContentStyle,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 26, height: 26 },
  label: { fontSize: 13, textAlign: 'center', writingDirection: 'rtl' },
  pill: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2 },
  state: { fontSize: 13, textAlign: 'center', writingDirection: 'rtl' },
});
