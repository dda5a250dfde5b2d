import { AppIcon } from '@/components/ui/AppIcon';
import { useRouter, type NativeStackHeaderProps } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOr, toRouteParentHref } from '@/components/navigation';
import { focus } from '@/platform/focus';
import { useAppTheme } from '@/theme';
import { ltrProps, ltrStyle } from '@/theme/direction';

export const HEADER_HEIGHT = 56;
// "#111" is dark on the dark scheme's header, so there the right element takes the text colour.
const LIGHT_HEADER_TINT_COLOR = '#111';

type HeaderOptions = NativeStackHeaderProps['options'];

/** The route's header title when that is text, else its title, else empty. */
export function toHeaderTitle(options: HeaderOptions): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? '';
}

/**
 * The header of every screen that shows one; its row runs left to right in every layout direction.
 * The back arrow shows on every such screen: one opened directly (a reload, a link, a shortcut)
 * has nothing below it, and there the arrow leads to the screen's parent (`toRouteParentHref`)
 * instead of the phone's back leaving the app.
 */
export function AppHeader({ options, back, route, navigation }: NativeStackHeaderProps) {
  const router = useRouter();
  const { dark, colors, fontFamilies } = useAppTheme();
  const insets = useSafeAreaInsets();
  const canGoBack = back !== undefined;
  const title = toHeaderTitle(options);
  const tintColor = dark ? colors.text : LIGHT_HEADER_TINT_COLOR;
  const right = options.headerRight?.({ tintColor, canGoBack });
  // The two sides share the width beside the title equally, so the title sits in the middle of
  // the bar; a side never gets less than its buttons need (measured), so with large text the
  // title moves aside or wraps, and the bar grows, instead of running under the buttons.
  const [sideWidths, setSideWidths] = useState({ left: 0, right: 0 });
  // Arriving on the screen (pushed, or come back to) puts the keyboard focus on its title.
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    const focusTitle = () => focus.focusHeading(titleRef.current);
    if (navigation.isFocused()) focusTitle();
    return navigation.addListener('focus', focusTitle);
  }, [navigation]);
  const measureSide = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSideWidths((current) => (current[side] === width ? current : { ...current, [side]: width }));
  };

  return (
    <View
      testID="app-header"
      style={[
        styles.container,
        { paddingTop: insets.top, backgroundColor: colors.card, borderBottomColor: colors.border },
      ]}
    >
      <View {...ltrProps} style={styles.row}>
        <View style={[styles.side, { minWidth: sideWidths.left }]}>
          <View style={styles.sideContent} onLayout={measureSide('left')}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="بازگشت"
              hitSlop={8}
              onPress={() => goBackOr(router, toRouteParentHref(route))}
              style={styles.backButton}
            >
              <AppIcon name="chevron-back" size={26} color={colors.text} />
            </Pressable>
          </View>
        </View>
        <View style={styles.titleBox}>
          <Text
            ref={titleRef}
            accessibilityRole="header"
            style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}
          >
            {title}
          </Text>
        </View>
        <View style={[styles.side, styles.rightSide, { minWidth: sideWidths.right }]}>
          <View testID="app-header-right" style={styles.sideContent} onLayout={measureSide('right')}>
            {right}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    minHeight: HEADER_HEIGHT,
    flexDirection: 'row',
    ...ltrStyle,
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  side: { flexGrow: 1, flexShrink: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  rightSide: { justifyContent: 'flex-end' },
  sideContent: { flexDirection: 'row', alignItems: 'center' },
  titleBox: {
    flexShrink: 1,
    minHeight: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    pointerEvents: 'none',
  },
  title: { fontSize: 18, textAlign: 'center', writingDirection: 'rtl' },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
