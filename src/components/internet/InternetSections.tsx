/*
 * Draws the controls of the internet settings: the device card with its switch, the modem form,
 * and the password button. Nothing here keeps state or sends anything. Values come in as props,
 * and taps and typed text go out through callbacks, so what is shown changes only when the owner
 * passes new props. `busy` locks the modem form and both buttons; the switch has no such prop, so
 * refusing a flip during a send is left to its handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SmsLengthCounter } from '@/components/SmsLengthCounter';
import { AppButton, AppSwitch, TextField, type AppSwitchColors } from '@/components/ui';
import { commandDrafts } from '@/services/commands';
import type { DeviceRecord } from '@/services/localDevices';
import { useAppTheme } from '@/theme';

const SENDING_LABEL = 'در حال ارسال...';

/**
 * `established` is a plain boolean, so there is no third text for a link whose state is not known
 * yet; the caller has to settle on one of these two.
 */
const LINK_TEXT = {
  established: 'ارتباط دستگاه با مودم برقرار شد',
  down: 'ارتباط دستگاه با مودم برقرار نشد',
};
/**
 * Fixed colours rather than theme ones, so green for on and red for off stay the same in every
 * theme.
 */
const SWITCH_COLORS: AppSwitchColors = { onThumb: '#16A34A', onTrack: '#86EFAC', offThumb: '#DC2626', offTrack: '#FCA5A5' };

/** The card with the device's name and the internet switch. */
export function InternetModeCard({
  device,
  internetMode,
  onToggle,
}: {
  device: DeviceRecord;
  internetMode: boolean;
  /**
   * Receives the wanted position. The handler may refuse it, as `handleToggle` in
   * useInternetCommands does while a send is under way, and `internetMode` then stays as it was.
   */
  onToggle: (on: boolean) => void;
}) {
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  const textStyle = { color: colors.text, fontFamily };
  // The name falls back with `||`, so an empty name counts as missing too: name '' with id '42' is
  // shown as 42.
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}>
        حالت اینترنتی
      </Text>
      <Text style={[styles.line, textStyle]}>{`دستگاه: ${device.name || device.id}`}</Text>
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: colors.text, fontFamily: fontFamilies.bold }]}>اینترنتی</Text>
        <AppSwitch
          value={internetMode}
          onValueChange={onToggle}
          colors={SWITCH_COLORS}
          accessibilityLabel="اینترنتی"
        />
      </View>
    </View>
  );
}

/** The modem's user and password as typed, with their setters. */
export type ModemFields = {
  /**
   * Held exactly as typed. `syncModemSettings` trims both values before sending, and there a field
   * of spaces only counts as empty.
   */
  modemUser: string;
  modemPassword: string;
  setModemUser: (text: string) => void;
  setModemPassword: (text: string) => void;
};

/**
 * `established` picks the text and tint only. It doesn't disable the button, so the modem's
 * details can be sent again while the link is up.
 */
type ModemBoxProps = { established: boolean; busy: boolean; fields: ModemFields; onSend: () => void };

/** The hint, and the modem's user and password with their button, tinted by the link state. */
export function ModemBox({ established, busy, fields, onSend }: ModemBoxProps) {
  const { colors, fontFamily, fontFamilies, tints } = useAppTheme();
  const { modemUser, modemPassword, setModemUser, setModemPassword } = fields;
  const linkText = established ? LINK_TEXT.established : LINK_TEXT.down;
  const linkTint = established ? tints.linkUp : tints.linkDown;
  // One SMS carries both values, so both counters get the same command and typing in either field
  // moves both. The draft is built on each render, even while a field is still empty. The fields
  // lock while busy because the values being sent were read at the tap, and later typing would not
  // be part of them.
  return (
    <>
      <Text style={[styles.hint, { color: colors.mutedText, fontFamily }]}>
        پس از روشن کردن اتصال اینترنتی و وارد کردن یوزر و پسورد مودم، ده ثانیه صبر کرده و دکمه همگام سازی را لمس نمایید.
      </Text>
      <View
        testID="modem-box"
        style={[styles.modemBox, { backgroundColor: linkTint.background, borderColor: linkTint.border }]}
      >
        <TextField
          value={modemUser}
          onChangeText={setModemUser}
          placeholder="یوزرنیم مودم"
          autoCapitalize="none"
          editable={!busy}
        />
        <SmsLengthCounter
          command={commandDrafts.modemCredentials(modemUser, modemPassword)}
          testID="modem-user-length"
          color={tints.boxText}
        />
        <TextField
          value={modemPassword}
          onChangeText={setModemPassword}
          placeholder="پسورد مودم"
          autoCapitalize="none"
          secureTextEntry
          editable={!busy}
        />
        <SmsLengthCounter
          command={commandDrafts.modemCredentials(modemUser, modemPassword)}
          testID="modem-password-length"
          color={tints.boxText}
        />
        <Text style={[styles.guide, { color: tints.boxText, fontFamily }]}>
          پسورد مودم را با حروف لاتین و عدد وارد کنید.
        </Text>
        <AppButton
          label={busy ? SENDING_LABEL : 'ارسال اطلاعات مودم'}
          onPress={onSend}
          disabled={busy}
        />
        <Text style={[styles.linkLine, { color: linkTint.ink, fontFamily: fontFamilies.bold }]}>{linkText}</Text>
      </View>
    </>
  );
}

/** The button that sends the account password to the panel. */
export function PasswordSyncButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // Disabling the button keeps a second tap out at the surface; `mayStartSend` checks the send
  // guard again in the handler.
  return (
    <AppButton
      label={busy ? SENDING_LABEL : 'همگام سازی رمز دستگاه'}
      onPress={onPress}
      disabled={busy}
      variant="secondary"
    />
  );
}

/**
 * `writingDirection` sets the base direction of the Persian lines, so a Latin device name or a
 * number inside one does not reorder the rest.
 */
const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 10 },
  title: { fontSize: 18, textAlign: 'right', writingDirection: 'rtl' },
  line: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 16 },
  hint: { fontSize: 14, lineHeight: 24, textAlign: 'right', writingDirection: 'rtl' },
  modemBox: { padding: 14, borderRadius: 12, borderWidth: 1.5, gap: 10 },
  guide: { fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  linkLine: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
});
