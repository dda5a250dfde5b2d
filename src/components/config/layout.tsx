import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { TextField } from '@/components/ui';
import { useAppTheme } from '@/theme';
import { rtlStyle } from '@/theme/direction';
import type { AppImageName } from '@/theme/images';

import { ConfigDialogs } from './ConfigDialogs';
import { FRAME_MESSAGES, NUMBER_FIELD_MAX_LENGTH, NUMBER_FIELD_PLACEHOLDER, toNumberFieldText } from '@/services/configFrame';
import type { ConfigFrame } from './useConfigFrame';

const HALF_OPACITY = 0.5;

/** Width over height of the app's full-width button pictures. */
export const PICTURE_BUTTON_ASPECT_RATIO = 4;

/**
 * A picture inside a labelled element: hidden from assistive technology. On the web expo-image
 * writes the accessibility label (not `alt`) into the img's alt, so the empty label marks it as decoration.
 */
const DECORATIVE_IMAGE = { accessible: false, accessibilityLabel: '' } as const;

export type ConfigScreenProps = {
  frame: ConfigFrame;
  children: ReactNode;
};

/**
 * The body of a configuration screen: the loading text until the working record is loaded, then
 * one scrolling column that makes room for the on-screen keyboard, with the frame's dialogs.
 */
export function ConfigScreen({ frame, children }: ConfigScreenProps) {
  const { colors, fontFamily } = useAppTheme();
  if (frame.loading) {
    // The dialogs stay: the result of a send can arrive while another record is being loaded.
    return (
      <View style={[styles.fill, styles.centred, { backgroundColor: colors.background }]}>
        <Text style={[styles.loading, { color: colors.text, fontFamily }]}>{FRAME_MESSAGES.loading}</Text>
        <ConfigDialogs sender={frame} />
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {children}
      </ScrollView>
      <ConfigDialogs sender={frame} />
    </KeyboardAvoidingView>
  );
}

/** " در حال ارسال..." in a small highlighted box, shown exactly while `visible`. */
export function SendingIndicator({ visible }: { visible: boolean }) {
  const { colors, fontFamily } = useAppTheme();
  if (!visible) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.indicator, { backgroundColor: colors.card, borderColor: colors.primary }]}
    >
      <Text style={[styles.indicatorText, { color: colors.text, fontFamily }]}>{FRAME_MESSAGES.sending}</Text>
    </View>
  );
}

export type FieldRowProps = {
  caption: string;
  children: ReactNode;
};

/** A framed row with its caption beside the field (on the right, as Persian reads). */
export function FieldRow({ caption, children }: FieldRowProps) {
  const { colors, fontFamily } = useAppTheme();
  return (
    <View style={[styles.fieldRow, { borderColor: colors.border, backgroundColor: colors.card }]}>
      <Text style={[styles.caption, { color: colors.text, fontFamily }]}>{caption}</Text>
      <View style={styles.fieldCell}>{children}</View>
    </View>
  );
}

export type CaptionedFieldProps = {
  caption: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  testID?: string;
};

/** A text field in a framed row; the caption is also the field's accessibility label. */
export function CaptionedField({ caption, ...field }: CaptionedFieldProps) {
  return (
    <FieldRow caption={caption}>
      <TextField {...field} accessibilityLabel={caption} autoCapitalize="none" />
    </FieldRow>
  );
}

export type NumberFieldProps = Pick<CaptionedFieldProps, 'caption' | 'value' | 'testID'> & {
  /** Receives the field's new text after the number field's rule (`handleRemoteNumberChange`). */
  onChangeText: (text: string) => void;
};

/**
 * A number field: numeric keyboard, at most two ASCII digits (a leading zero kept), placeholder
 * "00". Letters and Persian or Arabic-Indic digits are dropped; a third digit is ignored.
 */
export function NumberField({ caption, value, onChangeText, testID }: NumberFieldProps) {
  const handleRemoteNumberChange = (text: string) => onChangeText(toNumberFieldText(text, value));
  return (
    <CaptionedField
      caption={caption}
      value={value}
      onChangeText={handleRemoteNumberChange}
      placeholder={NUMBER_FIELD_PLACEHOLDER}
      keyboardType="numeric"
      maxLength={NUMBER_FIELD_MAX_LENGTH}
      testID={testID}
    />
  );
}

export type ConfigPictureButtonProps = {
  image: AppImageName;
  /** The Persian label drawn in the picture; what assistive technology reads. */
  label: string;
  /** Absent for a caption picture, which does nothing when pressed. */
  onPress?: () => void;
  disabled?: boolean;
  /** Drawn at half opacity; follows `disabled` unless given. */
  dimmed?: boolean;
  /** Width over height of the picture; the app's button pictures are 4:1. */
  aspectRatio?: number;
  testID?: string;
};

type ButtonRoleOptions = { label: string; onPress: () => void; disabled: boolean; testID?: string };

/** A pressable's button role, label and state, and a press that does nothing while disabled. */
function buttonRole({ label, onPress, disabled, testID }: ButtonRoleOptions) {
  return {
    testID,
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { disabled },
    disabled,
    onPress: () => {
      if (!disabled) onPress();
    },
  } as const;
}

/** A full-width picture button (or caption picture), dimmed to half opacity while disabled. */
export function ConfigPictureButton({
  image,
  label,
  onPress,
  disabled = false,
  dimmed = disabled,
  aspectRatio = PICTURE_BUTTON_ASPECT_RATIO,
  testID,
}: ConfigPictureButtonProps) {
  const { images } = useAppTheme();
  const picture = (
    <Image source={images[image]} style={[styles.picture, { aspectRatio }]} contentFit="contain" {...DECORATIVE_IMAGE} />
  );
  if (!onPress) {
    return (
      <View
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        style={[styles.pictureButton, dimmed && styles.dimmed]}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      {...buttonRole({ label, onPress, disabled, testID })}
      style={({ pressed }) => [styles.pictureButton, pressed && !disabled && styles.pressed, dimmed && styles.dimmed]}
    >
      {picture}
    </Pressable>
  );
}

/** Pictures side by side, each taking an equal share of the width. */
export function PictureRow({ children }: { children: ReactNode }) {
  const cells = Array.isArray(children) ? children : [children];
  return (
    <View style={styles.pictureRow}>
      {cells.map((cell, index) => (
        <View key={index} style={styles.pictureCell}>
          {cell}
        </View>
      ))}
    </View>
  );
}

export type ConfigMenuButtonProps = {
  label: string;
  image: AppImageName;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
};

/** A full-width button with its label and, at its right edge, a picture. */
export function ConfigMenuButton({ label, image, onPress, disabled = false, testID }: ConfigMenuButtonProps) {
  const { colors, fontFamilies, images } = useAppTheme();
  return (
    <Pressable
      {...buttonRole({ label, onPress, disabled, testID })}
      style={({ pressed }) => [
        styles.menuButton,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed && !disabled && styles.pressed,
        disabled && styles.dimmed,
      ]}
    >
      <Image source={images[image]} style={styles.menuPicture} contentFit="contain" {...DECORATIVE_IMAGE} />
      <Text style={[styles.menuLabel, { color: colors.text, fontFamily: fontFamilies.bold }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, ...rtlStyle },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  loading: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  column: { flexGrow: 1, padding: 16, gap: 12 },
  indicator: {
    alignSelf: 'center',
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  indicatorText: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  caption: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl', flexShrink: 0, maxWidth: '50%' },
  fieldCell: { flex: 1 },
  pictureButton: { width: '100%', alignItems: 'center', borderRadius: 16 },
  picture: { width: '100%' },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: HALF_OPACITY },
  pictureRow: { flexDirection: 'row', gap: 12 },
  pictureCell: { flex: 1 },
  menuButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  menuPicture: { width: 40, height: 40 },
  menuLabel: { flex: 1, fontSize: 16, textAlign: 'right', writingDirection: 'rtl' },
});
