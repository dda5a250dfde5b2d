import { AppIcon } from '@/components/ui/AppIcon';
import { useRouter, type NativeStackHeaderProps } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOr } from '@/components/navigation';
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
 * has nothing below it, and there the arrow leads home instead of the phone's back leaving the app.
 */
export function AppHeader({ options, back }: NativeStackHeaderProps) {
  const router = useRouter();
  const { dark, colors, fontFamilies } = useAppTheme();
  const insets = useSafeAreaInsets();
  const canGoBack = back !== undefined;
  const title = toHeaderTitle(options);
  const tintColor = dark ? colors.text : LIGHT_HEADER_TINT_COLOR;
  const right = options.headerRight?.({ tintColor, canGoBack });

  return (
    <View
      testID="app-header"
      style={[
        styles.container,
        { paddingTop: insets.top, backgroundColor: colors.card, borderBottomColor: colors.border },
      ]}
    >
      <View {...ltrProps} style={styles.row}>
        <View style={styles.titleBox}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}
          >
            {title}
          </Text>
        </View>
        <View style={styles.side}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            hitSlop={8}
            onPress={() => goBackOr(router)}
            style={styles.backButton}
          >
            <AppIcon name="chevron-back" size={26} color={colors.text} />
          </Pressable>
        </View>
        <View testID="app-header-right" style={[styles.side, styles.rightSide]}>
          {right}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    ...ltrStyle,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 96,
    pointerEvents: 'none',
  },
  title: { fontSize: 18, textAlign: 'center', writingDirection: 'rtl' },
  side: { minWidth: 44, flexDirection: 'row', alignItems: 'center' },
  rightSide: { justifyContent: 'flex-end' },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
