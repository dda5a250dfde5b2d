/*
 * Shows the settings screen: a backup section, the lock asked for before disarming, the launcher
 * shortcuts, and a way to start afresh when the storage key is lost. A backup goes from a check
 * for panels to the passphrase dialog and then to the saved file. A restore goes from the picked
 * file to an envelope, from the passphrase to a plan, and from the confirmed preview to the
 * import. State passes each step's result to the next, and most dialogs open because their piece
 * of state is set. Backup, restore and starting afresh share one busy flag, so they cannot
 * overlap; the two switches run apart from it.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ImportPreviewDialog } from '@/components/appSettings/ImportPreviewDialog';
import { PassphraseDialog } from '@/components/appSettings/PassphraseDialog';
import { useStorageKeyLost } from '@/components/storageKey/useStorageKeyLost';
import {
  AppButton,
  AppSwitch,
  MessageDialog,
  type DialogMessage,
  ScreenContainer,
  showToast,
  type AppSwitchColors,
} from '@/components/ui';
import { useAuth } from '@/services/AuthProvider';
import { PASSPHRASE_MESSAGES, validateNewPassphrase, type BackupEnvelope } from '@/services/backupEnvelope';
import { describeImportOutcome, importOutcomeTitle, type ImportPlan } from '@/services/backupImportPlan';
import {
  applyBackupImport,
  checkBackupHasPanels,
  exportDeviceBackup,
  pickBackupFile,
  prepareBackupImport,
} from '@/services/deviceBackup';
import {
  CONFIRM_BEFORE_DISARM_LABEL,
  LOCK_SUPPORT_REASONS,
  readConfirmBeforeDisarm,
  readLockSupport,
  turnOffConfirmBeforeDisarm,
  turnOnConfirmBeforeDisarm,
  type LockSupport,
} from '@/services/disarmLock';
import {
  LAUNCHER_SHORTCUTS_LABEL,
  LAUNCHER_SHORTCUTS_UNAVAILABLE,
  launcherShortcutsAvailable,
  readLauncherShortcutsEnabled,
  saveLauncherShortcutsEnabled,
} from '@/services/launcherShortcutSettings';
import { loadPassphraseJudge } from '@/services/passphraseJudgeLoader';
import { KEY_LOST_MESSAGE, KEY_LOST_TITLE, START_AFRESH_LABEL, startStorageAfresh } from '@/services/storageKeyAfresh';
import { useAppTheme } from '@/theme';

/**
 * Each label serves both as the button text and as the title of the dialog that the button leads
 * to.
 */
const EXPORT_LABEL = 'پشتیبان‌گیری از دستگاه‌ها';
const IMPORT_LABEL = 'بازیابی از فایل پشتیبان';
const SENT_MESSAGES_NOTE =
  'دستوری که از راه برنامه پیامک گوشی فرستاده شود، با رمز دستگاه در پیام‌های ارسال‌شده آن برنامه می‌ماند و قفل گوشی از آن محافظت نمی‌کند.';

/** Why a new passphrase is too weak for a file of every panel password, or null. */
async function judgePassphrase(passphrase: string): Promise<string | null> {
  // The judge is loaded when it is needed. If loading fails, the result is a message and not null,
  // so the caller treats the passphrase as refused and an unrated one does not reach the export.
  try {
    return (await loadPassphraseJudge())(passphrase).refusal;
  } catch {
    // Logs a fixed text without the error, and nothing of the passphrase.
    console.warn('Unable to load the passphrase strength estimator');
    return 'بررسی قدرت رمز انجام نشد. دوباره تلاش کنید.';
  }
}

export default function AppSettingsScreen() {
  const { colors, fontFamily, fontFamilies, spacing } = useAppTheme();
  const { session } = useAuth();

  // Null until the first read is done. The spinner is shown in that time, so the starting value of
  // guardOn is not seen as a real setting.
  const [lockSupport, setLockSupport] = useState<LockSupport | null>(null);
  const [guardOn, setGuardOn] = useState(false);
  // True while the guard is being turned on or off; the spinner then replaces the switch.
  const [switching, setSwitching] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  // Also decides whether the restore passphrase dialog is visible: setting an envelope opens it,
  // null closes it.
  const [importEnvelope, setImportEnvelope] = useState<BackupEnvelope | null>(null);
  // What the opened file would change, kept from the preview until the user confirms or cancels.
  const [plan, setPlan] = useState<ImportPlan | null>(null);
  const [busy, setBusy] = useState(false);
  // State changes reach the handlers with the next render, so two quick presses could both see
  // busy as false. The ref changes at once and stops the second; the state is there to disable the
  // buttons.
  const busyRef = useRef(false);
  // Shared by both passphrase dialogs, so it has to be cleared before either one opens.
  const [passphraseError, setPassphraseError] = useState<string | null>(null);
  const [message, setMessage] = useState<DialogMessage | null>(null);
  // Null until the setting is read. The shortcuts switch is disabled and shown as off until then.
  const [shortcutsOn, setShortcutsOn] = useState<boolean | null>(null);
  const keyLost = useStorageKeyLost();

  useEffect(() => {
    // Guards against the reads finishing after the user has left: the cleanup clears it, and the
    // results are then dropped.
    let shown = true;
    void Promise.all([readLockSupport(), readConfirmBeforeDisarm(), readLauncherShortcutsEnabled()]).then(
      ([support, on, shortcuts]) => {
        if (!shown) return;
        // The three reads are awaited together, so by the time the spinner goes, the guard and
        // shortcut values are known too.
        setLockSupport(support);
        setGuardOn(on);
        setShortcutsOn(shortcuts);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  /** Runs one piece of backup work at a time; a second press while it runs does nothing. */
  const runBusy = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    // The ref is set before any await, so there is no gap in which a second piece of work could
    // start.
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // In finally, so work that throws still frees the buttons; otherwise every later press would
      // be ignored until the screen is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // ----- the disarm guard -----

  const handleGuardSwitch = async (next: boolean) => {
    // Keeps a second change from starting while the lock is still being asked.
    if (switching) return;
    setSwitching(true);
    try {
      const outcome = next ? await turnOnConfirmBeforeDisarm() : await turnOffConfirmBeforeDisarm();
      // The switch moves after the service has agreed, not when it is pressed. A cancelled or
      // failed lock check therefore leaves it where it was, with the reason in a dialog.
      if (outcome.ok) setGuardOn(next);
      else setMessage({ title: 'تایید هویت', message: outcome.message });
    } catch {
      // Reached when the service throws, in contrast to a refusal, which comes back as an outcome
      // with its own message.
      console.warn('Unable to save the disarm lock setting');
      setMessage({ title: 'خطا', message: 'تنظیم ذخیره نشد.' });
    } finally {
      setSwitching(false);
    }
  };

  // ----- backup -----

  // Nothing to back up is said before any passphrase is asked.
  const openExport = () => {
    if (!session) return;
    void runBusy(async () => {
      // Asks the session's own list, stored or on the server, so an empty list ends here and the
      // dialog never opens.
      const checked = await checkBackupHasPanels(session);
      if (!checked.ok) return setMessage({ title: EXPORT_LABEL, message: checked.message });
      // A message left over from an earlier export or restore would otherwise greet the user in
      // the fresh dialog.
      setPassphraseError(null);
      setExportOpen(true);
    });
  };

  const handleExport = (passphrase: string, repeated: string) => {
    // Length and repetition are checked before any work starts, so a typing slip is reported at
    // once and without the busy state.
    const problem = validateNewPassphrase(passphrase, repeated);
    if (problem) return setPassphraseError(problem);
    if (!session) return;
    void runBusy(async () => {
      // Comes before the export, so a weak passphrase is refused before the user is asked for the
      // phone lock or a file is written.
      const refusal = await judgePassphrase(passphrase);
      if (refusal) return setPassphraseError(refusal);
      const outcome = await exportDeviceBackup(session, passphrase);
      // A failed export, such as a lock check that did not pass, is reported inside the dialog,
      // which stays open for another try.
      if (!outcome.ok) return setPassphraseError(outcome.message);
      setExportOpen(false);
      setMessage({
        title: 'فایل پشتیبان ساخته شد',
        message: `${outcome.count} دستگاه در فایل «${outcome.fileName}» ذخیره شد. رمز فایل را به خاطر بسپارید: بدون آن، فایل باز نمی‌شود.`,
      });
    });
  };

  // ----- restore -----

  const handlePickFile = () =>
    runBusy(async () => {
      const picked = await pickBackupFile();
      // Closing the file picker is the user's choice, so nothing is shown.
      if (picked.kind === 'cancelled') return;
      // A file that is not a backup of this program is refused here, before a passphrase is asked
      // for.
      if (picked.kind === 'refused') return setMessage({ title: 'بازیابی انجام نشد', message: picked.message });
      setPassphraseError(null);
      // Opens the passphrase dialog, whose visibility hangs on this value.
      setImportEnvelope(picked.envelope);
    });

  const handleOpenFile = (passphrase: string) => {
    // Taken at the moment of the press, so the work below uses the file the dialog was opened for.
    const envelope = importEnvelope;
    // Emptiness is the one check made on this side. The rules for new passphrases do not apply,
    // because the file is already sealed and opening it decides.
    if (!passphrase) return setPassphraseError(PASSPHRASE_MESSAGES.empty);
    if (!envelope || !session) return;
    void runBusy(async () => {
      // Opens the envelope and compares it with the present panels. Nothing is written yet; the
      // result is a plan for the preview.
      const prepared = await prepareBackupImport(session, envelope, passphrase);
      // With a wrong passphrase the envelope stays set, so the dialog remains and the user can try
      // again without picking the file anew.
      if (!prepared.ok) return setPassphraseError(prepared.message);
      // Closes the passphrase dialog as the plan opens the preview in its place.
      setImportEnvelope(null);
      setPlan(prepared.plan);
    });
  };

  const handleImport = () => {
    // The import gets the very plan the user saw and confirmed, not one worked out again.
    const shownPlan = plan;
    if (!shownPlan || !session) return;
    void runBusy(async () => {
      const outcome = await applyBackupImport(session, shownPlan);
      // The preview closes for a partial import as well. The title and text made from the outcome
      // then tell how many panels came in and which did not.
      setPlan(null);
      setMessage({
        title: importOutcomeTitle(outcome),
        message: describeImportOutcome(outcome),
      });
    });
  };

  const handleShortcutsSwitch = async (next: boolean) => {
    // Moves the switch at once, without waiting for the save, unlike the guard switch, which needs
    // the lock's consent first.
    setShortcutsOn(next);
    try {
      await saveLauncherShortcutsEnabled(next);
    } catch (error) {
      // Logs the name of the error and leaves its message out.
      console.warn('Unable to store the launcher shortcuts setting', error instanceof Error ? error.name : 'unknown error');
      // Puts the switch back after a failed save: pressed from on to off, next is false and the
      // switch returns to true.
      setShortcutsOn(!next);
      setMessage({ title: 'خطا', message: 'تنظیم میانبرها ذخیره نشد. دوباره تلاش کنید.' });
    }
  };

  // ----- view -----

  const sectionStyle = [styles.section, { backgroundColor: colors.card, borderColor: colors.border, gap: spacing.md }];
  const headingStyle = [styles.heading, { color: colors.text, fontFamily: fontFamilies.bold }];
  const bodyStyle = [styles.body, { color: colors.mutedText, fontFamily }];
  const switchColors: AppSwitchColors = {
    onThumb: colors.onPrimary,
    onTrack: colors.primary,
    offThumb: colors.card,
    offTrack: colors.mutedText,
  };
  // Null both while the support is unknown and when a lock is available. With 'not-enrolled' there
  // is a reason: the switch is then disabled if the guard is off, but stays usable if it is on.
  const lockReason = lockSupport && lockSupport !== 'available' ? LOCK_SUPPORT_REASONS[lockSupport] : null;
  // A guard left on after the phone's lock was removed can still be turned off.
  const switchDisabled = switching || lockSupport === null || (lockReason !== null && !guardOn);

  return (
    <ScreenContainer scroll>
      <View style={{ gap: spacing.lg }}>
        {keyLost ? (
          <View style={sectionStyle}>
            <Text accessibilityRole="header" style={headingStyle}>
              {KEY_LOST_TITLE}
            </Text>
            <Text style={bodyStyle}>{KEY_LOST_MESSAGE}</Text>
            <AppButton
              label={START_AFRESH_LABEL}
              variant="secondary"
              disabled={busy}
              onPress={() =>
                void runBusy(async () => {
                  // A toast: with no session left, the screen gives way to the sign-in screen at once.
                  const outcome = await startStorageAfresh();
                  // The service's message is shown for success and failure alike; the type is what
                  // tells them apart.
                  showToast({
                    type: outcome.ok ? 'success' : 'error',
                    title: START_AFRESH_LABEL,
                    message: outcome.message,
                    outlivesScreen: true,
                  });
                })
              }
            />
          </View>
        ) : null}
        <View style={sectionStyle}>
          <Text accessibilityRole="header" style={headingStyle}>
            پشتیبان دستگاه‌ها
          </Text>
          <Text style={bodyStyle}>
            فهرست دستگاه‌ها با رمزهایشان در یک فایل رمزگذاری شده ذخیره می‌شود تا پس از تعویض گوشی یا نصب دوباره برنامه
            بازیابی شود. فایل فقط با رمزی که شما انتخاب می‌کنید باز می‌شود.
          </Text>
          <AppButton label={EXPORT_LABEL} onPress={openExport} disabled={busy} />
          <AppButton label={IMPORT_LABEL} variant="secondary" onPress={() => void handlePickFile()} disabled={busy} />
        </View>

        <View style={sectionStyle}>
          <Text accessibilityRole="header" style={headingStyle}>
            قفل گوشی
          </Text>
          <View style={styles.switchRow}>
            <Text style={[styles.switchLabel, { color: colors.text, fontFamily }]}>{CONFIRM_BEFORE_DISARM_LABEL}</Text>
            {lockSupport === null || switching ? (
              <ActivityIndicator color={colors.primary} testID="disarm-lock-busy" />
            ) : (
              <AppSwitch
                value={guardOn}
                onValueChange={(next) => void handleGuardSwitch(next)}
                colors={switchColors}
                accessibilityLabel={CONFIRM_BEFORE_DISARM_LABEL}
                disabled={switchDisabled}
                testID="disarm-lock-switch"
              />
            )}
          </View>
          <Text style={bodyStyle}>
            وقتی روشن است، پیش از غیرفعال کردن دزدگیر، پیش از باز شدن برنامه پیامک با دستوری که رمز دستگاه را دارد و پیش
            از نمایش رمز دستگاه، اثر انگشت یا قفل صفحه گوشی پرسیده می‌شود.
          </Text>
          <Text style={bodyStyle}>{SENT_MESSAGES_NOTE}</Text>
          {lockReason ? <Text style={[styles.body, { color: colors.danger, fontFamily }]}>{lockReason}</Text> : null}
        </View>

        <View style={sectionStyle}>
          <Text accessibilityRole="header" style={headingStyle}>
            میانبرهای آیکون برنامه
          </Text>
          <View style={styles.switchRow}>
            <Text style={[styles.switchLabel, { color: colors.text, fontFamily }]}>{LAUNCHER_SHORTCUTS_LABEL}</Text>
            <AppSwitch
              value={launcherShortcutsAvailable() && shortcutsOn === true}
              onValueChange={(next) => void handleShortcutsSwitch(next)}
              colors={switchColors}
              accessibilityLabel={LAUNCHER_SHORTCUTS_LABEL}
              disabled={!launcherShortcutsAvailable() || shortcutsOn === null}
              testID="launcher-shortcuts-switch"
            />
          </View>
          <Text style={bodyStyle}>
            با نگه داشتن انگشت روی آیکون برنامه، فرمان‌های دستگاه فعال آماده می‌شوند و پیش از ارسال تایید خواسته می‌شود.
          </Text>
          {launcherShortcutsAvailable() ? null : (
            <Text style={[styles.body, { color: colors.mutedText, fontFamily }]}>{LAUNCHER_SHORTCUTS_UNAVAILABLE}</Text>
          )}
        </View>
      </View>

      <PassphraseDialog
        visible={exportOpen}
        title={EXPORT_LABEL}
        message="رمزی دست کم 8 نویسه‌ای برای فایل پشتیبان انتخاب کنید و آن را دوباره وارد کنید."
        confirmLabel="ساخت فایل"
        busyLabel="در حال ساخت فایل..."
        repeat
        busy={busy}
        error={passphraseError}
        onCancel={() => setExportOpen(false)}
        onSubmit={handleExport}
      />

      <PassphraseDialog
        visible={importEnvelope !== null}
        title={IMPORT_LABEL}
        message="رمز همین فایل پشتیبان را وارد کنید."
        confirmLabel="باز کردن فایل"
        busyLabel="در حال باز کردن فایل..."
        repeat={false}
        busy={busy}
        error={passphraseError}
        onCancel={() => setImportEnvelope(null)}
        onSubmit={(passphrase) => handleOpenFile(passphrase)}
      />

      <ImportPreviewDialog plan={plan} busy={busy} onCancel={() => setPlan(null)} onConfirm={handleImport} />

      <MessageDialog message={message} onClose={() => setMessage(null)} />
    </ScreenContainer>
  );
}

/**
 * Holds sizes and the right-to-left layout. Colours and fonts come from the theme hook and can
 * only be added while rendering. The label's flex lets a long text wrap while the switch keeps its
 * room at the end of the row.
 */
const styles = StyleSheet.create({
  section: { padding: 16, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth },
  heading: { fontSize: 17, textAlign: 'right', writingDirection: 'rtl' },
  body: { fontSize: 14, lineHeight: 23, textAlign: 'right', writingDirection: 'rtl' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  switchLabel: { flex: 1, fontSize: 15, lineHeight: 24, textAlign: 'right', writingDirection: 'rtl' },
});
