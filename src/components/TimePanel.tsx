import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextField } from '@/components/ui';
import type { TimeFields } from '@/services/relayTimerForm';
import { fontFamilies, useAppTheme } from '@/theme';
import { scaledWithText } from '@/theme/layout';

const TIME_PARTS: readonly { key: keyof TimeFields; caption: string }[] = [
  { key: 'hours', caption: 'ساعت' },
  { key: 'minutes', caption: 'دقیقه' },
  { key: 'seconds', caption: 'ثانیه' },
];

// The words on a panel take the ink of its drawing's tint, in each scheme.
const PANEL_TINT = { time_zone: 'blue', time_zone2: 'lavender' } as const;

export type TimePanelProps = {
  /** The drawing behind the fields. */
  background: 'time_zone' | 'time_zone2';
  /** Width over height of the drawing. */
  aspectRatio: number;
  /** A caption over the row of fields; also names the fields for assistive technology. */
  caption?: string;
  value: TimeFields;
  onChange: (next: TimeFields) => void;
  /** Drawn at half opacity while a send is in flight; the fields stay editable. */
  dimmed: boolean;
};

/**
 * One time panel: a drawing behind a row of hour, minute and second fields (number pad, at most
 * two characters, placeholder "00"; what is typed is not filtered, the form's checks read it).
 */
export function TimePanel({ background, aspectRatio, caption, value, onChange, dimmed }: TimePanelProps) {
  const { images, tints } = useAppTheme();
  const ink = tints[PANEL_TINT[background]].ink;
  // The drawing's shape as the least height, so that large text makes the panel taller instead
  // of running out of it (a flex item's aspect ratio would cap its height at the drawing's).
  const [width, setWidth] = useState(0);
  const shape = width > 0 ? { minHeight: width / aspectRatio } : { aspectRatio };
  return (
    <View
      style={[styles.panel, shape, dimmed && styles.dimmed]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {/* Decorative: the web build writes the empty label as alt="", which hides the picture. */}
      <Image
        source={images[background]}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        accessible={false}
        accessibilityLabel=""
        alt=""
      />
      {caption ? <Text style={[styles.caption, { color: ink }]}>{caption}</Text> : null}
      <View style={styles.row}>
        {TIME_PARTS.map(({ key, caption: partCaption }) => (
          <View key={key} style={styles.cell}>
            <Text style={[styles.partCaption, { color: ink }]}>{partCaption}</Text>
            <TextField
              value={value[key]}
              onChangeText={(text) => onChange({ ...value, [key]: text })}
              placeholder="00"
              keyboardType="number-pad"
              maxLength={2}
              accessibilityLabel={caption ? `${partCaption} - ${caption}` : partCaption}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', justifyContent: 'center', paddingHorizontal: 56, paddingVertical: 12, gap: 8 },
  dimmed: { opacity: 0.5 },
  caption: {
    fontFamily: fontFamilies.bold,
    fontSize: 15,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  // Three equal cells in a row; with large text they wrap rather than break their captions.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: scaledWithText(36), gap: 4 },
  partCaption: { fontFamily: fontFamilies.medium, fontSize: 13, textAlign: 'center' },
});
