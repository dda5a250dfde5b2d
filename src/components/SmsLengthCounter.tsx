import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SmsLength } from '@/services/smsLength';
import { loadSmsLengthCounter, type MeasureSms } from '@/services/smsLengthLoader';
import { useAppTheme } from '@/theme';

/**
 * The alphabet the phone sends the command in, named beside the count: one Persian letter (or any
 * character outside the GSM alphabet) turns the whole text to UCS-2, and a message holds 70 of
 * those instead of 160, so the count drops at once.
 */
const ALPHABET_NAMES: Record<SmsLength['encoding'], string> = { 'GSM-7': 'لاتین', 'UCS-2': 'فارسی' };

/** What the counter says for a command of this length. */
export function toSmsLengthText(measureSms: MeasureSms, command: string): { text: string; fits: boolean } {
  const { unitsLeft, messages, encoding } = measureSms(command);
  const alphabet = ALPHABET_NAMES[encoding];
  if (messages <= 1) return { text: `${alphabet}: ${unitsLeft} نویسه تا پایان یک پیامک باقی مانده است`, fits: true };
  return { text: `${alphabet}: ${-unitsLeft} نویسه بیش از یک پیامک (${messages} پیامک)`, fits: false };
}

export type SmsLengthCounterProps = {
  /** The command the form would send with what its fields hold now (`commandDrafts`). */
  command: string;
  testID?: string;
  /** One text colour for both states, where the field stands on a fill of its own. */
  color?: string;
};

/**
 * Under a free-text field: how many characters the command it builds has left in one SMS. The
 * line keeps its place while the counter loads (on the web it comes in a file of its own).
 */
export function SmsLengthCounter({ command, testID = 'sms-length-counter', color }: SmsLengthCounterProps) {
  const { colors, fontFamily } = useAppTheme();
  const [measureSms, setMeasureSms] = useState<MeasureSms | null>(null);

  useEffect(() => {
    let current = true;
    loadSmsLengthCounter().then(
      (measure) => {
        if (current) setMeasureSms(() => measure);
      },
      () => console.warn('Unable to load the SMS length counter'),
    );
    return () => {
      current = false;
    };
  }, []);

  const shown = measureSms ? toSmsLengthText(measureSms, command) : { text: ' ', fits: true };
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.counter, { color: color ?? (shown.fits ? colors.mutedText : colors.danger), fontFamily }]}
    >
      {shown.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: 13, textAlign: 'right', writingDirection: 'rtl', marginTop: -4 },
});
