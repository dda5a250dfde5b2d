/*
 * Draws the inputs for a device record that the caller holds. Typed ids, passwords and SIM numbers
 * pass through their filters and the name goes through as typed; every edit then reaches the
 * caller as an updater that merges the changed field. The only state kept here is whether the
 * password is readable, and turning that on needs an identity check first.
 */
import { AppIcon } from '@/components/ui/AppIcon';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SimChoice } from '@/components/SimChoice';
import { showToast, TextField } from '@/components/ui';
import { confirmIdentityBeforeDisarm } from '@/services/disarmLock';
import {
  deviceIdPlaceholder,
  filterDeviceIdInput,
  filterDevicePasswordInput,
  filterSimNumberInput,
  type DeviceFormValues,
} from '@/services/deviceForm';
import { useAppTheme } from '@/theme';

/**
 * Generic so that a form with more fields than DeviceFormValues keeps them: the updater takes and
 * returns the caller's own type.
 */
type DeviceFormFieldsProps<Form extends DeviceFormValues> = {
  form: Form;
  /**
   * Receives a function instead of a finished form, so an edit can be merged into the form as it
   * stands when applied, not as it was at this render.
   */
  onChange(update: (form: Form) => Form): void;
  /**
   * Only changes the placeholder of the id field here.
   */
  isOffline: boolean;
  /** Hidden for good (add form), or masked with a show and hide button beside it (edit form). */
  password: 'hidden' | 'toggle';
  /** Shown but not changeable: the record of a panel shared with a member. */
  readOnly?: boolean;
};

/** The fields that the add and edit forms share; each change is filtered before it is shown. */
export function DeviceFormFields<Form extends DeviceFormValues>({
  form,
  onChange,
  isOffline,
  password,
  readOnly = false,
}: DeviceFormFieldsProps<Form>) {
  const { colors, spacing } = useAppTheme();
  // Starts masked on each mount. It has no effect when password is 'hidden', because
  // secureTextEntry is then true whatever this holds.
  const [passwordShown, setPasswordShown] = useState(false);
  const togglePassword = async () => {
    // Only revealing asks for identity; hiding takes effect at once.
    if (!passwordShown) {
      // The panel's password disarms it by SMS from any phone: shown only as a disarm would be sent.
      const identity = await confirmIdentityBeforeDisarm('show-password');
      // Leaving here keeps the password masked, and the toast gives the reason.
      if (!identity.ok) return showToast({ type: 'error', title: 'خطا', message: identity.message });
    }
    // Flips the latest value, since the one captured by this closure may be old after the wait.
    setPasswordShown((shown) => !shown);
  };
  // The changes are spread last so they win: { name: 'A' } replaces the name and leaves the id,
  // password and SIM fields alone.
  const set = (changes: Partial<DeviceFormValues>) => onChange((current) => ({ ...current, ...changes }));

  return (
    <View style={{ gap: spacing.md }}>
      <TextField
        value={form.id}
        onChangeText={(text) => set({ id: filterDeviceIdInput(text) })}
        placeholder={deviceIdPlaceholder({ isOffline })}
        label="شناسه دستگاه"
        keyboardType="number-pad"
        editable={!readOnly}
      />
      <TextField
        value={form.name}
        onChangeText={(text) => set({ name: text })}
        placeholder="نام دستگاه"
        label="نام دستگاه"
        editable={!readOnly}
      />
      <View style={styles.passwordRow}>
        <View style={styles.passwordField}>
          <TextField
            value={form.password}
            onChangeText={(text) => set({ password: filterDevicePasswordInput(text) })}
            placeholder="رمز دستگاه"
            label="رمز دستگاه"
            secureTextEntry={password === 'hidden' || !passwordShown}
            editable={!readOnly}
          />
        </View>
        {password === 'toggle' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordShown ? 'پنهان کردن رمز' : 'نمایش رمز'}
            onPress={() => void togglePassword()}
            style={[styles.toggle, { borderColor: colors.border, backgroundColor: colors.card }]}
          >
            <AppIcon name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={24} color={colors.text} />
          </Pressable>
        ) : null}
      </View>
      <TextField
        value={form.simNumber}
        onChangeText={(text) => set({ simNumber: filterSimNumberInput(text) })}
        placeholder="شماره سیمکارت دستگاه"
        label="شماره سیمکارت دستگاه"
        keyboardType="phone-pad"
        editable={!readOnly}
      />
      <SimChoice selectedSim={form.selectedSim} onSelect={(slot) => set({ selectedSim: slot })} disabled={readOnly} />
    </View>
  );
}

/**
 * The password field takes the width the toggle leaves: in a row of 320, 48 for the button and 8
 * for the gap leave 264. Without the toggle it fills the row.
 */
const styles = StyleSheet.create({
  passwordRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  passwordField: { flex: 1 },
  toggle: {
    width: 48,
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
