/*
 * Shows one device's internet mode and modem link, and sends the SMS commands that switch the
 * mode, pass on modem credentials and sync the device password. A load effect picks the device and
 * its stored state; that device opens a refresh scope. Refreshes run at once, on return to the
 * foreground and every two seconds while the screen has focus, asking the native module first and
 * the server only if that brings no news. Changes reach a ref and state through changeLink, then
 * storage. The three commands share one send guard.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AppButton,
  AppDialog,
  AppLogo,
  AppSwitch,
  MessageDialog,
  type DialogMessage,
  ScreenContainer,
  TextField,
  type AppSwitchColors,
} from '@/components/ui';
import { SmsLengthCounter } from '@/components/SmsLengthCounter';
import { useRouteDeviceId } from '@/components/navigation';
import { mayGoAsLongSms } from '@/components/longSmsCheck';
import { useSendGuard } from '@/components/useSendGuard';
import { getInternetSmsStateModule } from '@/native/InternetSmsStateModule';
import { onAppForeground } from '@/platform/appState';
import { requestPermission } from '@/platform/permissions';
import { getInternetConnectionStates } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { commandDrafts, commands, type CommandText } from '@/services/commands';
import {
  isInternetLinkEstablished,
  loadStoredInternetConnectionState,
  loadStoredInternetMode,
  saveStoredInternetConnectionState,
  saveStoredInternetMode,
  toNativeLinkUpdate,
  toServerLinkUpdate,
  UNKNOWN_INTERNET_LINK,
  type InternetLinkView,
} from '@/services/internetState';
import {
  chooseActiveDevice,
  readLocalDevices,
  type DeviceRecord,
} from '@/services/localDevices';
import { useAppQueryClient } from '@/services/queryClient';
import { fetchDevicesAndStore, serverQueryKeys, toServerSession } from '@/services/serverQueries';
import { useAppTheme } from '@/theme';
import { sendSmsCommand, SMS_SEND_WITHDRAWN, type SmsSendStatus } from '@/services/smsPipeline';
import { readUserPassword } from '@/utils/userPassword';

/**
 * Each tick may read the native module and then ask the server, so a shorter interval means more
 * requests as well as a faster display.
 */
const REFRESH_INTERVAL_MS = 2000;
const SENDING_LABEL = 'در حال ارسال...';

const LINK_TEXT = {
  established: 'ارتباط دستگاه با مودم برقرار شد',
  down: 'ارتباط دستگاه با مودم برقرار نشد',
};
const SWITCH_COLORS: AppSwitchColors = { onThumb: '#16A34A', onTrack: '#86EFAC', offThumb: '#DC2626', offTrack: '#FCA5A5' };

/** The commands' names in the panel's command history. */
const HISTORY_LABELS = {
  internetMode: (on: boolean) => (on ? 'اینترنتی روشن' : 'اینترنتی خاموش'),
  modem: 'ارسال اطلاعات مودم',
  passwordSync: 'همگام سازی رمز دستگاه',
};

const MESSAGES = {
  noSim: { title: 'خطا', message: 'شماره سیم کارت دستگاه مشخص نیست.' },
  busy: { title: 'در حال ارسال', message: 'لطفا تا پایان ارسال قبلی صبر کنید.' },
  modemFieldsEmpty: { title: 'خطا', message: 'یوزر و پسورد مودم را وارد کنید.' },
  modemCredentialsRejected: { title: 'خطا', message: 'یوزر و پسورد مودم اشتباه است.' },
  permissionDenied: { title: 'عدم مجوز', message: 'مجوز ارسال پیامک داده نشد.' },
  notSent: { title: 'ناموفق', message: 'امکان ارسال پیامک وجود ندارد.' },
  smsAppOpened: { title: 'اپ پیامک باز شد', message: 'متن پیامک آماده است. لطفا ارسال را تایید کنید.' },
  modemSent: { title: 'ارسال شد', message: 'تنظیمات مودم با موفقیت ارسال شد.' },
  passwordSynced: { title: 'ارسال شد', message: 'رمز دستگاه با موفقیت همگام سازی شد.' },
} as const;

/** The message for a send outcome; `sent` is the message of success, null shows nothing. */
function toSendMessage(status: SmsSendStatus, sent: DialogMessage | null): DialogMessage | null {
  // For 'opened' the user still has to confirm in the SMS app, so the success message would be
  // wrong. Example: 'opened' with the password message gives smsAppOpened, while with null, as the
  // toggle passes, it gives nothing. Failures are shown in both cases.
  if (status === 'sent') return sent;
  if (status === 'opened') return sent ? MESSAGES.smsAppOpened : null;
  if (status === 'permission-denied') return MESSAGES.permissionDenied;
  return MESSAGES.notSent;
}

type Loaded = { device: DeviceRecord | null; link: InternetLinkView };

/** The device list from the server (stored as "devices"), else the phone's own copy. */
async function loadDeviceList(sessionId: string): Promise<DeviceRecord[]> {
  // The `await` in the return matters: without it a rejected request would leave this function
  // directly and the catch with its fallback would not run.
  try {
    return await fetchDevicesAndStore(sessionId);
  } catch {
    console.warn('Unable to load the device list from the server; using the stored list');
    return readLocalDevices();
  }
}

async function loadInternetSettings(sessionId: string, routeId: string | null): Promise<Loaded> {
  const device = await chooseActiveDevice(await loadDeviceList(sessionId), routeId);
  // Mode and connection state are stored per device id, so without an id there is nothing to look
  // up and the link stays unknown.
  if (!device?.id) return { device, link: UNKNOWN_INTERNET_LINK };
  // The two reads do not depend on each other and run together. If either one rejects, the whole
  // load rejects and the caller logs it.
  const [internetMode, stored] = await Promise.all([
    loadStoredInternetMode(device.id),
    loadStoredInternetConnectionState(device.id),
  ]);
  return { device, link: { internetMode, connected: stored.connected, connectionTime: stored.updatedAt } };
}

/** The device and account that refreshes of the link state belong to. */
type RefreshScope = { device: DeviceRecord; account: { sessionId: string; phoneNumber: string } | null };

export default function InternetSettingsScreen() {
  const routeId = useRouteDeviceId();
  const router = useRouter();
  const queryClient = useAppQueryClient();
  const { session } = useAuth();
  const { colors, fontFamily, fontFamilies, tints } = useAppTheme();
  // The hooks below depend on these plain values and not on the session object, so a replaced
  // object with the same id and number starts nothing anew.
  const signedIn = toServerSession(session);
  const sessionId = signedIn?.sessionId ?? null;
  const phoneNumber = signedIn?.phoneNumber;

  const [device, setDevice] = useState<DeviceRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [link, setLink] = useState<InternetLinkView>(UNKNOWN_INTERNET_LINK);
  const [message, setMessage] = useState<DialogMessage | null>(null);
  const [passwordDialogOpen, setPasswordDialogOpen] = useState(false);
  const [modemUser, setModemUser] = useState('');
  const [modemPassword, setModemPassword] = useState('');

  // Mirrors for work that finishes later: it compares with, and changes, what is current then.
  const linkRef = useRef<InternetLinkView>(UNKNOWN_INTERNET_LINK);
  // The id of the device whose link is on screen; changeLink compares with it to ignore late
  // results for another device.
  const shownDeviceIdRef = useRef<string | null>(null);
  const refreshScopeRef = useRef<RefreshScope | null>(null);

  const changeLink = useCallback((deviceId: string, changes: Partial<InternetLinkView>) => {
    // Example: a toggle begun on device A is still running when device B is loaded. A's change no
    // longer touches the screen, but the callers still store it under A's id.
    if (shownDeviceIdRef.current !== deviceId) return;
    // The ref is written first because the state value only changes with the next render. A toggle
    // sets internetMode and then connected; the second call must build on the first, or it would
    // put the old mode back.
    linkRef.current = { ...linkRef.current, ...changes };
    setLink(linkRef.current);
  }, []);

  const storeInternetMode = useCallback(
    async (target: DeviceRecord, on: boolean) => {
      // The switch moves before the value is stored. A failed write is only logged, so the command
      // that follows in handleToggle is still sent.
      if (!target.id) return;
      changeLink(target.id, { internetMode: on });
      try {
        await saveStoredInternetMode(target.id, on);
      } catch {
        console.warn('Unable to store the internet mode');
      }
    },
    [changeLink],
  );

  const storeConnectionState = useCallback(
    async (target: DeviceRecord, connected: boolean, time: string | null = null) => {
      if (!target.id) return;
      // The same time is called connectionTime on screen and updatedAt in storage;
      // loadInternetSettings maps it back. Leaving the argument out stores null.
      changeLink(target.id, { connected, connectionTime: time });
      try {
        await saveStoredInternetConnectionState(target.id, { connected, updatedAt: time });
      } catch {
        console.warn('Unable to store the internet connection state');
      }
    },
    [changeLink],
  );

  // ----- loading -----

  // Another device or session loads anew; the loading text shows from this render on.
  const loadKey = `${sessionId ?? ''}\n${routeId ?? ''}`;
  const [shownLoadKey, setShownLoadKey] = useState(loadKey);
  // The comparison stops the state change from repeating on every render. Without a session id the
  // effect below returns early and does not clear `loading`, so the loading text stays.
  if (shownLoadKey !== loadKey) {
    setShownLoadKey(loadKey);
    setLoading(true);
  }

  // Only a signed-in user may be here: until the guard has sent anyone else away (offline, no
  // session yet), nothing is read, stored or asked.
  useEffect(() => {
    if (!sessionId) return undefined;
    let current = true;
    loadInternetSettings(sessionId, routeId)
      .then(
        (loaded) => {
          // The cleanup clears this flag, so a slow answer for an earlier route or session cannot
          // replace the newer device. Both refs are set before the state, so later work already
          // compares with the loaded device.
          if (!current) return;
          shownDeviceIdRef.current = loaded.device?.id ?? null;
          linkRef.current = loaded.link;
          setLink(loaded.link);
          setDevice(loaded.device);
        },
        () => console.warn('Unable to load the internet settings'),
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [sessionId, routeId]);

  // A boolean rather than the session id, so a changed id does not ask for the permission again.
  // The answer is not used here; only a failed request is logged.
  const mayOpen = sessionId !== null;
  useEffect(() => {
    if (!mayOpen) return;
    requestPermission('RECEIVE_SMS').catch(() => {
      console.warn('Unable to request RECEIVE_SMS permission');
    });
  }, [mayOpen]);

  // ----- the link state -----

  const clearNativeInternetState = useCallback(async (target: DeviceRecord) => {
    // The module or this method may be absent; the step is then skipped. Errors are logged and not
    // passed on, because the commands that call this should still be sent.
    const module = getInternetSmsStateModule();
    if (!target.simNumber || !module?.clearInternetState) return;
    try {
      await module.clearInternetState(target.simNumber);
    } catch {
      console.warn('Unable to clear local internet SMS state');
    }
  }, []);

  /** Gives true when the panel's reply brought news (then stored), false otherwise. */
  const readNativeInternetState = useCallback(
    async (scope: RefreshScope, isCurrent: () => boolean): Promise<boolean> => {
      const target = scope.device;
      const module = getInternetSmsStateModule();
      // False means "ask the server next", so a missing SIM number or module and a failed reading
      // all lead to that second source.
      if (!target.simNumber || !module?.getInternetState) return false;
      try {
        const reading = await module.getInternetState(target.simNumber);
        // The scope may have ended during the native call. The caller sees false, makes the same
        // check itself and stops before asking the server.
        if (!isCurrent()) return false;
        // The reading is judged against the link shown now, taken from the ref, not against the
        // one from when the refresh began. No update means there is nothing new to store.
        const update = toNativeLinkUpdate(reading, linkRef.current, new Date().toISOString());
        if (!update) return false;
        await storeConnectionState(target, update.connected, update.updatedAt);
        // Checked once more, since storing took time: the message must not open over another
        // device that was chosen meanwhile.
        if (update.credentialsRejected && isCurrent()) setMessage(MESSAGES.modemCredentialsRejected);
        return true;
      } catch {
        console.warn('Unable to read local internet SMS state');
        return false;
      }
    },
    [storeConnectionState],
  );

  const refreshInternetConnectionState = useCallback(
    async (scope: RefreshScope) => {
      // Compares the scope object itself, not the device id. After leaving a device and coming
      // back to it, work from the first visit is still dropped.
      const isCurrent = () => refreshScopeRef.current === scope;
      // News from the panel's own SMS reply ends the round; the server is asked only in a later
      // round without such news.
      if (await readNativeInternetState(scope, isCurrent)) return;
      const target = scope.device;
      const { account } = scope;
      if (!isCurrent() || !account || !target.id) return;
      try {
        // Through the shared cache, so every screen reads the same list; never retried.
        const states = await queryClient.fetchQuery({
          queryKey: serverQueryKeys.internetStates(account.phoneNumber),
          // The cache entry goes by phone number while the request uses the session id, so a
          // renewed session for the same account keeps the same entry. With staleTime 0 each
          // refresh asks again instead of accepting the cached list, which the two-second polling
          // relies on.
          queryFn: () => getInternetConnectionStates(account.sessionId),
          staleTime: 0,
          retry: false,
        });
        if (!isCurrent()) return;
        // The ref is read after the request, so a toggle made while it was running is already part
        // of the comparison.
        const update = toServerLinkUpdate(states, target.id, linkRef.current);
        if (update) await storeConnectionState(target, update.connected, update.updatedAt);
      } catch {
        console.warn('Unable to refresh internet connection state');
      }
    },
    [queryClient, readNativeInternetState, storeConnectionState],
  );

  // Reads the scope through the ref, so the timer and the foreground listener always work for the
  // current device without being set up again. With no scope open it does nothing.
  const refreshNow = useCallback(() => {
    const scope = refreshScopeRef.current;
    if (scope) void refreshInternetConnectionState(scope);
  }, [refreshInternetConnectionState]);

  // A new device or session starts a new scope; work of the old one is dropped when it ends.
  useEffect(() => {
    if (!device) return;
    // A fresh object on each run is what gives the scope its identity. Without a session the
    // account is null and only the native module is read.
    const scope: RefreshScope = { device, account: sessionId ? { sessionId, phoneNumber: phoneNumber ?? '' } : null };
    refreshScopeRef.current = scope;
    void refreshInternetConnectionState(scope);
    return () => {
      if (refreshScopeRef.current === scope) refreshScopeRef.current = null;
    };
  }, [device, sessionId, phoneNumber, refreshInternetConnectionState]);

  // The value returned by onAppForeground serves as the effect's cleanup.
  useEffect(() => onAppForeground(refreshNow), [refreshNow]);

  const hasDeviceId = !!device?.id;
  useFocusEffect(
    useCallback(() => {
      // The focus effect is cleaned up when the screen loses focus, which stops the polling behind
      // another screen. It depends on whether there is an id, not on which one, so going from one
      // device to another keeps the timer running.
      if (!hasDeviceId) return undefined;
      const timer = setInterval(refreshNow, REFRESH_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [hasDeviceId, refreshNow]),
  );

  // ----- commands -----

  /**
   * Sends by SMS whatever the user's SMS switch says; null when sending failed outright or the
   * user took a long command back to the form.
   */
  const sendInternetCommand = useCallback(
    async (target: DeviceRecord, text: CommandText, label: string, lengthConfirmed = false): Promise<SmsSendStatus | null> => {
      try {
        const result = await sendSmsCommand(target.simNumber, text, phoneNumber, target.selectedSim, {
          bypassSmsSetting: true,
          panelId: target.id,
          label,
          lengthConfirmed: lengthConfirmed || undefined,
        });
        // A withdrawn command and a thrown error both become null, and showSendOutcome then shows
        // nothing. All other outcomes keep their status.
        return result.status === SMS_SEND_WITHDRAWN ? null : result.status;
      } catch {
        // The command text may hold modem credentials or the account password, so it is kept out
        // of the log.
        console.warn('Unable to send the internet settings command');
        return null;
      }
    },
    [phoneNumber],
  );

  const showSendOutcome = (status: SmsSendStatus | null, sent: DialogMessage | null) => {
    const shown = status === null ? null : toSendMessage(status, sent);
    if (shown) setMessage(shown);
  };

  const sendInternetToggleCommand = async (target: DeviceRecord, on: boolean) => {
    if (!target.simNumber) {
      setMessage(MESSAGES.noSim);
      return;
    }
    showSendOutcome(await sendInternetCommand(target, commands.internetMode(on), HISTORY_LABELS.internetMode(on)), null);
  };

  const handleToggle = async (on: boolean) => {
    // Keeps the device of this tap for all awaited steps below, even if another one is loaded
    // before they end.
    const target = device;
    if (!target) return;
    // A flip while a command is under way would send a second one: it is refused, and changes nothing.
    if (sendGuard.isBusy()) {
      setMessage(MESSAGES.busy);
      return;
    }
    await sendGuard.run(async () => {
      // Taken before the awaits, so the down state carries the moment of the flip. If clearing
      // takes one second after a flip at 10:00:00, the stored time is still 10:00:00.
      const time = new Date().toISOString();
      // Cleared before the new mode is stored, so that a refresh in between does not bring back
      // what the native module held from before the flip.
      await clearNativeInternetState(target);
      await storeInternetMode(target, on);
      // The link counts as down from now until a newer reading arrives.
      await storeConnectionState(target, false, time);
      await sendInternetToggleCommand(target, on);
    });
  };

  /** The checks shared by both buttons; true when the send may start. */
  const mayStartSend = (target: DeviceRecord): boolean => {
    // Each refusal sets its own message, so callers simply return on false.
    if (!target.simNumber) {
      setMessage(MESSAGES.noSim);
      return false;
    }
    if (sendGuard.isBusy()) {
      setMessage(MESSAGES.busy);
      return false;
    }
    return true;
  };

  const syncModemSettings = async () => {
    const target = device;
    if (!target || !mayStartSend(target)) return;
    // Trimmed values are both checked and sent: " admin " goes out as "admin", and a field of
    // spaces counts as empty.
    const user = modemUser.trim();
    const password = modemPassword.trim();
    if (!user || !password) {
      setMessage(MESSAGES.modemFieldsEmpty);
      return;
    }
    // Built once, so the text whose length is checked is exactly the text that is sent. The `true`
    // passed to sendInternetCommand below tells the send that the length has been confirmed.
    const command = commands.modemCredentials(user, password);
    // Asked before the busy look, never under it.
    if (!(await mayGoAsLongSms(command, { bypassSmsSetting: true }))) return;
    await sendGuard.run(async () => {
      await clearNativeInternetState(target);
      const status = await sendInternetCommand(target, command, HISTORY_LABELS.modem, true);
      // Unlike the toggle, which stores its change before sending, this stores nothing unless the
      // SMS went out or the SMS app was opened with it. Modem credentials turn internet mode on,
      // and the link counts as down until a new reading arrives.
      if (status === 'sent' || status === 'opened') {
        await storeInternetMode(target, true);
        await storeConnectionState(target, false, new Date().toISOString());
      }
      showSendOutcome(status, MESSAGES.modemSent);
    });
  };

  const syncDevicePassword = async () => {
    const target = device;
    if (!target || !mayStartSend(target)) return;
    // Busy already while the stored password is read, so a second tap meanwhile sends nothing.
    await sendGuard.run(async () => {
      // Stays empty when the read fails, so a failed read and a password that was not stored both
      // lead to the dialog that offers the settings screen.
      let password = '';
      try {
        password = await readUserPassword(phoneNumber);
      } catch {
        console.warn('Unable to read the stored account password');
      }
      if (!password) {
        setPasswordDialogOpen(true);
        return;
      }
      showSendOutcome(
        await sendInternetCommand(target, commands.syncPanelPassword(password), HISTORY_LABELS.passwordSync),
        MESSAGES.passwordSynced,
      );
    });
  };

  const openUserSettings = () => {
    // Closed before leaving, since a pushed route keeps this screen mounted and the dialog would
    // still be open on return.
    setPasswordDialogOpen(false);
    router.push('/user-settings');
  };

  // ----- layout -----

  const established = isInternetLinkEstablished(link);
  const textStyle = { color: colors.text, fontFamily };

  const renderContent = () => {
    // Looked at before the device, which is null until the first load ends; the other order would
    // show "not found" while still loading.
    if (loading) return <Text style={[styles.notice, textStyle]}>در حال بارگذاری...</Text>;
    if (!device) return <Text style={[styles.notice, textStyle]}>دستگاهی پیدا نشد.</Text>;
    // There are only two texts, so a link that is not known to be established is shown as down.
    const linkText = established ? LINK_TEXT.established : LINK_TEXT.down;
    const linkTint = established ? tints.linkUp : tints.linkDown;
    return (
      <>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text, fontFamily: fontFamilies.bold }]}>
            حالت اینترنتی
          </Text>
          <Text style={[styles.line, textStyle]}>{`دستگاه: ${device.name || device.id}`}</Text>
          <View style={styles.switchRow}>
            <Text style={[styles.switchLabel, { color: colors.text, fontFamily: fontFamilies.bold }]}>اینترنتی</Text>
            <AppSwitch
              value={link.internetMode}
              onValueChange={(on) => void handleToggle(on)}
              colors={SWITCH_COLORS}
              accessibilityLabel="اینترنتی"
            />
          </View>
        </View>
        <Text style={[styles.hint, { color: colors.mutedText, fontFamily }]}>
          پس از روشن کردن اتصال اینترنتی و وارد کردن یوزر و پسورد مودم، ده ثانیه صبر کرده و دکمه همگام سازی را لمس نمایید.
        </Text>
        <View
          testID="modem-box"
          style={[styles.modemBox, { backgroundColor: linkTint.background, borderColor: linkTint.border }]}
        >
          <TextField
            value={modemUser}
            onChangeText={setModemUser}
            placeholder="یوزرنیم مودم"
            autoCapitalize="none"
            editable={!busy}
          />
          <SmsLengthCounter
            command={commandDrafts.modemCredentials(modemUser, modemPassword)}
            testID="modem-user-length"
            color={tints.boxText}
          />
          <TextField
            value={modemPassword}
            onChangeText={setModemPassword}
            placeholder="پسورد مودم"
            autoCapitalize="none"
            secureTextEntry
            editable={!busy}
          />
          <SmsLengthCounter
            command={commandDrafts.modemCredentials(modemUser, modemPassword)}
            testID="modem-password-length"
            color={tints.boxText}
          />
          <Text style={[styles.guide, { color: tints.boxText, fontFamily }]}>
            پسورد مودم را با حروف لاتین و عدد وارد کنید.
          </Text>
          <AppButton
            label={busy ? SENDING_LABEL : 'ارسال اطلاعات مودم'}
            onPress={() => void syncModemSettings()}
            disabled={busy}
          />
          <Text style={[styles.linkLine, { color: linkTint.ink, fontFamily: fontFamilies.bold }]}>{linkText}</Text>
        </View>
        <AppButton
          label={busy ? SENDING_LABEL : 'همگام سازی رمز دستگاه'}
          onPress={() => void syncDevicePassword()}
          disabled={busy}
          variant="secondary"
        />
      </>
    );
  };

  // Both dialogs sit outside renderContent, so a message stays visible when the content changes to
  // the loading text.
  return (
    <ScreenContainer scroll>
      <View style={styles.column}>
        <AppLogo style={styles.logo} />
        {renderContent()}
      </View>
      <MessageDialog message={message} onClose={() => setMessage(null)} />
      <AppDialog
        visible={passwordDialogOpen}
        title="پسورد ذخیره نشده"
        message="پسورد ذخیره نکردید لطفا به صفحه تنظیمات بروید."
        onClose={() => setPasswordDialogOpen(false)}
        buttons={[{ label: 'رفتن به تنظیمات', onPress: openUserSettings }]}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  logo: { width: 120, height: 120, alignSelf: 'center' },
  notice: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl', marginTop: 24 },
  card: { padding: 16, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 10 },
  title: { fontSize: 18, textAlign: 'right', writingDirection: 'rtl' },
  line: { fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 16 },
  hint: { fontSize: 14, lineHeight: 24, textAlign: 'right', writingDirection: 'rtl' },
  modemBox: { padding: 14, borderRadius: 12, borderWidth: 1.5, gap: 10 },
  guide: { fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  linkLine: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
});
