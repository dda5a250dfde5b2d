/*
 * Shows the fixed voice guide text as a list of headings and phrases in a sheet. The text is split
 * into lines once, outside the component, and each line's `heading` flag then picks both its style
 * and the role that screen readers are told.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppSheet } from '@/components/ui';
import { useAppTheme } from '@/theme';

import { toVoiceGuideLines, VOICE_GUIDE_TEXT } from './voiceGuide';

/**
 * The text has 17 lines and the first is dropped, so 16 are shown. The list never changes or
 * reorders, which is why the index can serve as key.
 */
const GUIDE_LINES = toVoiceGuideLines(VOICE_GUIDE_TEXT);

type VoiceGuideSheetProps = { visible: boolean; onClose: () => void };

/** The phrases the voice command understands, under their numbered headings. */
export function VoiceGuideSheet({ visible, onClose }: VoiceGuideSheetProps) {
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  return (
    <AppSheet visible={visible} title="راهنمای گفتار کلمات صوتی" closeLabel="بستن راهنما" onClose={onClose}>
      <View testID="voice-guide-lines">
        {GUIDE_LINES.map((line, index) => (
          <Text
            key={index}
            accessibilityRole={line.heading ? 'header' : 'text'}
            style={
              line.heading
                ? [styles.heading, { color: colors.text, fontFamily: fontFamilies.bold }]
                : [styles.body, { color: colors.mutedText, fontFamily }]
            }
          >
            {line.text}
          </Text>
        ))}
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, marginTop: 14, textAlign: 'right', writingDirection: 'rtl' },
  body: { fontSize: 14, lineHeight: 24, marginTop: 4, textAlign: 'right', writingDirection: 'rtl' },
});
