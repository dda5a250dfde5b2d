/*
 * Lists the stored commands of one panel in a sheet, with each command's age, text and coloured
 * outcome. Opening the sheet starts an asynchronous read whose result lands in a single state
 * value, and that value alone picks between the spinner, the empty line and the list. Closing the
 * sheet or changing the panel drops the value, so the next read starts from the spinner again.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton, AppSheet } from '@/components/ui';
import {
  HISTORY_OUTCOME_TEXTS,
  readCommandHistory,
  toRelativePersianTime,
  type CommandHistoryEntry,
} from '@/services/commandHistory';
import { useAppTheme, type AppColors } from '@/theme';
import { breakLongWordsStyle } from '@/theme/layout';
import { ltrRunProps, ltrRunStyle, ownDirectionProps, ownDirectionStyle, toDrawnLtrRun } from '@/theme/direction';

export const COMMAND_HISTORY_TITLE = 'آخرین فرمان‌ها';
const EMPTY_HISTORY = 'هنوز فرمانی برای این دستگاه ارسال نشده است.';

export type CommandHistorySheetProps = {
  visible: boolean;
  panelId: string;
  onClose: () => void;
};

/**
 * A status named in neither test gets the muted colour, so a new status looks neutral until it is
 * added here. For example, 'unsupported' fails the first test, matches the second and returns the
 * danger colour.
 */
function outcomeColor(status: CommandHistoryEntry['status'], colors: AppColors): string {
  if (status === 'sent' || status === 'internet-sent') return colors.success;
  if (status === 'error' || status === 'permission-denied' || status === 'unsupported') return colors.danger;
  return colors.mutedText;
}

/** The panel's last commands, newest first, read afresh each time the sheet opens. */
export function CommandHistorySheet({ visible, panelId, onClose }: CommandHistorySheetProps) {
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  // null means not read yet, while an empty array means read and nothing found. Merging the two
  // would show the empty line during every load.
  const [entries, setEntries] = useState<CommandHistoryEntry[] | null>(null);

  useEffect(() => {
    // A closed sheet reads nothing; the effect runs again when visible turns true.
    if (!visible) return;
    // Each run of the effect owns its flag. If panelId changes from A to B during a read, the
    // cleanup clears A's flag, so a late answer for A cannot appear under B.
    let current = true;
    void readCommandHistory(panelId).then((read) => {
      if (current) setEntries(read);
    });
    return () => {
      current = false;
      // Read afresh on the next opening: what was shown may be out of date by then.
      setEntries(null);
    };
  }, [visible, panelId]);

  // One instant serves all rows, so their ages agree with each other. No timer runs here: the ages
  // move on only with another render.
  const now = new Date();
  return (
    <AppSheet visible={visible} title={COMMAND_HISTORY_TITLE} onClose={onClose}>
      {entries === null ? (
        <ActivityIndicator color={colors.primary} />
      ) : entries.length === 0 ? (
        <Text style={[styles.empty, { color: colors.mutedText, fontFamily }]}>{EMPTY_HISTORY}</Text>
      ) : (
        entries.map((entry, index) => (
          <View
            key={`${index}:${entry.at}`}
            testID="command-history-entry"
            style={[styles.entry, { borderColor: colors.border, backgroundColor: colors.background }]}
          >
            <View style={styles.topLine}>
              <Text
                {...ownDirectionProps}
                style={[styles.label, ownDirectionStyle, breakLongWordsStyle, { color: colors.text, fontFamily: fontFamilies.bold }]}
              >
                {entry.label || entry.command}
              </Text>
              <Text style={[styles.time, { color: colors.mutedText, fontFamily }]}>
                {toRelativePersianTime(entry.at, now)}
              </Text>
            </View>
            {/* The command as sent, in the app's font: one left-to-right run of its own that wraps. */}
            <Text testID="command-history-command" {...ltrRunProps} style={[styles.command, ltrRunStyle, { color: colors.mutedText, fontFamily }]}>
              {toDrawnLtrRun(entry.command)}
            </Text>
            <Text style={[styles.outcome, { color: outcomeColor(entry.status, colors), fontFamily }]}>
              {HISTORY_OUTCOME_TEXTS[entry.status]}
            </Text>
          </View>
        ))
      )}
      <AppButton label="بستن" variant="ghost" onPress={onClose} />
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl', paddingVertical: 16 },
  entry: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flexShrink: 1, fontSize: 16 },
  time: { flexShrink: 0, fontSize: 13, writingDirection: 'rtl' },
  outcome: { fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  command: { fontSize: 14, textAlign: 'left' },
});
