/*
 * Lets the user store a phone number with four rights on a panel, remove a stored number by its
 * position, or ask for the stored list. Typed text is cleaned as it enters state, checked when a
 * button is pressed, and then handed to the shared config frame as a function that builds the
 * command together with a label for the result. The frame asks for confirmation and carries out
 * the send, and its busy flag dims the headings and disables the three buttons meanwhile.
 * Validation errors and the frame's failures end in the same error toast.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { checkTypedNumber, ConfigScreen, SendingIndicator, useConfigFrame } from '@/components/config';
import { AppButton, showToast, TextField } from '@/components/ui';
import { commands, type ContactRights } from '@/services/commands';
import { useAppTheme } from '@/theme';
import { ELEVEN_DIGIT_PHONE_ERROR, isElevenDigitPhoneNumber, PHONE_NUMBER_LENGTH, toElevenDigitPhoneNumber } from '@/utils/phone';

/**
 * Both the range check and the error text use this value, so the limit the user reads cannot drift
 * from the one enforced.
 */
const POSITION_MAX = 20;
const MESSAGES = {
  noPhone: 'لطفا شماره موبایل را وارد کنید',
  position: { empty: 'عدد وارد نکردین', range: `عدد وارد شده باید بین 1 تا ${POSITION_MAX} باشد` },
} as const;

/**
 * The order here decides only how the boxes are laid out. The command receives the rights as an
 * object with named keys, so moving a row does not change what is sent. Each label is also the
 * box's accessibility name.
 */
const RIGHTS: readonly { key: keyof ContactRights; label: string }[] = [
  { key: 'manager', label: 'مدير' },
  { key: 'report', label: 'گزارش' },
  { key: 'message', label: 'پيام' },
  { key: 'contact', label: 'تماس' },
];

/**
 * This object is the initial state itself, not a copy, so it must not be mutated; toggling builds
 * a new object each time.
 */
const NO_RIGHTS: ContactRights = { manager: false, report: false, message: false, contact: false };

/** This screen shows its refusals and failed sends as error toasts. */
function showError(message: string) {
  showToast({ type: 'error', title: 'خطا', message });
}

/** A section's heading, drawn as a bar like a button's but in the muted fill, so it is not taken for one. */
function SectionHeading({ text, dimmed }: { text: string; dimmed: boolean }) {
  const { colors, fontFamilies } = useAppTheme();
  return (
    <View style={[styles.heading, { backgroundColor: colors.border }, dimmed && styles.dimmed]}>
      <Text accessibilityRole="header" style={[styles.headingText, { color: colors.text, fontFamily: fontFamilies.bold }]}>
        {text}
      </Text>
    </View>
  );
}

export default function ContactsScreen() {
  // Passing showError routes the frame's failed sends to the same toast that the checks below use.
  const frame = useConfigFrame({ showFailure: showError });
  const { colors, fontFamily } = useAppTheme();
  const [rights, setRights] = useState<ContactRights>(NO_RIGHTS);
  const [phone, setPhone] = useState('');
  const [position, setPosition] = useState('');

  // Working from the current state instead of the rendered one means two quick presses on
  // different boxes both count.
  const toggleRight = (key: keyof ContactRights) => setRights((current) => ({ ...current, [key]: !current[key] }));

  const handleSave1 = () => {
    // The empty case comes first, since an empty field would also fail the eleven-digit check and
    // get the less helpful message.
    if (phone === '') return showError(MESSAGES.noPhone);
    if (!isElevenDigitPhoneNumber(phone)) return showError(ELEVEN_DIGIT_PHONE_ERROR);
    // The command is passed as a function to build later. It closes over the phone and rights of
    // this render, so the command stands for what was on screen when the button was pressed.
    frame.showConfirmModal(() => commands.storeContact(phone, rights), 'ذخیره موبایل با دسترسیها');
  };

  const handleSave2 = () => {
    // The check returns either an object with a message, meaning refusal, or one with the typed
    // text. Sending that text and not a parsed number is what keeps 05 as 05 in the command.
    const checked = checkTypedNumber(position, POSITION_MAX, MESSAGES.position);
    if ('message' in checked) return showError(checked.message);
    frame.showConfirmModal(() => commands.removeContact(checked.typed), 'ذخیره موبایل');
  };

  // Listing needs no input, so there is nothing to check and the command builder is handed over
  // directly.
  const handleListContact = () => frame.showConfirmModal(commands.listContacts, 'لیست مخاطبین');

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      <SectionHeading text="وارد کردن شماره موبایل" dimmed={frame.busy} />
      <View style={styles.rights}>
        {RIGHTS.map(({ key, label }) => (
          <Pressable
            key={key}
            accessibilityRole="checkbox"
            accessibilityLabel={label}
            aria-checked={rights[key]}
            onPress={() => toggleRight(key)}
            style={styles.right}
          >
            <View style={[styles.box, { borderColor: colors.primary, backgroundColor: colors.card }]}>
              <Text style={[styles.tick, { color: colors.primary }]}>{rights[key] ? '✓' : ''}</Text>
            </View>
            <Text style={[styles.rightLabel, { color: colors.text, fontFamily }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <TextField
        value={phone}
        onChangeText={(text) => setPhone(toElevenDigitPhoneNumber(text))}
        placeholder="مثال: 09121234567"
        accessibilityLabel="شماره موبایل"
        keyboardType="phone-pad"
        maxLength={PHONE_NUMBER_LENGTH}
      />
      <AppButton label="ذخیره و ارسال شماره" onPress={handleSave1} disabled={frame.busy} />

      <SectionHeading text="حذف شماره مخاطب" dimmed={frame.busy} />
      <TextField
        value={position}
        onChangeText={(text) => setPosition(text.replace(/[^0-9]/g, ''))}
        placeholder="--"
        accessibilityLabel="شماره ردیف مخاطب"
        keyboardType="number-pad"
        maxLength={2}
      />
      <AppButton label="ذخیره و ارسال " onPress={handleSave2} disabled={frame.busy} />
      <AppButton label="دریافت لیست شماره تماس ها" onPress={handleListContact} disabled={frame.busy} variant="secondary" />
    </ConfigScreen>
  );
}

/**
 * The dimmed opacity of 0.5 matches the disabled buttons, so headings and buttons fade together.
 * The box has a fixed size, so an empty tick does not shift the row.
 */
const styles = StyleSheet.create({
  heading: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  headingText: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  dimmed: { opacity: 0.5 },
  rights: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  right: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 4 },
  box: { width: 32, height: 32, borderWidth: 2, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  tick: { fontSize: 20, lineHeight: 24 },
  rightLabel: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
});
