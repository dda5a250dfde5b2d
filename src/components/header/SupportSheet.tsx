/*
 * Lists the support contacts in a sheet, with the texts taken from the app settings and the rows
 * built by `toSupportContactRows`. Settings flow one way into the view, and the only ways out are
 * `onDial` with a row's number and `onClose`. Parts with no text are left out one by one, so a
 * build with few contact details still gives a tidy sheet.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton, AppSheet } from '@/components/ui';
import { readAppSettings } from '@/platform/settings';
import { useAppTheme } from '@/theme';
import { images } from '@/theme/images';

import { toSupportContactRows } from './headerMenu';

/**
 * The parent owns `visible`. Pressing a contact row calls `onDial` alone and leaves the sheet
 * open, so the parent decides whether dialling also closes it.
 */
type SupportSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Opens the dialer with the number. */
  onDial: (number: string) => void;
};

/** The company's name, its head office address and the three numbers to call. */
export function SupportSheet({ visible, onClose, onDial }: SupportSheetProps) {
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  // Read again on each render, not kept in state, so the sheet holds no copy of its own that would
  // have to be kept in step with the settings.
  const { support } = readAppSettings();
  // The rows arrive already filtered. If `warrantyMobile` were empty, for example, three
  // candidates would become two, phone and then sales, in the same order. Each row's `icon` is a
  // key of `images`, so renaming a picture there means changing the row type as well. The label is
  // the React key and must stay unique.
  const rows = toSupportContactRows(support);
  const textStyle = { color: colors.text, fontFamily };
  const mutedStyle = { color: colors.mutedText, fontFamily };

  return (
    <AppSheet visible={visible} closeLabel="بستن اطلاعات پشتیبانی" onClose={onClose}>
      <View style={styles.company}>
        <Image source={images.support_company} style={styles.companyIcon} accessibilityLabel="" accessible={false} />
        <View style={styles.texts}>
          <Text style={[styles.caption, mutedStyle]}>اطلاعات شرکت</Text>
          {support.company ? (
            <Text style={[styles.companyName, { color: colors.text, fontFamily: fontFamilies.bold }]}>{support.company}</Text>
          ) : null}
        </View>
      </View>
      {support.address ? (
        <View style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}>
          <Image source={images.support_address} style={styles.icon} accessibilityLabel="" accessible={false} />
          <View style={styles.texts}>
            <Text style={[styles.label, { color: colors.text, fontFamily: fontFamilies.bold }]}>آدرس دفتر مرکزی</Text>
            <Text style={[styles.value, textStyle]}>{support.address}</Text>
          </View>
        </View>
      ) : null}
      {rows.map((row) => (
        <Pressable
          key={row.label}
          accessibilityRole="button"
          accessibilityLabel={`${row.label}: ${row.number}`}
          onPress={() => onDial(row.number)}
          style={({ pressed }) => [
            styles.box,
            { backgroundColor: colors.background, borderColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <Image source={images[row.icon]} style={styles.icon} accessibilityLabel="" accessible={false} />
          <View style={styles.texts}>
            <Text style={[styles.label, { color: colors.text, fontFamily: fontFamilies.bold }]}>{row.label}</Text>
            <Text style={[styles.value, mutedStyle]}>{row.number}</Text>
          </View>
          <Image source={images.chevron_left} tintColor={colors.mutedText} style={styles.chevron} accessibilityLabel="" accessible={false} />
        </Pressable>
      ))}
      <AppButton label="بستن" accessibilityLabel="بستن فرم پشتیبانی" variant="secondary" onPress={onClose} />
    </AppSheet>
  );
}

/**
 * `texts` takes the width left between the icon and the chevron, so a long address or label wraps
 * inside the box and does not push the fixed-size pictures out.
 */
const styles = StyleSheet.create({
  company: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  companyIcon: { width: 52, height: 52 },
  texts: { flex: 1, gap: 2 },
  caption: { fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  companyName: { fontSize: 17, textAlign: 'right', writingDirection: 'rtl' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  icon: { width: 40, height: 40 },
  label: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  value: { fontSize: 14, lineHeight: 22, textAlign: 'right', writingDirection: 'rtl' },
  chevron: { width: 20, height: 20 },
  pressed: { opacity: 0.75 },
});
