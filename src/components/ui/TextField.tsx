import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { useAppTheme } from '@/theme';

export type TextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  editable?: boolean;
  testID?: string;
  /** Defaults to the placeholder. */
  accessibilityLabel?: string;
  multiline?: boolean;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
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
  accessibilityLabel,
  multiline,
  autoFocus,
  onSubmitEditing,
  autoCapitalize,
}: TextFieldProps) {
  const { colors, fontFamily } = useAppTheme();
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      keyboardType={keyboardType}
      maxLength={maxLength}
      secureTextEntry={secureTextEntry}
      editable={editable}
      multiline={multiline}
      autoFocus={autoFocus}
      onSubmitEditing={onSubmitEditing}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      style={[
        styles.input,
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
    writingDirection: 'rtl',
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  readOnly: { opacity: 0.6 },
});
