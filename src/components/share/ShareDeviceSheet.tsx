/*
 * Reads, draws and changes the list of numbers that one panel is shared with. Each opening starts
 * a read whose answer fills the list; adding and removing both go through one runner, which makes
 * the change on the server and then reads the list again, so the rows drawn are the server's
 * answer and not a local edit. Failed reads, refused input and failed changes all end in the same
 * alert line. A removal takes two steps: the row's button only remembers the share, and the
 * dialog's confirming button sends the request.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton, AppDialog, AppSheet, TextField } from '@/components/ui';
import {
  getDeviceShares,
  shareDevice,
  unshareDevice,
  type DeviceShare,
  type ShareRole,
} from '@/services/api';
import { useAppTheme } from '@/theme';
import { ltrProps } from '@/theme/direction';
import { messageOr } from '@/utils/errors';
import {
  ELEVEN_DIGIT_PHONE_ERROR,
  isElevenDigitPhoneNumber,
  PHONE_NUMBER_LENGTH,
  toElevenDigitPhoneNumber,
} from '@/utils/phone';

/**
 * Also the label of the device menu's entry that opens this sheet.
 */
export const SHARE_SHEET_TITLE = 'اشتراک‌گذاری دستگاه';
const EMPTY_LIST = 'این دستگاه با کسی به اشتراک گذاشته نشده است.';
const LOAD_FAILED = 'فهرست اشتراک‌ها دریافت نشد.';
const ADD_FAILED = 'اشتراک‌گذاری انجام نشد.';
const REMOVE_FAILED = 'حذف اشتراک انجام نشد.';
const OWNER_ONLY_MANAGERS = 'فقط مالک دستگاه می‌تواند مدیر تعیین یا حذف کند.';

/**
 * Shared by the rows and the role buttons. The Record type makes a role added to ShareRole without
 * a label here a compile error.
 */
export const ROLE_LABELS: Record<ShareRole, string> = { member: 'عضو', manager: 'مدیر' };

/**
 * The outcome of one read as plain data: `problem` is null on success, and on failure it comes
 * with an empty list.
 */
type SharesRead = { shares: DeviceShare[]; problem: string | null };

/**
 * Turns a failed request into a value, so callers need no catch. This also keeps errors apart in
 * `run`: when the change succeeds but the reread fails, the fallback text is the one about
 * loading, not the one about adding or removing.
 */
async function readShares(credential: string, deviceId: string): Promise<SharesRead> {
  try {
    return { shares: await getDeviceShares(credential, deviceId), problem: null };
  } catch (error) {
    // The list must not be null here: null means "still reading" to the sheet and would keep the
    // spinner turning.
    return { shares: [], problem: messageOr(error, LOAD_FAILED) };
  }
}

export type ShareDeviceSheetProps = {
  visible: boolean;
  deviceId: string;
  /**
   * Sent with each request; useDeviceSharing passes the session's id.
   */
  credential: string;
  /** Only the owner makes managers; a manager adds members. */
  canMakeManagers: boolean;
  onClose: () => void;
};

/** The numbers a panel is shared with, each removable after a question, and a field to add one. */
export function ShareDeviceSheet({ visible, deviceId, credential, canMakeManagers, onClose }: ShareDeviceSheetProps) {
  const { colors, fontFamily, fontFamilies, spacing } = useAppTheme();
  // Null until the first answer arrives (spinner); an empty array draws the "shared with nobody"
  // text.
  const [shares, setShares] = useState<DeviceShare[] | null>(null);
  const [phoneNumber, setPhoneNumber] = useState('');
  // Goes out with each add. Without `canMakeManagers` the role buttons are not drawn, so it stays
  // 'member'.
  const [role, setRole] = useState<ShareRole>('member');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The share whose removal is being asked about; being non-null is what shows the dialog.
  const [removing, setRemoving] = useState<DeviceShare | null>(null);

  // A read without a problem leaves the alert line alone, so a first read that ends late does not
  // wipe a message about a number refused meanwhile. `run` clears the line itself.
  const show = (read: SharesRead) => {
    setShares(read.shares);
    if (read.problem) setProblem(read.problem);
  };

  const reload = async () => show(await readShares(credential, deviceId));

  // The parent keeps this component mounted while the sheet is hidden, so the cleanup has to reset
  // the state: otherwise the next opening, or another panel, would first show the old list, number
  // and role.
  useEffect(() => {
    if (!visible) return;
    // Belongs to this run of the effect. If `deviceId` changes from A to B while A's request is
    // pending, A's late answer finds false here and cannot overwrite B's list.
    let current = true;
    void readShares(credential, deviceId).then((read) => current && show(read));
    return () => {
      current = false;
      setShares(null);
      setProblem(null);
      setPhoneNumber('');
      setRole('member');
    };
  }, [visible, credential, deviceId]);

  // Runs one change at a time. The guard is needed besides the buttons' own busy state, because
  // the keyboard's submit key calls `add` without going through a button. When the action throws,
  // the list is not read again and the rows stay as they were.
  const run = async (action: () => Promise<void>, fallback: string) => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      await action();
      await reload();
    } catch (error) {
      setProblem(messageOr(error, fallback));
    } finally {
      setBusy(false);
    }
  };

  // Checks in order: the number's form, then the manager rule, then the request. Both refusals
  // happen before `run`, so they neither set `busy` nor reach the server.
  const add = () => {
    if (!isElevenDigitPhoneNumber(phoneNumber)) {
      setProblem(ELEVEN_DIGIT_PHONE_ERROR);
      return;
    }
    // Only the owner changes a manager's share: said at once rather than after the server's 403.
    if (!canMakeManagers && shares?.some((share) => share.phoneNumber === phoneNumber && share.role === 'manager')) {
      // While the list is still null the check above yields undefined, and the number goes to the
      // server, which then has the last word.
      setProblem(OWNER_ONLY_MANAGERS);
      return;
    }
    // The field is emptied only after `shareDevice` has resolved, so a refused number stays there
    // to be corrected. The chosen role is kept for the next add until the sheet closes.
    void run(async () => {
      await shareDevice(credential, deviceId, phoneNumber, role);
      setPhoneNumber('');
    }, ADD_FAILED);
  };

  // Closes the dialog before the request starts, so progress and any error show in the sheet below
  // it. `share` keeps the value of this render, which clearing the state does not change.
  const confirmRemoval = () => {
    const share = removing;
    setRemoving(null);
    if (share) void run(() => unshareDevice(credential, deviceId, share.phoneNumber), REMOVE_FAILED);
  };

  return (
    <AppSheet visible={visible} title={SHARE_SHEET_TITLE} closeLabel="بستن" onClose={onClose}>
      <View style={{ gap: spacing.md }}>
        {shares === null ? (
          <ActivityIndicator color={colors.primary} />
        ) : shares.length === 0 ? (
          <Text style={[styles.text, { color: colors.mutedText, fontFamily }]}>{EMPTY_LIST}</Text>
        ) : (
          shares.map((share) => (
            <View
              key={share.phoneNumber}
              testID="device-share"
              style={[styles.share, { borderColor: colors.border, backgroundColor: colors.background }]}
            >
              <Text {...ltrProps} style={[styles.number, { color: colors.text, fontFamily: fontFamilies.bold }]}>
                {share.phoneNumber}
              </Text>
              <Text style={[styles.text, { color: colors.mutedText, fontFamily }]}>{ROLE_LABELS[share.role]}</Text>
              {canMakeManagers || share.role === 'member' ? (
                <AppButton
                  label="حذف"
                  accessibilityLabel={`حذف اشتراک ${share.phoneNumber}`}
                  variant="secondary"
                  disabled={busy}
                  onPress={() => setRemoving(share)}
                />
              ) : null}
            </View>
          ))
        )}

        <TextField
          value={phoneNumber}
          onChangeText={(text) => setPhoneNumber(toElevenDigitPhoneNumber(text))}
          placeholder="شماره موبایل"
          label="شماره موبایل برای اشتراک"
          keyboardType="phone-pad"
          maxLength={PHONE_NUMBER_LENGTH}
          onSubmitEditing={add}
        />
        {canMakeManagers ? (
          <>
            <Text style={[styles.text, { color: colors.text, fontFamily }]}>نقش:</Text>
            <View style={styles.roles}>
              {(['member', 'manager'] as const).map((choice) => (
                <View key={choice} style={styles.role}>
                  <AppButton
                    label={ROLE_LABELS[choice]}
                    accessibilityLabel={`نقش ${ROLE_LABELS[choice]}`}
                    variant={role === choice ? 'primary' : 'secondary'}
                    onPress={() => setRole(choice)}
                  />
                </View>
              ))}
            </View>
          </>
        ) : null}
        {problem ? (
          <Text accessibilityRole="alert" style={[styles.text, { color: colors.danger, fontFamily }]}>
            {problem}
          </Text>
        ) : null}
        <AppButton label="افزودن" loading={busy} onPress={add} />
      </View>

      <AppDialog
        visible={removing !== null}
        title="حذف اشتراک"
        message={removing ? `اشتراک دستگاه با ${removing.phoneNumber} برداشته شود؟` : undefined}
        onClose={() => setRemoving(null)}
        buttons={[
          { label: 'انصراف', variant: 'secondary', onPress: () => setRemoving(null) },
          { label: 'بله، حذف کن', variant: 'danger', onPress: confirmRemoval },
        ]}
      />
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  share: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  number: { flex: 1, fontSize: 16 },
  roles: { flexDirection: 'row', gap: 8 },
  role: { flex: 1 },
});
