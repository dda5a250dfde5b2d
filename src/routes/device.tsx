/*
 * Shows one alarm panel with its mode, alert tiles and remote control, and sends the panel's
 * commands by SMS. The device comes from the list on the phone when offline, or from three server
 * reads when signed in; either load merges its result with the panel's own alert SMS, and a poll
 * keeps applying newer readings while the screen has focus. All of them write through setPanel,
 * which keeps a ref and the state equal, so asynchronous work can build on the latest values. A
 * command goes from the remote to a confirmation, then through the send guard to the SMS service,
 * and ends in a result dialog and a log entry.
 */
import { Image } from 'expo-image';
import { Stack, useFocusEffect, useLocalSearchParams, useRouter, type NativeStackHeaderItemProps } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertTiles } from '@/components/device/AlertTiles';
import { COMMAND_CONFIRMATIONS } from '@/components/device/commandConfirmations';
import { COMMAND_HISTORY_TITLE, CommandHistorySheet } from '@/components/device/CommandHistorySheet';
import { DeviceRefreshButton } from '@/components/device/DeviceRefreshButton';
import { toDeviceScreenHref, useRouteDeviceId } from '@/components/navigation';
import { useSendGuard } from '@/components/useSendGuard';
import { RemoteControl } from '@/components/device/RemoteControl';
import { ShellHeaderRight } from '@/components/ShellHeaderRight';
import { AppButton, AppDialog, ScreenContainer } from '@/components/ui';
import { requestPermission } from '@/platform/permissions';
import { usePageLogging } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { confirmIdentityBeforeDisarm } from '@/services/disarmLock';
import {
  applyNativeReading,
  canReadLocalAlertState,
  DEVICE_COMMANDS,
  EMPTY_PANEL_STATE,
  isSamePanelState,
  readLocalAlertState,
  readNativeDeviceAlert,
  toLoggedModeStatus,
  toModeLine,
  toOfflinePanelState,
  toSendResultText,
  toSignedInPanelState,
  type DeviceCommandKey,
  type PanelState,
} from '@/services/deviceState';
import { isShortcutCommand } from '@/services/launcherShortcutSettings';
import { readLocalDevices, rememberActiveDeviceId, type DeviceRecord } from '@/services/localDevices';
import {
  STARTED_AHEAD_FRESH_MS,
  toServerSession,
  useDeviceAlerts,
  useDeviceStatus,
  useServerDevices,
} from '@/services/serverQueries';
import { useAppTheme } from '@/theme';
import { ownDirectionProps, ownDirectionStyle } from '@/theme/direction';
import { breakLongWordsStyle } from '@/theme/layout';
import { images, type AppImageSource } from '@/theme/images';
import { messageOr } from '@/utils/errors';
import { sendSmsCommand, SMS_SEND_WITHDRAWN } from '@/services/smsPipeline';

/**
 * Names this screen to the page log, whose latest entry also serves as a fallback for the mode
 * line.
 */
const SCREEN_NAME = 'DeviceScreen';
const POLL_INTERVAL_MS = 5000;

const NO_SIM_NUMBER = 'شماره سیم کارت تنظیم نشده است';
const NO_PASSWORD = 'رمز دستگاه تنظیم نشده است';
/**
 * Shown when a button of the remote is pressed during a send; the next text is for a confirmation
 * given during one.
 */
const WAIT_FOR_PREVIOUS_COMMAND = 'لطفا تا پایان ارسال دستور قبلی صبر کنید';
const WAIT_FOR_PREVIOUS_SMS = 'در حال ارسال پیامک قبلی، لطفا صبر کنید';
const SEND_FAILED = 'خطا در ارسال پیامک. لطفاً دوباره تلاش کنید.';
const SENDING = 'در حال ارسال...';

/** The stored record with the id, and the panel's latest alert SMS when there is one. */
async function readLocalDevice(id: string) {
  const devices = await readLocalDevices();
  const device = devices.find((candidate) => candidate.id === id) ?? null;
  if (!device) return { device, reading: undefined };
  // Not awaited, so storing the active id does not hold up the load.
  void rememberActiveDeviceId(device.id);
  // Readings are looked up by SIM number and not by device id.
  return { device, reading: await readLocalAlertState(device.simNumber) };
}

export default function DeviceScreen() {
  const router = useRouter();
  const { colors, fontFamily, fontFamilies, spacing } = useAppTheme();
  const routeId = useRouteDeviceId();
  // A launcher shortcut opens the screen with its command's confirmation: never its send.
  const { confirm } = useLocalSearchParams<{ confirm?: string | string[] }>();
  // A parameter repeated in the URL arrives as an array; the first value counts.
  const shortcutCommand = Array.isArray(confirm) ? confirm[0] : confirm;
  const { session, loading: restoringSession } = useAuth();
  const { latestLog, recordLog } = usePageLogging(SCREEN_NAME);
  // Null both for an offline session and for no session, and either way the screen works from the
  // phone's list.
  const serverSession = toServerSession(session);
  const online = serverSession !== null;

  // Reads that the home screen started as the user pressed on the device count as the screen's own.
  const reads = { enabled: !!routeId, freshForMs: STARTED_AHEAD_FRESH_MS };
  // The three reads start side by side and none waits for another's result.
  const devicesQuery = useServerDevices(session, reads);
  const alertsQuery = useDeviceAlerts(session, reads);
  const statusQuery = useDeviceStatus(session, routeId, { freshForMs: STARTED_AHEAD_FRESH_MS });

  // Starts true and is never set back to true, so a refresh keeps the current content on screen
  // instead of the loading text.
  const [loading, setLoading] = useState(true);
  const [localDevice, setLocalDevice] = useState<DeviceRecord | null>(null);
  const [panel, setPanelState] = useState<PanelState>(EMPTY_PANEL_STATE);
  // Holds the same value as the state. Polls and loads that finish later merge onto this ref,
  // because the state in their closure may be out of date.
  const panelRef = useRef<PanelState>(EMPTY_PANEL_STATE);
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [refreshing, setRefreshing] = useState(false);
  // Blocks a second refresh at once, whereas the state takes effect only with the next render.
  const refreshingRef = useRef(false);
  // The command being asked about; null means that no confirmation is open.
  const [confirming, setConfirming] = useState<DeviceCommandKey | null>(null);
  const [resultText, setResultText] = useState<string | null>(null);
  const [historyVisible, setHistoryVisible] = useState(false);

  // Derived on each render and not copied into state, so when signed in a refreshed list shows a
  // new name or SIM number directly. Without a route id it is null, whatever has been loaded.
  const device: DeviceRecord | null = !routeId
    ? null
    : online
      ? (devicesQuery.data?.find((candidate) => candidate.id === routeId) ?? null)
      : localDevice;
  // An empty string stands for a missing device or value, which the send checks and the poll both
  // treat as nothing to work with.
  const simNumber = device?.simNumber ?? '';
  const password = device?.password ?? '';

  /** Sets what the panel shows only when it differs, so an unchanged reading renders nothing. */
  const setPanel = useCallback((next: PanelState) => {
    // Compared with the ref because two readings can arrive before React renders again.
    if (isSamePanelState(panelRef.current, next)) return;
    panelRef.current = next;
    setPanelState(next);
  }, []);

  useEffect(() => {
    // Asked once when the screen mounts. A rejected request leaves a warning and does not stop the
    // screen from loading.
    requestPermission('RECEIVE_SMS').catch(() => {
      console.warn('Unable to request RECEIVE_SMS permission');
    });
  }, []);

  // ----- offline (or without a session): the list kept on the phone -----

  const localLoadRef = useRef(0);

  /** Reads the stored device and a native reading; the latest load alone may apply what it found. */
  const loadLocal = useCallback(async () => {
    // Until the stored session is restored it is not known which list to read.
    if (restoringSession || online || !routeId) return;
    // Takes a number before waiting. If load 1 is still reading when load 2 starts, the counter is
    // 2 and load 1 drops its result on the next check, so a slow read for an earlier device cannot
    // overwrite the current one.
    const load = ++localLoadRef.current;
    const { device: found, reading } = await readLocalDevice(routeId);
    if (load !== localLoadRef.current) return;
    setLocalDevice(found);
    // A found device merges the reading onto what is shown; a missing one clears the panel, so
    // states of an earlier device do not remain.
    setPanel(found ? toOfflinePanelState(panelRef.current, readNativeDeviceAlert(found, reading)) : EMPTY_PANEL_STATE);
    setLoading(false);
  }, [restoringSession, online, routeId, setPanel]);

  // The session is a dependency although the load does not use it directly, so that a change of
  // session reads the list again.
  useEffect(() => {
    void loadLocal();
    return () => {
      // Raising the counter makes a load in progress out of date when the screen unmounts or its
      // inputs change.
      localLoadRef.current += 1;
    };
  }, [loadLocal, session]);

  // ----- signed in: the three server reads, applied once all of them have settled -----

  const serverSettled =
    online &&
    !!routeId &&
    !devicesQuery.isPending &&
    !devicesQuery.isFetching &&
    !alertsQuery.isPending &&
    !alertsQuery.isFetching &&
    !statusQuery.isPending &&
    !statusQuery.isFetching;
  // May still hold the earlier list after a failed reload, which is why the failure is looked at
  // separately.
  const serverDevices = devicesQuery.data;
  const devicesFailure = devicesQuery.isError ? devicesQuery.error : null;
  // A failed alert list counts as an empty one, a failed status as none.
  const serverAlerts = alertsQuery.isError ? undefined : alertsQuery.data;
  const serverStatus = statusQuery.isError ? undefined : statusQuery.data;
  // A reload can return equal data and leave the other dependencies of the effect below as they
  // were. The times still move, so the stamp makes the effect run for each finished load,
  // including one that failed again.
  const loadStamp = [
    devicesQuery.dataUpdatedAt,
    devicesQuery.errorUpdatedAt,
    alertsQuery.dataUpdatedAt,
    alertsQuery.errorUpdatedAt,
    statusQuery.dataUpdatedAt,
    statusQuery.errorUpdatedAt,
  ].join(':');

  useEffect(() => {
    // Waiting for all three avoids showing a merge of new and old answers.
    if (!serverSettled) return;
    if (devicesFailure) {
      console.warn('Unable to fetch device data:', messageOr(devicesFailure, 'unknown failure'));
    }
    // After a failed list nothing counts as found, even if older data contains the device, so the
    // active id is not stored again either.
    const found = devicesFailure ? undefined : serverDevices?.find((candidate) => candidate.id === routeId);
    if (found) void rememberActiveDeviceId(found.id);
    let current = true;
    // Runs without a device too, with an empty SIM number, so that success, failure and not found
    // all reach the same end of loading.
    void readLocalAlertState(found?.simNumber ?? '').then((reading) => {
      if (!current) return;
      // After a failed list, what the last good load showed stays.
      if (!devicesFailure) {
        // Puts together the alert list, the status and the panel's reading. A device missing from
        // a good list clears the panel instead.
        setPanel(
          found
            ? toSignedInPanelState(found, serverAlerts ?? [], serverStatus, readNativeDeviceAlert(found, reading))
            : EMPTY_PANEL_STATE,
        );
      }
      // Set together with the merged states, so the first view of the device already has them.
      setLoading(false);
    });
    return () => {
      // Drops a reading that arrives after the inputs changed or the screen went away, since it
      // belongs to an earlier merge.
      current = false;
    };
  }, [serverSettled, loadStamp, devicesFailure, serverDevices, serverAlerts, serverStatus, routeId, setPanel]);

  // ----- the panel's own alert SMS, read again every few seconds while the screen is shown -----

  const pollDeviceId = device?.id ?? '';
  // Depends on the id and the SIM number as plain strings. A reload that brings a new record
  // object with the same two values therefore does not restart the timer.
  useFocusEffect(
    useCallback(() => {
      // No timer is started without a device or a SIM number, or where the phone cannot read alert
      // states.
      if (!pollDeviceId || !simNumber || !canReadLocalAlertState()) return undefined;
      const target = { id: pollDeviceId, simNumber };
      let active = true;
      const takeReading = () => {
        void readLocalAlertState(simNumber).then((reading) => {
          if (!active) return;
          const native = readNativeDeviceAlert(target, reading);
          // A poll without a usable reading leaves the panel as it is. Merging onto the ref keeps
          // what a server load has set since the timer began.
          if (native) setPanel(applyNativeReading(panelRef.current, native));
        });
      };
      // Reads at once, since the interval's first call comes five seconds later.
      takeReading();
      const timer = setInterval(takeReading, POLL_INTERVAL_MS);
      // Runs on losing focus, on unmounting and before a restart. Clearing the timer stops further
      // reads, and the flag drops one already under way.
      return () => {
        active = false;
        clearInterval(timer);
      };
    }, [pollDeviceId, simNumber, setPanel]),
  );

  // ----- refresh button -----

  const refetchDevices = devicesQuery.refetch;
  // Taken out of the query results so that the refresh callback depends on the functions and not
  // on the whole result objects.
  const refetchAlerts = alertsQuery.refetch;
  const refetchStatus = statusQuery.refetch;

  const handleRefresh = useCallback(async () => {
    // A press during a refresh is ignored, not queued.
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      // Starts the three reloads together; their results reach the panel through the effect above
      // and not from here. The local branch applies its own result, and without a route id it
      // returns at once.
      if (online && routeId) await Promise.all([refetchDevices(), refetchAlerts(), refetchStatus()]);
      else await loadLocal();
    } finally {
      // In finally so that a failed reload cannot leave the button disabled for good.
      refreshingRef.current = false;
      setRefreshing(false);
    }
  }, [online, routeId, loadLocal, refetchDevices, refetchAlerts, refetchStatus]);

  // Changes when the refresh state or its handler does, so the header's button follows both
  // without getting a new function on other renders.
  const headerRight = useCallback(
    (props: NativeStackHeaderItemProps) => (
      <ShellHeaderRight
        {...props}
        leading={<DeviceRefreshButton refreshing={refreshing} onRefresh={() => void handleRefresh()} />}
      />
    ),
    [refreshing, handleRefresh],
  );
  const screenOptions = useMemo(() => ({ headerRight }), [headerRight]);

  // ----- commands -----

  const showResult = (text: string) => setResultText(text);

  // Checks in a fixed order and shows the first obstacle. A password is needed even for the access
  // command, whose text does not contain it. Passing the checks only opens the confirmation;
  // nothing is sent here.
  const handleCommandPress = (key: DeviceCommandKey) => {
    if (!simNumber) return showResult(NO_SIM_NUMBER);
    if (!password) return showResult(NO_PASSWORD);
    if (sendGuard.isBusy()) return showResult(WAIT_FOR_PREVIOUS_COMMAND);
    setConfirming(key);
  };

  // Repeats the checks of the press, because the device or the guard can have changed while the
  // confirmation was open.
  const sendCommand = async (key: DeviceCommandKey) => {
    if (!simNumber) return showResult(NO_SIM_NUMBER);
    if (!password) return showResult(NO_PASSWORD);
    if (sendGuard.isBusy()) return showResult(WAIT_FOR_PREVIOUS_SMS);
    // The payload holds the bare command code and not the built text, so the password does not
    // enter the log through it.
    const { command, name, build } = DEVICE_COMMANDS[key];
    const payload = { command, commandName: name, deviceId: device?.id ?? routeId ?? '', simNumber };
    // The identity check, the send and the logging form one guarded run, so the guard is held
    // until the last of them has ended.
    await sendGuard.run(async () => {
      try {
        // Unlock alone asks for the user's identity. If that fails, its message is shown and there
        // is neither an SMS nor a log entry.
        if (key === 'unlock') {
          const identity = await confirmIdentityBeforeDisarm();
          if (!identity.ok) return showResult(identity.message);
        }
        const text = build(password);
        const { status } = await sendSmsCommand(simNumber, text, session?.phoneNumber, {
          panelId: payload.deviceId,
          label: name,
        });
        // A withdrawn send ends silently, without a result dialog or a log entry.
        if (status === SMS_SEND_WITHDRAWN) return;
        // Shown before the log is written, so the user does not wait for the logging. The full
        // text is passed along because some results ask the user to send it by hand, as after a
        // cancelled composer.
        showResult(toSendResultText(status, name, simNumber, text));
        await recordLog('send-command', {
          status: toLoggedModeStatus(command, status),
          details: `sms-status:${status}`,
          payload: { ...payload, smsStatus: status },
        });
      } catch (error) {
        console.warn('Unable to send the device command');
        showResult(SEND_FAILED);
        // The user sees a general text, while the error's own message goes into the details.
        await recordLog('send-command', {
          status: 'error',
          details: messageOr(error, 'Unknown failure while sending the command'),
          payload,
        });
      }
    });
  };

  // Remembers the device and command last handled, such as '09120000001:unlock', so closing the
  // confirmation does not open it again while the URL still has the parameter.
  const openedShortcutRef = useRef<string | null>(null);
  const shortcutKey = `${routeId}:${shortcutCommand}`;
  const deviceShown = !loading && device !== null;
  // Without a dependency list it runs after every render and so uses the current handler; the
  // conditions keep it to one opening per key. It waits for the device, as the press would
  // otherwise report a missing SIM number.
  useEffect(() => {
    if (!deviceShown || !isShortcutCommand(shortcutCommand) || openedShortcutRef.current === shortcutKey) return;
    // Set before the press is handled, because that changes state and causes another render.
    openedShortcutRef.current = shortcutKey;
    handleCommandPress(shortcutCommand);
  });

  const handleConfirm = () => {
    const key = confirming;
    if (!key) return;
    // Closes the question first, so that it is not still open when the result dialog appears. The
    // key was copied beforehand and is passed on directly.
    setConfirming(null);
    void sendCommand(key);
  };

  const openWithDevice = (pathname: '/relay' | '/settings') => {
    if (device) router.push(toDeviceScreenHref(pathname, device.id));
  };

  // ----- view -----

  const textStyle = { color: colors.text, fontFamily };
  // Both the visibility and the content of the dialog follow from this one value.
  const confirmation = confirming ? COMMAND_CONFIRMATIONS[confirming] : null;

  let body: ReactNode;
  // Without a route id no load ever ends, so this case must fall through to the not-found text
  // instead of loading for ever.
  if (loading && routeId) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.centredText, textStyle]}>در حال بارگذاری...</Text>
      </View>
    );
  } else if (!device) {
    body = (
      <View style={[styles.notFound, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text style={[styles.centredText, textStyle]}>دستگاه یافت نشد</Text>
      </View>
    );
  } else {
    // The panel's own mode comes first and the last logged status stands in for it. The final
    // argument tells an entry without a status, which leaves the line's end empty, from no entry
    // at all, which says that nothing was recorded.
    const modeLine = toModeLine(device.name, panel.mode, latestLog?.status, latestLog !== undefined);
    body = (
      <View style={{ gap: spacing.md }}>
        <View style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border, gap: spacing.md }]}>
          <View style={styles.modeRow}>
            <Image
              source={images.device_mode}
              tintColor={colors.primary}
              style={styles.modeIcon}
              contentFit="contain"
              accessible={false}
              accessibilityLabel=""
            />
            <Text
              {...ownDirectionProps}
              style={[styles.modeLine, ownDirectionStyle, breakLongWordsStyle, { color: colors.text, fontFamily: fontFamilies.bold }]}
            >
              {modeLine}
            </Text>
          </View>
          <AlertTiles alerts={panel.alerts} />
        </View>

        {busy ? (
          <View style={[styles.banner, { backgroundColor: colors.primary }]}>
            <ActivityIndicator size="small" color={colors.onPrimary} />
            <Text style={[styles.bannerText, { color: colors.onPrimary, fontFamily: fontFamilies.bold }]}>
              {' در حال ارسال...'}
            </Text>
          </View>
        ) : null}

        <RemoteControl busy={busy} onPress={handleCommandPress} />

        <View style={[styles.bottomRow, { gap: spacing.md }]}>
          <BottomButton
            label="Relays"
            picture={images.device_relays}
            disabled={busy}
            onPress={() => openWithDevice('/relay')}
          />
          <BottomButton label="Settings" picture={images.device_settings} onPress={() => openWithDevice('/settings')} />
        </View>

        <AppButton label={COMMAND_HISTORY_TITLE} variant="secondary" onPress={() => setHistoryVisible(true)} />
        <CommandHistorySheet visible={historyVisible} panelId={device.id} onClose={() => setHistoryVisible(false)} />
      </View>
    );
  }

  return (
    <ScreenContainer scroll>
      <Stack.Screen options={screenOptions} />
      {body}

      <AppDialog
        visible={confirmation !== null}
        title={confirmation?.title}
        message={confirmation?.message}
        onClose={() => setConfirming(null)}
        buttons={
          confirmation
            ? [
                { label: confirmation.cancel, variant: 'secondary', onPress: () => setConfirming(null) },
                { label: busy ? SENDING : confirmation.confirm, disabled: busy, onPress: handleConfirm },
              ]
            : []
        }
      />

      <AppDialog
        visible={resultText !== null}
        title=" نتیجه عملیات"
        message={resultText ?? undefined}
        onClose={() => setResultText(null)}
        buttons={[{ label: 'متوجه شدم', onPress: () => setResultText(null) }]}
      />
    </ScreenContainer>
  );
}

type BottomButtonProps = { label: string; picture: AppImageSource; onPress: () => void; disabled?: boolean };

/**
 * A button with an icon, of which two share the bottom row. Being disabled blocks the press, is
 * reported to accessibility services and dims the button. The picture is hidden from those
 * services because the label already names the button.
 */
function BottomButton({ label, picture, onPress, disabled = false }: BottomButtonProps) {
  const { colors, fontFamilies } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.bottomButton,
        { backgroundColor: colors.card, borderColor: colors.primary },
        pressed && !disabled && styles.pressed,
        disabled && styles.dimmed,
      ]}
    >
      <Image
        source={picture}
        tintColor={colors.primary}
        style={styles.bottomIcon}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
      <Text style={[styles.bottomLabel, { color: colors.primary, fontFamily: fontFamilies.bold }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The bottom buttons each take flex 1 and so share their row equally. The pressed and dimmed
 * styles come last in the button's style array and change the opacity alone; a disabled button
 * gets 0.3 and never the pressed 0.75.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  centredText: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  notFound: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
  panel: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  modeIcon: { width: 26, height: 26 },
  modeLine: { flex: 1, fontSize: 16, lineHeight: 28 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 10,
  },
  bannerText: { fontSize: 15, writingDirection: 'rtl' },
  bottomRow: { flexDirection: 'row' },
  bottomButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  bottomIcon: { width: 26, height: 26 },
  bottomLabel: { fontSize: 16 },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.3 },
});
