/*
 * Draws the building blocks of a device's screen, from its loading and not-found states to its
 * panel card, sending banner and links. None of them holds state: data comes in through props,
 * colours and fonts come from the theme, and presses on the links go back through a callback. The
 * caller therefore decides which block is mounted and when. Fixed measures sit in one shared style
 * sheet, and theme values are laid over them at render.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertTiles } from '@/components/device/AlertTiles';
import type { DeviceAlertState } from '@/services/api';
import { useAppTheme } from '@/theme';
import { ownDirectionProps, ownDirectionStyle } from '@/theme/direction';
import { breakLongWordsStyle } from '@/theme/layout';
import { images, type AppImageSource } from '@/theme/images';

/** Shown while the device and its panel state load. */
export function DeviceLoading() {
  const { colors, fontFamily } = useAppTheme();
  // Theme values are known only inside a render, so they cannot live in the static style sheet.
  // This object comes later in the style array and adds to the fixed text style.
  const textStyle = { color: colors.text, fontFamily };
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={colors.primary} />
      <Text style={[styles.centredText, textStyle]}>در حال بارگذاری...</Text>
    </View>
  );
}

/**
 * Takes no props and offers nothing to press, so the way out has to come from the screen around
 * it.
 */
export function DeviceNotFound() {
  const { colors, fontFamily } = useAppTheme();
  const textStyle = { color: colors.text, fontFamily };
  return (
    <View style={[styles.notFound, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text style={[styles.centredText, textStyle]}>دستگاه یافت نشد</Text>
    </View>
  );
}

/** The mode line and the alert tiles. */
export function PanelCard({ modeLine, alerts }: { modeLine: string; alerts: DeviceAlertState | undefined }) {
  // alerts goes on to AlertTiles unchanged, undefined included, so the mode line is drawn even
  // when there is no alert state to show.
  const { colors, fontFamilies, spacing } = useAppTheme();
  // The icon is kept from screen readers because the mode line beside it carries the meaning.
  return (
    <View style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border, gap: spacing.md }]}>
      <View style={styles.modeRow}>
        <Image
          source={images.device_mode}
          tintColor={colors.primary}
          style={styles.modeIcon}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
        <Text
          {...ownDirectionProps}
          style={[styles.modeLine, ownDirectionStyle, breakLongWordsStyle, { color: colors.text, fontFamily: fontFamilies.bold }]}
        >
          {modeLine}
        </Text>
      </View>
      <AlertTiles alerts={alerts} />
    </View>
  );
}

/** The banner shown while a command is being sent. */
export function SendingBanner() {
  // There is no visibility prop: the banner shows for as long as it is mounted, so the caller must
  // remove it when sending ends.
  const { colors, fontFamilies } = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: colors.primary }]}>
      <ActivityIndicator size="small" color={colors.onPrimary} />
      <Text style={[styles.bannerText, { color: colors.onPrimary, fontFamily: fontFamilies.bold }]}>
        {' در حال ارسال...'}
      </Text>
    </View>
  );
}

/** The buttons to the relays and to the settings of the device. */
export function DeviceLinks({ busy, onOpen }: { busy: boolean; onOpen: (pathname: '/relay' | '/settings') => void }) {
  // Only the relay button follows busy. The settings button passes no disabled value and stays
  // usable during a send. A further link needs its path added to the union in onOpen as well.
  const { spacing } = useAppTheme();
  return (
    <View style={[styles.bottomRow, { gap: spacing.md }]}>
      <BottomButton
        label="Relays"
        picture={images.device_relays}
        disabled={busy}
        onPress={() => onOpen('/relay')}
      />
      <BottomButton label="Settings" picture={images.device_settings} onPress={() => onOpen('/settings')} />
    </View>
  );
}

/**
 * Leaving out disabled means the button is enabled.
 */
type BottomButtonProps = { label: string; picture: AppImageSource; onPress: () => void; disabled?: boolean };

/**
 * disabled has three effects that must stay together: the Pressable ignores presses, screen
 * readers are told of the state, and the button is dimmed.
 */
function BottomButton({ label, picture, onPress, disabled = false }: BottomButtonProps) {
  const { colors, fontFamilies } = useAppTheme();
  // The style is a function because the pressed state is known only to the Pressable. An enabled
  // button drops to opacity 0.75 while held; a disabled one stays at 0.3 and never gets the
  // pressed style.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.bottomButton,
        { backgroundColor: colors.card, borderColor: colors.primary },
        pressed && !disabled && styles.pressed,
        disabled && styles.dimmed,
      ]}
    >
      <Image
        source={picture}
        tintColor={colors.primary}
        style={styles.bottomIcon}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
      <Text style={[styles.bottomLabel, { color: colors.primary, fontFamily: fontFamilies.bold }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The flex values share out what the fixed sizes leave. In a mode row 300 wide, the icon's 26 and
 * the gap of 8 leave 266 for the text, which may wrap. The two bottom buttons have equal flex, so
 * a row of 332 with a gap of 12 gives each 160.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  centredText: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  notFound: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
  panel: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  modeIcon: { width: 26, height: 26 },
  modeLine: { flex: 1, fontSize: 16, lineHeight: 28 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 10,
  },
  bannerText: { fontSize: 15, writingDirection: 'rtl' },
  bottomRow: { flexDirection: 'row' },
  bottomButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  bottomIcon: { width: 26, height: 26 },
  bottomLabel: { fontSize: 16 },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.3 },
});
