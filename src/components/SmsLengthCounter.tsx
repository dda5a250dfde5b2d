import { StyleSheet, Text } from 'react-native';

import { measureSms } from '@/services/smsLength';
import { useAppTheme } from '@/theme';

/** What the counter says for a command of this length. */
export function toSmsLengthText(command: string): { text: string; fits: boolean } {
  const { unitsLeft, messages } = measureSms(command);
  if (messages <= 1) return { text: `${unitsLeft} نویسه تا پایان یک پیامک باقی مانده است`, fits: true };
  return { text: `${-unitsLeft} نویسه بیش از یک پیامک (${messages} پیامک)`, fits: false };
}

export type SmsLengthCounterProps = {
  /** The command the form would send with what its fields hold now (`commandDrafts`). */
  command: string;
  testID?: string;
  /** One text colour for both states, where the field stands on a fill of its own. */
  color?: string;
};

/** Under a free-text field: how many characters the command it builds has left in one SMS. */
export function SmsLengthCounter({ command, testID = 'sms-length-counter', color }: SmsLengthCounterProps) {
  const { colors, fontFamily } = useAppTheme();
  const { text, fits } = toSmsLengthText(command);
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.counter, { color: color ?? (fits ? colors.mutedText : colors.danger), fontFamily }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: 13, textAlign: 'right', writingDirection: 'rtl', marginTop: -4 },
});
