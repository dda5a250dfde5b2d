/*
 * Draws two cards from a small table and, below them, a line naming the chosen one. It keeps no
 * state: a press reports the slot to the parent, and the highlight follows only when the parent
 * passes the new selection back.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme';
import { images } from '@/theme/images';

/**
 * The const assertion keeps each slot typed as 1 or 2 instead of number, which is what lets it be
 * passed to onSelect unchanged.
 */
const SIM_SLOTS = [
  { slot: 1, label: 'سیمکارت ۱' },
  { slot: 2, label: 'سیمکارت ۲' },
] as const;

/**
 * The selection may be any number, wider than what onSelect reports. Null or a value such as 3 is
 * accepted: no card is highlighted and the line below is left out. Pressing the chosen card again
 * reports the same slot, so the parent should expect repeats.
 */
type SimChoiceProps = {
  selectedSim: number | null;
  onSelect(slot: 1 | 2): void;
  /** Shown but not changeable (a shared panel's record, for a member). */
  disabled?: boolean;
};

/** The two SIM cards of the device forms; a chosen card is highlighted and cannot be cleared again. */
export function SimChoice({ selectedSim, onSelect, disabled = false }: SimChoiceProps) {
  const { colors, fontFamily, spacing } = useAppTheme();
  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={[styles.caption, { color: colors.text, fontFamily }]}>انتخاب سیم کارت:</Text>
      <View style={styles.cards}>
        {SIM_SLOTS.map(({ slot, label }) => {
          // The chosen card grows through a transform, which does not take part in layout, so its
          // neighbour and the text below stay where they are.
          const chosen = selectedSim === slot;
          return (
            <Pressable
              key={slot}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: chosen, disabled }}
              disabled={disabled}
              onPress={() => onSelect(slot)}
              style={[
                styles.card,
                {
                  backgroundColor: chosen ? colors.success : colors.card,
                  borderColor: chosen ? colors.success : colors.border,
                  transform: [{ scale: chosen ? 1.06 : 1 }],
                },
              ]}
            >
              <Image source={images.sim} style={styles.picture} contentFit="contain" accessibilityLabel="" accessible={false} />
              <Text style={[styles.label, { color: chosen ? colors.onSuccess : colors.text, fontFamily }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {selectedSim === 1 || selectedSim === 2 ? (
        <Text style={[styles.chosenLine, { color: colors.success, fontFamily }]}>
          {`سیمکارت ${selectedSim} انتخاب شد`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The cards share the row's width equally. At a scale of 1.06 a 150-point card grows by 9 points,
 * 4.5 on each side, which fits in the 12-point gap; a larger scale or a smaller gap could make the
 * cards touch. The border is 2 points wide in both states, so choosing a card changes its colour
 * but not its inner space.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  cards: { flexDirection: 'row', justifyContent: 'space-around', gap: 12 },
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 2,
    gap: 6,
  },
  picture: { width: 48, height: 48 },
  label: { fontSize: 14 },
  chosenLine: { fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
});
