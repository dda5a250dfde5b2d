/*
 * Draws a table of relays with on, off and pulse buttons and turns a button press into an SMS
 * command. A press passes the sender's guard, is kept as the pending command, waits for the
 * confirmation dialog and is then sent; a state is recorded only after a successful send. With a
 * server session the states are read from and saved to the server's device status. Without one
 * they live in component state, tied to a key made of the device id and the session id. Two
 * picture buttons below the table open further screens for the same device.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ConfigPictureButton,
  ConfigScreen,
  CONFIRM_CANCEL,
  CONFIRM_SEND,
  CONFIRM_TITLE,
  PictureRow,
  SendingIndicator,
  toInitialWorkingRecord,
  useCommandSender,
} from '@/components/config';
import { toDeviceScreenHref, useRouteDeviceId } from '@/components/navigation';
import { isSendSuccess } from '@/services/configFrame';
import { AppDialog } from '@/components/ui';
import {
  RELAY_STATUS_FIELDS,
  type DeviceStatusState,
  type RelayStatus,
  type RelayStatusField,
} from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { commands, RELAY_DIGITS, type CommandText, type RelayAction, type RelayDigit } from '@/services/commands';
import { readLocalDevices, type DeviceRecord } from '@/services/localDevices';
import { useAppQueryClient } from '@/services/queryClient';
import {
  dropDeviceStatusRead,
  saveDeviceStatus,
  toServerSession,
  useDeviceStatus,
  useServerDevices,
} from '@/services/serverQueries';
import { useAppTheme } from '@/theme';
import type { AppImageName } from '@/theme/images';
import { scaledWithText } from '@/theme/layout';

/**
 * Partial, so a relay whose state is not known has no key here, and then no button in its row is
 * highlighted.
 */
type RelayStates = Partial<Record<RelayStatusField, RelayStatus>>;

type RelayButton = {
  action: RelayAction;
  /**
   * Used twice: it is recorded once this button's command has been sent, and it highlights the
   * button while the relay's known state equals it.
   */
  state: RelayStatus;
  /** The word of the button in the command label. */
  word: string;
  /** What assistive technology reads after the relay's name. */
  spoken: string;
  image: AppImageName;
  highlight: { border: string; fill: string };
};

/**
 * The order here is the column order of the heading row and of the relay rows, so the two stay
 * aligned. For pulse the three spellings differ on purpose of use: 'pulse' picks the command,
 * 'PLUS' is the stored state and 'puls' goes into the label.
 */
const RELAY_BUTTONS: readonly RelayButton[] = [
  { action: 'on', state: 'ON', word: 'on', spoken: 'روشن', image: 'power', highlight: { border: '#16A34A', fill: '#BBF7D0' } },
  { action: 'off', state: 'OFF', word: 'off', spoken: 'خاموش', image: 'power2', highlight: { border: '#DC2626', fill: '#FECACA' } },
  { action: 'pulse', state: 'PLUS', word: 'puls', spoken: 'پالس', image: 'power3', highlight: { border: '#D97706', fill: '#FDE68A' } },
];

/** How each state is written in its row; an unknown state shows "-". */
const SHOWN_STATE: Record<RelayStatus, string> = { ON: 'ON', OFF: 'OFF', PLUS: 'PULS' };

/**
 * Shown when the SMS has already gone out, so the text must not suggest that the command itself
 * failed.
 */
const STATUS_SAVE_FAILED = 'Command sent, but saving relay status on server failed.';

/**
 * Fixed at the moment of the press, so the question, the SMS and the state recorded afterwards all
 * come from the same button.
 */
type PendingCommand = { command: CommandText; label: string; relay: RelayDigit; state: RelayStatus };

function toRelayField(relay: RelayDigit): RelayStatusField {
  // Relay 3 gives `relay3Status`. The return type ties the built name to the known status fields,
  // so a digit without a field would not compile.
  return `relay${relay}Status`;
}

function toRelayStates(status: DeviceStatusState | undefined): RelayStates {
  const states: RelayStates = {};
  if (!status) return states;
  for (const field of RELAY_STATUS_FIELDS) {
    const state = status[field];
    // An absent or empty state is skipped rather than copied, so a key in the result means a known
    // state.
    if (state) states[field] = state;
  }
  return states;
}

/** The five lines of the confirmation: the command and the label, each between ASCII double quotes. */
function toRelayConfirmMessage(pending: PendingCommand): string {
  return ['آیا از ارسال دستور ', `"${pending.command}"`, 'برای ', `"${pending.label}"`, 'اطمینان دارید؟'].join('\n');
}

/** A read whose answer is not there yet, or is being read again: its cached answer is not shown. */
function isLoading(query: { isPending: boolean; isFetching: boolean }): boolean {
  return query.isPending || query.isFetching;
}

/**
 * The seven relays: on, off and pulse by SMS, each relay's last known state (from the server
 * for a signed-in user, on this screen only offline), and the way to the wireless relays and
 * the relay timer.
 */
export default function RelayScreen() {
  // Turns a null id into undefined, the one value that the checks below take as "no id".
  const routeId = useRouteDeviceId() ?? undefined;
  const router = useRouter();
  const queryClient = useAppQueryClient();
  const { session } = useAuth();
  // Null without a server session. The choices below between the server's data and the phone's
  // data hang on this value.
  const online = toServerSession(session);
  const { colors, fontFamily, fontFamilies, images } = useAppTheme();

  // Signed in: the server's list (stored on the phone as it arrives) and the device's status.
  // What an earlier screen left in the cache counts only once this screen's own read succeeded:
  // a read that fails leaves the default record and every state absent.
  const devicesQuery = useServerDevices(session, { enabled: routeId !== undefined });
  const serverDevice = devicesQuery.isSuccess
    ? devicesQuery.data.find((candidate) => candidate.id === routeId)
    : undefined;
  // The id is passed only once the server's list holds the routed device; until then it is null.
  const statusQuery = useDeviceStatus(session, serverDevice?.id ?? null);

  // Offline: the phone's list, read again whenever the id or the session changes.
  const [local, setLocal] = useState<{ key: string; device: DeviceRecord | null } | null>(null);
  // Names whose data is held: a change of the id or of the session makes both the loaded device
  // and the local states stale.
  const localKey = `${routeId ?? ''}\n${session?.sessionId ?? ''}`;
  const [localStates, setLocalStates] = useState<{ key: string; states: RelayStates }>({ key: localKey, states: {} });
  // Resets the states during render instead of in an effect: React renders again before it paints,
  // so another panel's states do not appear for a moment. The comparison of keys is what stops
  // this from looping.
  if (localStates.key !== localKey) setLocalStates({ key: localKey, states: {} });
  const readsLocally = routeId !== undefined && online === null;
  useEffect(() => {
    // With no id there is nothing to look up, and with a server session the device comes from the
    // server's list instead.
    if (!readsLocally) return;
    let current = true;
    readLocalDevices().then((devices) => {
      // A device of null means "the list was read and has no such id", while `local` itself being
      // null means "not read yet". The loading check below relies on this difference.
      if (current) setLocal({ key: localKey, device: devices.find((candidate) => candidate.id === routeId) ?? null });
    });
    // An answer that arrives after the id or session has changed, or after the screen has closed,
    // is dropped.
    return () => {
      current = false;
    };
  }, [readsLocally, localKey, routeId]);

  // The initializer runs once, so the default record is not built again on later renders.
  const [initialRecord] = useState(() => toInitialWorkingRecord(routeId));
  // A device read under an earlier key counts as absent until the effect has read the list again.
  const localDevice = local?.key === localKey ? local.device : null;
  // The fallback takes the current route id, because `initialRecord` was built with the id of the
  // first render and the route may have changed since.
  const device: DeviceRecord = (online ? serverDevice : localDevice) ?? { ...initialRecord, id: routeId ?? initialRecord.id };

  let loading = false;
  if (routeId !== undefined) {
    // The status query counts only when the device was found in the list. Otherwise an id that the
    // list lacks could hold the screen in its loading state with no status to wait for.
    if (online) loading = isLoading(devicesQuery) || (serverDevice !== undefined && isLoading(statusQuery));
    else loading = local?.key !== localKey;
  }
  const relayStates: RelayStates = online
    ? toRelayStates(statusQuery.isSuccess ? statusQuery.data : undefined)
    : localStates.states;

  // One sender serves the press guard, the send, the busy flag and the result message, and is
  // spread into the frame below so that the frame works with the same state.
  const sender = useCommandSender(device);
  // Kept apart from the dialog's visibility: closing the dialog leaves the command in place, and
  // the next accepted press replaces it.
  const [pending, setPending] = useState<PendingCommand | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const handleRelayButtonPress = (relay: RelayDigit, button: RelayButton) => {
    // A refused press must stop here, before it can replace the pending command or open the
    // dialog.
    if (!sender.guardPress()) return;
    // For relay 2 and the pulse button the label ends in "2 - دکمه puls", and the state to record
    // is 'PLUS'.
    setPending({
      command: commands.relay(relay, button.action),
      label: `رله ${relay} - دکمه ${button.word}`,
      relay,
      state: button.state,
    });
    setConfirmOpen(true);
  };

  /** Records a sent state for the panel it was sent to (`sentFor`, the local key then), never for one shown since. */
  const saveRelayStatus = async (relay: RelayDigit, state: RelayStatus, sentFor: string) => {
    const field = toRelayField(relay);
    if (!online) {
      // The updater compares with the key held when the update runs, not when the send began. If
      // another panel is shown by then, the same object is returned and nothing changes; otherwise
      // only this relay's entry is replaced.
      setLocalStates((previous) =>
        previous.key === sentFor ? { ...previous, states: { ...previous.states, [field]: state } } : previous,
      );
      return;
    }
    try {
      // Only this relay's field and the time of the change are handed over. `online` and `device`
      // belong to the render in which the user confirmed, so the save goes to the device the
      // command was meant for.
      await saveDeviceStatus(queryClient, online, device.id, { relayUpdatedAt: new Date().toISOString(), [field]: state });
    } catch {
      // The SMS cannot be taken back, so a failed save is only reported and is not thrown on to
      // the caller.
      console.warn('Unable to save the relay status on the server');
      sender.showResult(STATUS_SAVE_FAILED);
    }
  };

  const executeRelayCommand = async () => {
    // Closes the dialog before the first wait, so it does not stay open over the screen during the
    // send.
    setConfirmOpen(false);
    if (!pending) return;
    // The state shown after the send is the one that the send records, never a read started before it.
    if (online) void dropDeviceStatusRead(queryClient, online, device.id);
    // The key of the panel on screen at the confirmation; `saveRelayStatus` compares it with the
    // key held once the send has ended.
    const sentFor = localKey;
    const status = await sender.sendSMSCommand(pending.command, pending.label);
    // A null status, or one that does not count as success, records nothing: a relay is not shown
    // as switched by an SMS that did not go out.
    if (status !== null && isSendSuccess(status)) await saveRelayStatus(pending.relay, pending.state, sentFor);
  };

  const openWithDevice = (pathname: '/wireLess' | '/timerRelay') => {
    // Uses the id of the device on screen, which is the default record's own id when the route has
    // none.
    router.push(toDeviceScreenHref(pathname, device.id));
  };

  const headingStyle = [styles.headingCell, { color: colors.mutedText, fontFamily: fontFamilies.bold }];

  return (
    <ConfigScreen frame={{ device, loading, ...sender }}>
      <SendingIndicator visible={sender.busy} />
      <View style={[styles.table, { backgroundColor: colors.card, borderColor: colors.border }, sender.busy && styles.dimmed]}>
        <View style={styles.row}>
          <Text style={[headingStyle, styles.nameCell]}>Relays</Text>
          <Text style={[headingStyle, styles.stateCell]} />
          {RELAY_BUTTONS.map((button) => (
            <Text key={button.state} style={[headingStyle, styles.buttonCell]}>
              {SHOWN_STATE[button.state]}
            </Text>
          ))}
        </View>
        {RELAY_DIGITS.map((relay) => {
          const state = relayStates[toRelayField(relay)];
          return (
            <View key={relay} style={[styles.row, { borderTopColor: colors.border }, styles.divided]}>
              <Text style={[styles.nameCell, styles.name, { color: colors.text, fontFamily: fontFamilies.bold }]}>
                {`Relay${relay}`}
              </Text>
              <Text
                testID={`relay${relay}-state`}
                accessibilityLabel={`وضعیت رله ${relay}: ${state ? SHOWN_STATE[state] : 'نامشخص'}`}
                style={[styles.stateCell, styles.state, { color: colors.text, fontFamily }]}
              >
                {state ? SHOWN_STATE[state] : '-'}
              </Text>
              {RELAY_BUTTONS.map((button) => {
                // The three buttons carry different states, so at most one in a row is
                // highlighted, and none when the state is unknown.
                const highlighted = state === button.state;
                return (
                  <View key={button.state} style={styles.buttonCell}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`رله ${relay} ${button.spoken}`}
                      accessibilityState={{ selected: highlighted }}
                      onPress={() => handleRelayButtonPress(relay, button)}
                      style={({ pressed }) => [
                        styles.relayButton,
                        highlighted
                          ? { borderColor: button.highlight.border, backgroundColor: button.highlight.fill }
                          : { borderColor: 'transparent' },
                        pressed && styles.pressed,
                      ]}
                    >
                      <Image
                        source={images[button.image]}
                        style={styles.relayPicture}
                        contentFit="contain"
                        accessible={false}
                        accessibilityLabel=""
                      />
                    </Pressable>
                  </View>
                );
              })}
            </View>
          );
        })}
      </View>
      <PictureRow>
        <ConfigPictureButton image="relayW" label="رله وایرلس" aspectRatio={2} onPress={() => openWithDevice('/wireLess')} />
        <ConfigPictureButton image="timerR" label="تایمر رله" aspectRatio={2} onPress={() => openWithDevice('/timerRelay')} />
      </PictureRow>
      <AppDialog
        visible={confirmOpen}
        title={CONFIRM_TITLE}
        message={pending ? toRelayConfirmMessage(pending) : undefined}
        onClose={() => setConfirmOpen(false)}
        buttons={[
          { label: CONFIRM_CANCEL, onPress: () => setConfirmOpen(false), variant: 'secondary' },
          { label: CONFIRM_SEND, onPress: () => void executeRelayCommand() },
        ]}
      />
    </ConfigScreen>
  );
}

/**
 * The heading and the relay rows share the cell styles, which keeps the columns in line. A relay
 * button is 48 + 2 × (3 + 2) = 58 units wide, so a radius of 30 makes it round. Its border keeps
 * its width when transparent, so a highlight changes the colour without moving the picture.
 */
const styles = StyleSheet.create({
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  dimmed: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  headingCell: { fontSize: 13, textAlign: 'center' },
  nameCell: { flex: 1.3, textAlign: 'center' },
  stateCell: { flex: 1, textAlign: 'center', paddingHorizontal: 2 },
  // Wide enough for its heading word ("PULS") and its picture at any text size, the same in every row.
  buttonCell: { flex: 1, alignItems: 'center', minWidth: scaledWithText(34), paddingHorizontal: 2 },
  name: { fontSize: 15 },
  state: { fontSize: 15 },
  relayButton: { borderWidth: 3, borderRadius: 30, padding: 2 },
  relayPicture: { width: 48, height: 48 },
  pressed: { opacity: 0.75 },
});
