import { AppIcon } from '@/components/ui/AppIcon';
import type { NativeStackHeaderProps } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme';
import { ltrProps, ltrStyle } from '@/theme/direction';

export const HEADER_HEIGHT = 56;
const ROW_PADDING = 8;
// The title keeps at least this far from either edge, and clear of the wider side's buttons.
const TITLE_INSET = 96;
// "#111" is dark on the dark scheme's header, so there the right element takes the text colour.
const LIGHT_HEADER_TINT_COLOR = '#111';

type HeaderOptions = NativeStackHeaderProps['options'];

/** The route's header title when that is text, else its title, else empty. */
export function toHeaderTitle(options: HeaderOptions): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? '';
}

/** The header of every screen that shows one; its row runs left to right in every layout direction. */
export function AppHeader({ navigation, options, back }: NativeStackHeaderProps) {
  const { dark, colors, fontFamilies } = useAppTheme();
  const insets = useSafeAreaInsets();
  const canGoBack = back !== undefined;
  const title = toHeaderTitle(options);
  const tintColor = dark ? colors.text : LIGHT_HEADER_TINT_COLOR;
  const right = options.headerRight?.({ tintColor, canGoBack });
  // Centred over the whole width, the title keeps clear of the wider side; with large text it
  // wraps and the bar grows instead of cutting it.
  const [sideWidths, setSideWidths] = useState({ left: 0, right: 0 });
  const measureSide = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSideWidths((current) => (current[side] === width ? current : { ...current, [side]: width }));
  };
  const titleInset = Math.max(TITLE_INSET, 2 * ROW_PADDING + Math.max(sideWidths.left, sideWidths.right));

  return (
    <View
      testID="app-header"
      style={[
        styles.container,
        { paddingTop: insets.top, backgroundColor: colors.card, borderBottomColor: colors.border },
      ]}
    >
      <View {...ltrProps} style={styles.row}>
        <View style={[styles.titleBox, { paddingHorizontal: titleInset }]}>
          <Text
            accessibilityRole="header"
            style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}
          >
            {title}
          </Text>
        </View>
        <View style={[styles.side, styles.leftSide]} onLayout={measureSide('left')}>
          {canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="بازگشت"
              hitSlop={8}
              onPress={() => navigation.goBack()}
              style={styles.backButton}
            >
              <AppIcon name="chevron-back" size={26} color={colors.text} />
            </Pressable>
          ) : null}
        </View>
        <View testID="app-header-right" style={[styles.side, styles.rightSide]} onLayout={measureSide('right')}>
          {right}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { minHeight: HEADER_HEIGHT, ...ltrStyle },
  titleBox: {
    minHeight: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    pointerEvents: 'none',
  },
  title: { fontSize: 18, textAlign: 'center', writingDirection: 'rtl' },
  side: { position: 'absolute', top: 0, bottom: 0, minWidth: 44, flexDirection: 'row', alignItems: 'center' },
  leftSide: { left: ROW_PADDING },
  rightSide: { right: ROW_PADDING, justifyContent: 'flex-end' },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
