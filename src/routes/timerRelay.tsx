/*
 * Collects a relay number, three times and a repeat flag, and turns them into a timer command or a
 * reset command. The relayTimerForm functions check the input and return either a command with its
 * label or a message. Both buttons pass that answer to confirm, which opens the frame's dialog or
 * shows the refusal. The fields are held only in component state, so they start empty each time
 * the screen is mounted.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CaptionedField,
  ConfigPictureButton,
  ConfigScreen,
  REMOTE_CONFIRM_TITLE,
  SendingIndicator,
  useConfigFrame,
} from '@/components/config';
import { TimePanel } from '@/components/TimePanel';
import { RELAY_FIELD_CAPTION, RESET_LABEL, SAVE_LABEL } from '@/components/zoneScreenTexts';
import {
  EMPTY_TIME_FIELDS,
  relayTimerResetRequest,
  relayTimerSaveRequest,
  type FormRequest,
  type TimeFields,
} from '@/services/relayTimerForm';
import { useAppTheme } from '@/theme';

type TimeGroup = 'start' | 'on' | 'off';

/**
 * The order here is the order of the panels on screen. Each key selects its entry in the times
 * state, so it must be one of the three groups.
 */
const TIME_GROUPS: readonly { key: TimeGroup; caption: string }[] = [
  { key: 'start', caption: 'از چه مدت زمانی به بعد شروع شود؟' },
  { key: 'on', caption: 'مدت زمان کارکرد رله' },
  { key: 'off', caption: 'مدت زمان خاموش بودن رله' },
];

const REPEAT_CAPTION = 'تکرار';

/** Gives a relay a timer (start delay, on time, off time, repeat), or resets it. */
export default function TimerRelayScreen() {
  const { colors, fontFamily } = useAppTheme();
  // This screen replaces the frame's pending title with the one for remote commands.
  const frame = useConfigFrame({ pendingTitle: REMOTE_CONFIRM_TITLE });
  // The relay is kept as typed text, so an empty field stays distinct from 0 and a minus sign
  // survives until the form is checked.
  const [relay, setRelay] = useState('');
  const [times, setTimes] = useState<Record<TimeGroup, TimeFields>>({
    start: EMPTY_TIME_FIELDS,
    on: EMPTY_TIME_FIELDS,
    off: EMPTY_TIME_FIELDS,
  });
  const [repeat, setRepeat] = useState(false);

  // A refused request never opens the confirmation; its message goes to the result dialog instead.
  // The typed values are not cleared either way, so the user can correct them.
  const confirm = (request: FormRequest) => {
    if (request.ok) frame.showConfirmModal(request.command, request.label);
    else frame.showResult(request.message);
  };
  const handleSaveRemote = () => confirm(relayTimerSaveRequest({ relay, ...times, repeat }));
  // Only the relay is passed, so empty or invalid times cannot block a reset and the repeat box
  // has no effect on it.
  const handleResetRemote = () => confirm(relayTimerResetRequest(relay));

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      <CaptionedField caption={RELAY_FIELD_CAPTION} value={relay} onChangeText={setRelay} placeholder="0" />
      {TIME_GROUPS.map(({ key, caption }) => (
        <TimePanel
          key={key}
          background="time_zone2"
          aspectRatio={320 / 150}
          caption={caption}
          value={times[key]}
          onChange={(next) => setTimes((previous) => ({ ...previous, [key]: next }))}
          dimmed={frame.busy}
        />
      ))}
      <ConfigPictureButton image="reset" label={RESET_LABEL} onPress={handleResetRemote} disabled={frame.busy} />
      {/* The tick box stays pressable while a send is in flight. */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={REPEAT_CAPTION}
        aria-checked={repeat}
        onPress={() => setRepeat((previous) => !previous)}
        style={[styles.tickRow, { borderColor: colors.border, backgroundColor: colors.card }]}
      >
        <View
          style={[
            styles.tickBox,
            { borderColor: colors.primary },
            repeat && { backgroundColor: colors.primary },
          ]}
        >
          {repeat ? <Text style={[styles.tick, { color: colors.onPrimary }]}>✓</Text> : null}
        </View>
        <Text style={[styles.tickCaption, { color: colors.text, fontFamily }]}>{REPEAT_CAPTION}</Text>
      </Pressable>
      <ConfigPictureButton image="save_remote" label={SAVE_LABEL} onPress={handleSaveRemote} disabled={frame.busy} />
    </ConfigScreen>
  );
}

/**
 * The tick box has a fixed size, so the caption does not shift when the tick appears or
 * disappears.
 */
const styles = StyleSheet.create({
  tickRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tickBox: { width: 28, height: 28, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tick: { fontSize: 18, fontWeight: '700', lineHeight: 22 },
  tickCaption: { fontSize: 16, textAlign: 'right', writingDirection: 'rtl' },
});
