/*
 * Shows what a backup import would do and lets the user confirm or cancel it. The dialog is open
 * exactly while a plan is given, and the plan's lists become sections that appear only when they
 * have entries. Nothing is imported or stored here: the plan comes in ready made and the choice
 * goes out through the two callbacks. The count of added and merged devices drives both the
 * message and whether the import can be confirmed.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '@/components/ui';
import { describeChange, type ImportPlan } from '@/services/backupImportPlan';
import { useAppTheme } from '@/theme';

export type ImportPreviewDialogProps = {
  /**
   * Null keeps the dialog closed; a plan opens it, even one whose lists are all empty.
   */
  plan: ImportPlan | null;
  /**
   * While true, both buttons are disabled, the dialog cannot be closed and the confirm button
   * shows its progress text.
   */
  busy: boolean;
  onCancel: () => void;
  /**
   * Called without the plan, so the owner must still hold the one being shown.
   */
  onConfirm: () => void;
};

/** What the import would add and replace, asked before anything is written. */
export function ImportPreviewDialog({ plan, busy, onCancel, onConfirm }: ImportPreviewDialogProps) {
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  const heading = [styles.heading, { color: colors.text, fontFamily: fontFamilies.bold }];
  const line = [styles.line, { color: colors.text, fontFamily }];
  const detail = [styles.detail, { color: colors.mutedText, fontFamily }];
  // Only added and merged devices count as writes. With 2 added, 1 merged and 4 unchanged this is
  // 3; with only unchanged, refused or skipped entries it is 0, which switches the message and
  // disables the confirm button.
  const writes = plan ? plan.added.length + plan.merged.length : 0;

  return (
    <AppDialog
      visible={plan !== null}
      title="پیش‌نمایش بازیابی"
      message={
        writes > 0
          ? `${writes} دستگاه از فایل پشتیبان وارد می‌شود. هیچ دستگاهی پاک نمی‌شود.`
          : 'دستگاهی برای وارد کردن در این فایل نیست.'
      }
      onClose={() => {
        // Closing the dialog does not go through the cancel button, so that button's disabled flag
        // does not cover it; without this check a running import could be dismissed.
        if (!busy) onCancel();
      }}
      buttons={[
        { label: 'لغو', variant: 'secondary', disabled: busy, onPress: onCancel },
        { label: busy ? 'در حال وارد کردن...' : 'وارد کردن', disabled: busy || writes === 0, onPress: onConfirm },
      ]}
    >
      {plan ? (
        <ScrollView style={[styles.list, { borderColor: colors.border }]} contentContainerStyle={styles.listContent}>
          {plan.added.length > 0 ? (
            <View style={styles.section}>
              <Text accessibilityRole="header" style={heading}>{`دستگاه‌های تازه (${plan.added.length})`}</Text>
              {plan.added.map((panel) => (
                <Text key={panel.id} style={line}>{`• ${panel.name || panel.id}`}</Text>
              ))}
            </View>
          ) : null}
          {plan.merged.length > 0 ? (
            <View style={styles.section}>
              <Text accessibilityRole="header" style={heading}>
                {`تغییر دستگاه‌های هم‌شناسه (${plan.merged.length})`}
              </Text>
              {plan.merged.map((merged) => (
                <View key={merged.after.id}>
                  <Text style={line}>{`• ${merged.before.name || merged.before.id}`}</Text>
                  {merged.changes.map((change) => (
                    <Text key={change.field} style={detail}>
                      {describeChange(change)}
                    </Text>
                  ))}
                </View>
              ))}
            </View>
          ) : null}
          {plan.unchanged.length > 0 ? (
            <View style={styles.section}>
              <Text style={detail}>{`${plan.unchanged.length} دستگاه فایل با دستگاه ذخیره‌شده یکسان است و تغییری نمی‌کند.`}</Text>
            </View>
          ) : null}
          {plan.refused.length > 0 ? (
            <View style={styles.section}>
              <Text accessibilityRole="header" style={heading}>{`رد شده (${plan.refused.length})`}</Text>
              {plan.refused.map((refused, index) => (
                <View key={index}>
                  <Text style={line}>{`• ${refused.label}`}</Text>
                  <Text style={detail}>{refused.reason}</Text>
                </View>
              ))}
            </View>
          ) : null}
          {plan.skipped.length > 0 ? (
            <View style={styles.section}>
              <Text accessibilityRole="header" style={heading}>{`وارد نمی‌شوند (${plan.skipped.length})`}</Text>
              <Text style={detail}>
                این دستگاه‌ها شناسه ۱۱ رقمی ندارند و در حساب اینترنتی ثبت نمی‌شوند.
              </Text>
              {plan.skipped.map((panel) => (
                <Text key={panel.id} style={line}>{`• ${panel.name || panel.id}`}</Text>
              ))}
            </View>
          ) : null}
        </ScrollView>
      ) : null}
    </AppDialog>
  );
}

/**
 * The list's height is capped at 320, so a long plan scrolls inside the dialog instead of
 * stretching it. Each text style sets its own right alignment and direction, which also keeps
 * lines that start with a Latin name or an id right to left.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 320, borderWidth: StyleSheet.hairlineWidth, borderRadius: 10 },
  listContent: { padding: 12, gap: 14 },
  section: { gap: 6 },
  heading: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  line: { fontSize: 15, lineHeight: 24, textAlign: 'right', writingDirection: 'rtl' },
  detail: { fontSize: 13, lineHeight: 21, textAlign: 'right', writingDirection: 'rtl', paddingStart: 14 },
});
