import { useEffect, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { useAppTheme } from '@/theme';
import { ownDirectionStyle } from '@/theme/direction';

import { forgetEditedField, noteEditedField } from './lastEditedField';

export type TextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  editable?: boolean;
  testID?: string;
  /** A visible caption above the field, which tells it apart once it holds a value. */
  label?: string;
  /** Defaults to the placeholder (which holds the caption's words), then to the caption. */
  accessibilityLabel?: string;
  multiline?: boolean;
  autoFocus?: boolean;
  /** Called by the keyboard's Enter (or its go/done key): a form's submit. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
};

/** A right-to-left text field in the app's font and colours. */
export function TextField({
  value,
  onChangeText,
  placeholder,
  keyboardType,
  maxLength,
  secureTextEntry,
  editable = true,
  testID,
  label,
  accessibilityLabel,
  multiline,
  autoFocus,
  onSubmitEditing,
  returnKeyType,
  autoCapitalize,
}: TextFieldProps) {
  const { colors, fontFamily } = useAppTheme();
  const field = useRef<TextInput>(null);
  useEffect(() => {
    const shown = field.current;
    return () => forgetEditedField(shown);
  }, []);
  const input = (
    <TextInput
      ref={field}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? placeholder ?? label}
      value={value}
      onChangeText={(text) => {
        noteEditedField(field.current);
        onChangeText(text);
      }}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      keyboardType={keyboardType}
      maxLength={maxLength}
      secureTextEntry={secureTextEntry}
      editable={editable}
      multiline={multiline}
      autoFocus={autoFocus}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      style={[
        styles.input,
        // The Persian placeholder reads right to left; a typed value (a Latin name, a number)
        // is laid out in its own direction.
        value ? ownDirectionStyle : styles.placeholderShown,
        multiline && styles.multiline,
        {
          color: colors.text,
          backgroundColor: colors.card,
          borderColor: colors.border,
          fontFamily,
        },
        !editable && styles.readOnly,
      ]}
    />
  );
  if (!label) return input;
  return (
    <View style={styles.labelled}>
      <Text style={[styles.caption, { color: colors.mutedText, fontFamily }]}>{label}</Text>
      {input}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
    textAlign: 'right',
  },
  placeholderShown: { writingDirection: 'rtl' },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  readOnly: { opacity: 0.6 },
  labelled: { gap: 4 },
  caption: { fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
});
