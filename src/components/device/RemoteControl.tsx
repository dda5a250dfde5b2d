import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import type { DeviceCommandKey } from '@/services/deviceState';
import { MAX_CONTENT_WIDTH, useAppTheme } from '@/theme';
import { ltrProps, ltrStyle } from '@/theme/direction';
import { images } from '@/theme/images';

/** The drawing's own size (assets/images/device_remote.svg); its buttons lie under the areas below. */
const PICTURE_WIDTH = 400;
const PICTURE_HEIGHT = 640;
/** Share of the screen height that the picture's box takes. */
const HEIGHT_SHARE = 0.75;
const SCREEN_PADDING = 16;

const AREA_WIDTH = 80;
/** Left edge of every touch area, as a share of the picture's width. */
const AREA_LEFT = 0.4;
/** Right edge of the remote's body in the drawing, as a share of its width: the labels start there. */
const BODY_RIGHT = 0.73;
const MIN_LABEL_WIDTH = 56;

type TouchArea = { key: DeviceCommandKey; label: string; top: number; height: number };

/** Tops as shares of the picture's height; widths and heights in points. */
const REMOTE_TOUCH_AREAS: readonly TouchArea[] = [
  { key: 'lock', label: 'قفل', top: 0.16, height: 75 },
  { key: 'unlock', label: 'باز کردن', top: 0.34, height: 80 },
  { key: 'trunk', label: 'صندوق عقب', top: 0.52, height: 70 },
  { key: 'access', label: 'دسترسی', top: 0.68, height: 70 },
];

type PictureBox = { x: number; y: number; width: number; height: number };

/** Where a picture scaled to fit (kept whole, centred) lands inside its box. */
function fitPicture(boxWidth: number, boxHeight: number): PictureBox {
  const scale = Math.min(boxWidth / PICTURE_WIDTH, boxHeight / PICTURE_HEIGHT);
  const width = PICTURE_WIDTH * scale;
  const height = PICTURE_HEIGHT * scale;
  return { x: (boxWidth - width) / 2, y: (boxHeight - height) / 2, width, height };
}

export type RemoteControlProps = {
  busy: boolean;
  onPress: (key: DeviceCommandKey) => void;
};

/** The vehicle-style remote with four invisible touch areas over its buttons; dimmed while busy. */
export function RemoteControl({ busy, onPress }: RemoteControlProps) {
  const { colors, fontFamilies } = useAppTheme();
  const window = useWindowDimensions();
  const boxHeight = Math.round(window.height * HEIGHT_SHARE);
  const [boxWidth, setBoxWidth] = useState(() => Math.min(window.width, MAX_CONTENT_WIDTH) - 2 * SCREEN_PADDING);
  const picture = fitPicture(boxWidth, boxHeight);
  const labelLeft = picture.x + picture.width * BODY_RIGHT + 8;
  const labelWidth = boxWidth - labelLeft - 4;

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0 && Math.abs(width - boxWidth) > 0.5) setBoxWidth(width);
  };

  return (
    <View {...ltrProps} onLayout={handleLayout} style={[styles.box, { height: boxHeight }]}>
      <Image
        source={images.device_remote}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
        style={[StyleSheet.absoluteFill, busy && styles.dimmed]}
      />
      {REMOTE_TOUCH_AREAS.map((area) => {
        const top = picture.y + picture.height * area.top;
        return (
          <View key={area.key} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={area.label}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => onPress(area.key)}
              style={({ pressed }) => [
                styles.area,
                { left: picture.x + picture.width * AREA_LEFT, top, width: AREA_WIDTH, height: area.height },
                pressed && styles.pressed,
                busy && styles.dimmed,
              ]}
            />
            {labelWidth >= MIN_LABEL_WIDTH ? (
              <Text
                aria-hidden
                numberOfLines={1}
                style={[
                  styles.label,
                  {
                    left: labelLeft,
                    top: top + area.height / 2 - 12,
                    maxWidth: labelWidth,
                    color: colors.mutedText,
                    fontFamily: fontFamilies.medium,
                  },
                  busy && styles.dimmed,
                ]}
              >
                {area.label}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', ...ltrStyle },
  area: { position: 'absolute', borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  dimmed: { opacity: 0.3 },
  label: { position: 'absolute', fontSize: 14, lineHeight: 24, textAlign: 'left', writingDirection: 'rtl' },
});
