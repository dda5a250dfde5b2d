/*
 * Asks for a passphrase, once for an existing one or twice for a new one, and hands the typed text
 * to its owner. The texts live in local state, while visibility, progress and the error message
 * come in through props. For a new passphrase a strength judge is loaded on demand and its verdict
 * is shown under the first field. Submitting and closing both go through a busy check, so neither
 * callback fires from those paths during a running operation.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppDialog, TextField } from '@/components/ui';
import { loadPassphraseJudge } from '@/services/passphraseJudgeLoader';
import type { PassphraseJudge } from '@/services/passphraseStrength';
import { useAppTheme } from '@/theme';

export type PassphraseDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** A new passphrase is typed twice; an existing one once. */
  repeat: boolean;
  /** While the key is derived and the file written or read. */
  busy: boolean;
  /**
   * Shown twice while busy: on the confirm button and beside the spinner.
   */
  busyLabel: string;
  /** The last problem, shown under the fields. */
  error: string | null;
  onCancel: () => void;
  /**
   * Receives both texts exactly as typed. The dialog does not compare them, reject empty ones or
   * act on the strength verdict, so those decisions belong to the handler. When `repeat` is false
   * the second field is not rendered and has nothing to contribute.
   */
  onSubmit: (passphrase: string, repeated: string) => void;
};

/**
 * Serves as both the label and the placeholder of its field, as does the repeat text below.
 */
export const PASSPHRASE_LABEL = 'رمز فایل پشتیبان';
export const PASSPHRASE_REPEAT_LABEL = 'تکرار رمز فایل پشتیبان';

/** Asks for the backup's passphrase in the app's dialog; the fields are emptied each time it opens. */
export function PassphraseDialog({
  visible,
  title,
  message,
  confirmLabel,
  repeat,
  busy,
  busyLabel,
  error,
  onCancel,
  onSubmit,
}: PassphraseDialogProps) {
  const { colors, fontFamily } = useAppTheme();
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  // Opening the dialog again starts with empty fields, during this render.
  const [wasVisible, setWasVisible] = useState(visible);
  // Going from false to true clears both fields; going from true to false only records the change.
  // A dialog mounted already visible skips this, since its fields start out empty.
  if (wasVisible !== visible) {
    // Must be set whenever the branch runs, otherwise the condition would stay true and React
    // would render in an endless loop.
    setWasVisible(visible);
    if (visible) {
      setPassphrase('');
      setRepeated('');
    }
  }

  // A new passphrase is judged as it is typed; the estimator is loaded when such a dialog opens.
  const [judge, setJudge] = useState<PassphraseJudge | null>(null);
  // The judge stays in state once loaded, so later openings skip the load. After a failed load it
  // is still null, the dialog works without a verdict, and the next opening tries again.
  useEffect(() => {
    if (!visible || !repeat || judge) return;
    let shown = true;
    loadPassphraseJudge().then(
      (loaded) => {
        // The judge is itself a function, and React would call a bare function passed to the
        // setter as a state updater. The wrapper makes React store it instead.
        if (shown) setJudge(() => loaded);
      },
      () => console.warn('Unable to load the passphrase strength estimator'),
    );
    return () => {
      // Runs when the dialog closes, `repeat` changes or the component unmounts, so a load that
      // finishes late does not set state.
      shown = false;
    };
  }, [visible, repeat, judge]);
  // Recomputed on each render, so the verdict follows the typing. It is null for an existing
  // passphrase, before the judge has loaded and while the field is empty. A refusal only changes
  // the note's colour here.
  const strength = repeat && judge && passphrase ? judge(passphrase) : null;

  const submit = () => {
    // The keyboard's submit key reaches this without the button, so the button's disabled flag is
    // not enough. With `repeat` set, only the second field submits from the keyboard.
    if (!busy) onSubmit(passphrase, repeated);
  };

  return (
    <AppDialog
      visible={visible}
      title={title}
      message={message}
      onClose={() => {
        // Closing by any way other than the cancel button needs its own busy check.
        if (!busy) onCancel();
      }}
      buttons={[
        { label: 'لغو', variant: 'secondary', disabled: busy, onPress: onCancel },
        { label: busy ? busyLabel : confirmLabel, disabled: busy, onPress: submit },
      ]}
    >
      <View style={styles.fields}>
        <TextField
          value={passphrase}
          onChangeText={setPassphrase}
          label={PASSPHRASE_LABEL}
          placeholder={PASSPHRASE_LABEL}
          secureTextEntry
          autoCapitalize="none"
          autoFocus
          editable={!busy}
          onSubmitEditing={repeat ? undefined : submit}
        />
        {strength ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.note, { color: strength.refusal ? colors.danger : colors.mutedText, fontFamily }]}
          >
            {strength.label}
          </Text>
        ) : null}
        {repeat ? (
          <TextField
            value={repeated}
            onChangeText={setRepeated}
            label={PASSPHRASE_REPEAT_LABEL}
            placeholder={PASSPHRASE_REPEAT_LABEL}
            secureTextEntry
            autoCapitalize="none"
            editable={!busy}
            onSubmitEditing={submit}
          />
        ) : null}
        {busy ? (
          <View style={styles.busy} accessibilityLiveRegion="polite">
            <ActivityIndicator color={colors.primary} />
            <Text style={[styles.note, { color: colors.text, fontFamily }]}>{busyLabel}</Text>
          </View>
        ) : null}
        {error && !busy ? (
          <Text accessibilityRole="alert" style={[styles.note, { color: colors.danger, fontFamily }]}>
            {error}
          </Text>
        ) : null}
      </View>
    </AppDialog>
  );
}

/**
 * `flexShrink` lets a long note wrap within the row it shares with the spinner instead of running
 * past its edge.
 */
const styles = StyleSheet.create({
  fields: { gap: 12 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  note: { flexShrink: 1, fontSize: 14, lineHeight: 22, textAlign: 'right', writingDirection: 'rtl' },
});
