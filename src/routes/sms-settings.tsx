/*
 * Shows one switch for SMS contact with the device and keeps its value in storage. The screen
 * starts as on and loading, reads the stored value once its effect runs, and only then replaces
 * the spinner with the switch. A flip changes the screen at once and is saved in the background.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppSwitch, ScreenContainer, type AppSwitchColors } from '@/components/ui';
import { useAppTheme } from '@/theme';
import { readSmsSendingEnabled, saveSmsSendingEnabled } from '@/services/smsPipeline';

/**
 * The leading space is part of the displayed title; the accessibility label trims it.
 */
const SWITCH_TITLE = ' ارتباط با دستگاه به صورت پیامکی';
const SWITCH_COLORS: AppSwitchColors = {
  onThumb: '#16A34A',
  onTrack: '#86EFAC',
  offThumb: '#DC2626',
  offTrack: '#FCA5A5',
};

export default function SmsSettingsScreen() {
  const { colors, fontFamily } = useAppTheme();
  const [enabled, setEnabled] = useState(true);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it, so an answer that arrives after
    // leaving cannot overwrite what a later read shows.
    let shown = true;
    readSmsSendingEnabled().then((stored) => {
      if (!shown) return;
      setEnabled(stored);
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, []);

  // The new value is shown before the save finishes. If saving fails, the screen keeps the user's
  // choice and only a warning is logged. The switch is not rendered while loading, so a flip
  // cannot race the first read.
  const handleToggle = (next: boolean) => {
    setEnabled(next);
    saveSmsSendingEnabled(next).catch(() => {
      console.warn('Unable to save the SMS sending switch');
    });
  };

  return (
    <ScreenContainer>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text style={[styles.title, { color: colors.text, fontFamily }]}>{SWITCH_TITLE}</Text>
        <View style={styles.row}>
          <Text style={[styles.state, { color: colors.text, fontFamily }]}>
            {enabled ? 'روشن' : 'خاموش'}
          </Text>
          {loading ? (
            <ActivityIndicator size="small" color={colors.primary} testID="sms-settings-loading" />
          ) : (
            <AppSwitch
              value={enabled}
              onValueChange={handleToggle}
              colors={SWITCH_COLORS}
              accessibilityLabel={SWITCH_TITLE.trim()}
              testID="sms-switch"
            />
          )}
        </View>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16, padding: 16, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 12 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'right', writingDirection: 'rtl' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: 15 },
});
