/*
 * Shows a running speech recognition in a sheet, driven wholly by the `listening` prop: null hides
 * it, and a value supplies the words heard and the cancel function. Closing the sheet and pressing
 * its button both call that cancel, and the sheet goes away once the parent sets the prop back to
 * null.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton, AppSheet } from '@/components/ui';
import { useAppTheme } from '@/theme';

import { VOICE_PROMPT, type ListeningState } from '../voiceCommand';

const NOTHING_HEARD_YET = 'در حال شنیدن...';

type ListeningSheetProps = { listening: ListeningState | null };

/** While the recogniser listens: the prompt, the words heard so far and a cancel that stops it. */
export function ListeningSheet({ listening }: ListeningSheetProps) {
  const { colors, fontFamily } = useAppTheme();
  // Does nothing when listening has already ended.
  const cancel = () => listening?.cancel();
  // An empty text counts as nothing heard, which selects both the placeholder and the muted
  // colour.
  const heard = listening?.heard ?? '';
  return (
    <AppSheet visible={listening !== null} title={VOICE_PROMPT} onClose={cancel}>
      <View testID="listening-sheet" style={styles.body}>
        <ActivityIndicator color={colors.primary} />
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.heard, { color: heard ? colors.text : colors.mutedText, fontFamily }]}
        >
          {heard || NOTHING_HEARD_YET}
        </Text>
        <AppButton label="لغو" onPress={cancel} variant="secondary" />
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, paddingVertical: 8 },
  heard: { fontSize: 16, lineHeight: 28, minHeight: 56, textAlign: 'center', writingDirection: 'rtl' },
});
