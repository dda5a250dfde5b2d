import { Pressable, StyleSheet, View } from 'react-native';

export type AppSwitchColors = {
  onThumb: string;
  onTrack: string;
  offThumb: string;
  offTrack: string;
};

export type AppSwitchProps = {
  value: boolean;
  onValueChange: (next: boolean) => void;
  colors: AppSwitchColors;
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
};

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 30;
const THUMB_SIZE = 24;

/**
 * An on/off switch drawn by the app itself, so that its thumb stays inside the track and takes
 * the given colours on every platform and in the right-to-left layout (the thumb sits at the
 * row's end when on, as the platform's own switch does in a right-to-left layout).
 */
export function AppSwitch({ value, onValueChange, colors, accessibilityLabel, disabled = false, testID }: AppSwitchProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      // The web build reads only the aria form of the checked and disabled states.
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      onPress={() => {
        if (!disabled) onValueChange(!value);
      }}
      style={[styles.track, { backgroundColor: value ? colors.onTrack : colors.offTrack }, disabled && styles.disabled]}
    >
      <View
        testID={testID ? `${testID}-thumb` : undefined}
        style={[
          styles.thumb,
          {
            backgroundColor: value ? colors.onThumb : colors.offThumb,
            alignSelf: value ? 'flex-end' : 'flex-start',
          },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB_SIZE) / 2,
    justifyContent: 'center',
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  disabled: { opacity: 0.5 },
});
