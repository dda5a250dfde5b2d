import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { DeviceRow } from '@/components/device/DeviceRow';
import { AppButton, AppDialog, AppLogo, AppSheet, MessageDialog, type DialogMessage, PictureButton, ScreenContainer } from '@/components/ui';
import { requestPermission } from '@/platform/permissions';
import { deleteAccount, deleteDevice, getDevices, usePageLogging } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import {
  deleteLocalDevice,
  readLocalDevices,
  rememberActiveDeviceId,
  removeLocalDevices,
  startServerDeviceListRequest,
  storeServerDeviceList,
  type DeviceRecord,
} from '@/services/localDevices';
import { removeCommandHistory } from '@/services/commandHistory';
import { clearLocalUserData } from '@/services/localUserData';
import { takeDeviceListReadAhead } from '@/services/deviceListAhead';
import { useDropServerReads } from '@/services/queryClient';
import { useStartDeviceScreenReads } from '@/services/serverQueries';
import { spacing as themeSpacing, useAppTheme } from '@/theme';
import { images } from '@/theme/images';
import { messageOr } from '@/utils/errors';
import { resetTo, SIGN_IN_HREF, toDeviceScreenHref } from '@/components/navigation';
import { OfflineNoticeDialog } from '@/components/OfflineNoticeDialog';
import { useSendGuard } from '@/components/useSendGuard';

const RECEIVE_SMS_RATIONALE = {
  title: 'اجازه دریافت پیامک',
  message: 'برای نمایش وضعیت باتری، بلندگو، برق شهر و فیوز AUX، اجازه دریافت پیامک لازم است.',
  buttonPositive: 'تایید',
  buttonNegative: 'لغو',
};

const DELETING_LABEL = 'در حال پاک کردن...';
const SERVER_UNREACHABLE_NOTICE =
  'ارتباط با سرور برقرار نشد. آخرین فهرست دستگاه‌هایی که روی این گوشی ذخیره شده نمایش داده می‌شود.';
const SIGN_OUT_WARNING = 'با خروج، همه دستگاه‌های ذخیره شده روی این گوشی پاک می‌شوند.';
const SIGN_OUT_SERVER_NOTE = ' دستگاه‌های حساب اینترنتی روی سرور می‌مانند.';
const ACCOUNT_DELETION_FAILED = 'پاک کردن حساب کاربری انجام نشد.';

// Rows drawn before the first scroll: more than a tall phone shows at once.
const INITIAL_ROWS = 12;
// Screens' worth of rows kept drawn around the visible part (above, on it and below).
const LIST_WINDOW = 7;

// Ids may repeat in a stored list, so the position is part of the key.
const deviceKey = (device: DeviceRecord, index: number) => `${index}:${device.id}`;

function RowGap() {
  return <View style={styles.rowGap} />;
}

export function HomeScreen() {
  const router = useRouter();
  const { colors, fontFamily, fontFamilies, spacing } = useAppTheme();
  const { session, loading: restoringSession, logout } = useAuth();
  const { recordLog } = usePageLogging('HomeScreen');
  const dropServerReads = useDropServerReads();
  const startDeviceScreenReads = useStartDeviceScreenReads();

  const [devices, setDevices] = useState<DeviceRecord[]>([]);
  // Until the list has been read there is nothing to say about it: "no panel" waits for a read list.
  const [loading, setLoading] = useState(true);
  const [pendingDevice, setPendingDevice] = useState<DeviceRecord | null>(null);
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [deviceDialogVisible, setDeviceDialogVisible] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const [offlineNoticeVisible, setOfflineNoticeVisible] = useState(false);
  const [errorDialog, setErrorDialog] = useState<DialogMessage | null>(null);
  const [exitVisible, setExitVisible] = useState(false);
  const [deleteAccountVisible, setDeleteAccountVisible] = useState(false);
  const [signOutVisible, setSignOutVisible] = useState(false);
  // The last server load failed: the list shown is the copy kept on the phone.
  const [serverUnreachable, setServerUnreachable] = useState(false);

  const focusedRef = useRef(false);
  // Only the latest load may set the list, so a slow answer never replaces a newer one.
  const loadCountRef = useRef(0);
  const deletingRef = useRef(false);
  /**
   * Makes every load under way stale, so that none of them writes the list any more, and cancels
   * and drops the server reads of every screen: called before what the phone keeps is cleared.
   */
  const dropLoadsUnderWay = () => {
    loadCountRef.current += 1;
    dropServerReads();
  };
  const isOffline = session?.isOffline === true;

  /** Loads the list for the current session; resolves with the devices that the load gave. */
  const loadDevices = useCallback(async (): Promise<DeviceRecord[]> => {
    const load = ++loadCountRef.current;
    const isLatest = () => load === loadCountRef.current;
    if (!session) {
      setDevices([]);
      setLoading(false);
      setServerUnreachable(false);
      try {
        await removeLocalDevices();
      } catch {
        console.warn('Unable to remove the stored device list');
      }
      return [];
    }
    // The first load takes the read that the page started ahead (src/components/homeAhead.web.ts).
    const storedRead = takeDeviceListReadAhead() ?? readLocalDevices();
    if (session.isOffline) {
      const stored = await storedRead;
      if (isLatest()) {
        setDevices(stored);
        setLoading(false);
        setServerUnreachable(false);
      }
      return stored;
    }
    // Signed in, the list kept from the last answer shows while the server is asked.
    let answered = false;
    void storedRead.then((stored) => {
      if (answered || !isLatest() || stored.length === 0) return;
      setDevices(stored);
      setLoading(false);
    });
    try {
      const request = startServerDeviceListRequest(session.sessionId);
      const fetched = await getDevices(session.sessionId);
      answered = true;
      // A load overtaken by a newer one, a sign-out or an account deletion leaves the cache alone.
      if (!isLatest()) return fetched;
      setDevices(fetched);
      setServerUnreachable(false);
      try {
        await storeServerDeviceList(request, fetched);
      } catch {
        console.warn('Unable to store the device list');
      }
      return fetched;
    } catch {
      answered = true;
      console.warn('Unable to load devices from server');
      // The user's panels are not gone: show the list this account fetched last, left as it is.
      const cached = await storedRead;
      if (isLatest()) {
        setDevices(cached);
        setServerUnreachable(true);
      }
      return [];
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [session]);

  const loadAndRecordView = useCallback(() => {
    loadDevices().then((loaded) => {
      if (focusedRef.current && session) {
        void recordLog('view', { status: 'loaded', payload: { deviceCount: loaded.length } });
      }
    });
  }, [loadDevices, recordLog, session]);

  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      // Until the stored session is restored, "no session" is not known yet and must not clear the list.
      if (!restoringSession) loadAndRecordView();
      return () => {
        focusedRef.current = false;
      };
    }, [loadAndRecordView, restoringSession]),
  );

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setExitVisible(true);
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  useEffect(() => {
    requestPermission('RECEIVE_SMS', RECEIVE_SMS_RATIONALE).catch(() => {
      console.warn('Unable to request RECEIVE_SMS permission');
    });
  }, []);

  const openDevice = async (device: DeviceRecord) => {
    startDeviceScreenReads(session, device.id);
    await rememberActiveDeviceId(device.id);
    router.push(toDeviceScreenHref('/device', device.id));
  };

  const openDeviceDialog = (device: DeviceRecord) => {
    void rememberActiveDeviceId(device.id);
    setPendingDevice(device);
    setDeviceDialogVisible(true);
  };

  const renderDevice = ({ item }: { item: DeviceRecord }) => (
    <DeviceRow
      name={item.name}
      onOpenPressIn={() => startDeviceScreenReads(session, item.id)}
      onOpen={() => openDevice(item)}
      onSettings={() => openDeviceDialog(item)}
    />
  );

  const closeDeviceDialog = () => {
    setDeviceDialogVisible(false);
    setPendingDevice(null);
  };

  const handleDelete = async () => {
    const device = pendingDevice;
    if (!device || !session || !device.id || deletingRef.current) return;
    deletingRef.current = true;
    const deviceId = device.id;
    try {
      if (session.isOffline) {
        setDevices(await deleteLocalDevice(deviceId));
      } else {
        await deleteDevice(session.sessionId, deviceId);
        await removeCommandHistory(deviceId);
        const reloaded = await loadDevices();
        void recordLog('delete-device', {
          status: 'success',
          payload: { deviceId, deviceCount: reloaded.length },
        });
      }
    } catch (error) {
      console.warn('Unable to delete device');
      void recordLog('delete-device', {
        status: 'error',
        details: messageOr(error, 'Delete failed'),
        payload: { deviceId },
      });
    } finally {
      deletingRef.current = false;
      closeDeviceDialog();
    }
  };

  const handleEdit = () => {
    const device = pendingDevice;
    closeDeviceDialog();
    if (device?.id) router.push(toDeviceScreenHref('/edit-device', device.id));
  };

  const handleUserSettings = () => {
    setMenuVisible(false);
    if (isOffline) setOfflineNoticeVisible(true);
    else router.push('/user-settings');
  };

  const handleAppSettings = () => {
    setMenuVisible(false);
    router.push('/app-settings');
  };

  const handleAskLogout = () => {
    setMenuVisible(false);
    setSignOutVisible(true);
  };

  const handleLogout = async () => {
    setSignOutVisible(false);
    dropLoadsUnderWay();
    try {
      await logout();
    } catch {
      console.warn('Unable to sign out');
    }
    try {
      await removeLocalDevices();
    } catch {
      console.warn('Unable to remove the stored device list');
    }
    resetTo(router, SIGN_IN_HREF);
  };

  const handleAskDeleteAccount = () => {
    setMenuVisible(false);
    setDeleteAccountVisible(true);
  };

  const confirmDeleteAccount = async () => {
    if (!session || sendGuard.isBusy() || session.isOffline) return;
    setDeleteAccountVisible(false);
    await sendGuard.run(async () => {
      try {
        await deleteAccount(session.sessionId);
        dropLoadsUnderWay();
        await clearLocalUserData(session.phoneNumber);
        await logout();
        resetTo(router, SIGN_IN_HREF);
      } catch (error) {
        setErrorDialog({ title: 'خطا', message: messageOr(error, ACCOUNT_DELETION_FAILED) });
      }
    });
  };

  const textStyle = { color: colors.text, fontFamily };

  return (
    <ScreenContainer safeArea>
      <View style={styles.topBar}>
        <AppLogo style={styles.logo} />
        <PictureButton
          source={images.menu}
          label="منو"
          size={32}
          tintColor={colors.text}
          onPress={() => setMenuVisible(true)}
        />
      </View>

      <View style={[styles.body, { gap: spacing.md }]}>
        {serverUnreachable && !loading ? (
          <View
            accessibilityRole="alert"
            style={[styles.notice, { backgroundColor: colors.card, borderColor: colors.danger }]}
          >
            <Text style={[styles.noticeText, textStyle]}>{SERVER_UNREACHABLE_NOTICE}</Text>
            <AppButton label="تلاش دوباره" variant="secondary" onPress={loadAndRecordView} />
          </View>
        ) : null}
        {restoringSession ? (
          // The stored session is still being read: nothing is known about the list yet.
          <ActivityIndicator color={colors.primary} testID="home-restoring" />
        ) : loading ? (
          <View style={[styles.loadingCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
            <ActivityIndicator color={colors.primary} />
            <Text style={[styles.loadingTitle, { color: colors.text, fontFamily: fontFamilies.bold }]}>
              در حال دریافت دستگاهها
            </Text>
            <Text style={[styles.centredText, { color: colors.mutedText, fontFamily }]}>
              لطفا چند لحظه صبر کنید...
            </Text>
            {[0, 1, 2].map((row) => (
              <View key={row} style={[styles.placeholderRow, { backgroundColor: colors.border }]} />
            ))}
          </View>
        ) : devices.length === 0 ? (
          <Text style={[styles.centredText, textStyle]}>هیچ دستگاهی ثبت نشده</Text>
        ) : (
          <FlatList
            testID="device-list"
            data={devices}
            keyExtractor={deviceKey}
            renderItem={renderDevice}
            ItemSeparatorComponent={RowGap}
            // Only the rows near the visible part are drawn, so a list of a thousand panels shows
            // its first rows as soon as a short one does.
            initialNumToRender={INITIAL_ROWS}
            maxToRenderPerBatch={INITIAL_ROWS}
            windowSize={LIST_WINDOW}
            style={styles.list}
            keyboardShouldPersistTaps="handled"
          />
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="اضافه کردن دستگاه جدید"
          onPress={() => router.push('/add-device')}
          style={[styles.addButton, { borderColor: colors.primary }]}
        >
          <Text style={[styles.addSign, { color: colors.primary, fontFamily: fontFamilies.bold }]}>+</Text>
          <Text style={[styles.addLabel, { color: colors.primary, fontFamily: fontFamilies.bold }]}>
            اضافه کردن دستگاه جدید
          </Text>
        </Pressable>
      </View>

      <AppDialog
        visible={deviceDialogVisible}
        message="آیا دستگاه حذف شود؟"
        onClose={closeDeviceDialog}
        buttons={[
          { label: 'بله', variant: 'danger', onPress: handleDelete },
          { label: 'ویرایش', onPress: handleEdit },
          { label: 'خیر', variant: 'secondary', onPress: closeDeviceDialog },
        ]}
      />

      <AppSheet visible={menuVisible} title="منو" position="top" onClose={() => setMenuVisible(false)}>
        <AppButton label="تنظیمات کاربر اینترنتی" variant="secondary" onPress={handleUserSettings} />
        <AppButton label="خروج و حذف دستگاه(آفلاین)" variant="secondary" onPress={handleAskLogout} />
        <AppButton
          label={busy ? DELETING_LABEL : 'پاک کردن حساب کاربری اینترنتی'}
          variant="danger"
          disabled={busy || isOffline}
          onPress={handleAskDeleteAccount}
        />
        <AppButton label="تنظیمات برنامه" variant="secondary" onPress={handleAppSettings} />
        <AppButton label="بستن" variant="ghost" onPress={() => setMenuVisible(false)} />
      </AppSheet>

      <AppDialog
        visible={signOutVisible}
        title="خروج و حذف دستگاه‌ها"
        message={isOffline ? SIGN_OUT_WARNING : SIGN_OUT_WARNING + SIGN_OUT_SERVER_NOTE}
        onClose={() => setSignOutVisible(false)}
        buttons={[
          { label: 'لغو', variant: 'secondary', onPress: () => setSignOutVisible(false) },
          { label: 'خروج', variant: 'danger', onPress: handleLogout },
        ]}
      />

      <AppDialog visible={busy} title="پاک کردن حساب کاربری" onClose={() => undefined} buttons={[]}>
        <View style={styles.progress} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.primary} />
          <Text style={[styles.progressText, textStyle]}>{DELETING_LABEL}</Text>
        </View>
      </AppDialog>

      <OfflineNoticeDialog visible={offlineNoticeVisible} onClose={() => setOfflineNoticeVisible(false)} />

      <MessageDialog message={errorDialog} onClose={() => setErrorDialog(null)} />

      <AppDialog
        visible={exitVisible}
        title="خروج از برنامه"
        message="آیا میخواهید از برنامه خارج شوید؟"
        onClose={() => setExitVisible(false)}
        buttons={[
          { label: 'خیر', variant: 'secondary', onPress: () => setExitVisible(false) },
          {
            label: 'بله',
            variant: 'danger',
            onPress: () => {
              setExitVisible(false);
              BackHandler.exitApp();
            },
          },
        ]}
      />

      <AppDialog
        visible={deleteAccountVisible}
        title="پاک کردن حساب کاربری"
        message="آیا مطمئن هستید؟ تمام اطلاعات حساب کاربری شما از سرور پاک میشود."
        onClose={() => {
          if (!busy) setDeleteAccountVisible(false);
        }}
        buttons={[
          {
            label: 'انصراف',
            variant: 'secondary',
            disabled: busy,
            onPress: () => setDeleteAccountVisible(false),
          },
          {
            label: busy ? DELETING_LABEL : 'پاک کردن',
            variant: 'danger',
            disabled: busy,
            onPress: confirmDeleteAccount,
          },
        ]}
      />
    </ScreenContainer>
  );
}


const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  logo: { width: 120, height: 48 },
  body: { flex: 1 },
  // As tall as its rows, at most the room left above the add button.
  list: { flexGrow: 0, flexShrink: 1 },
  rowGap: { height: themeSpacing.md },
  loadingCard: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
    gap: 10,
    alignItems: 'stretch',
  },
  loadingTitle: { fontSize: 17, textAlign: 'center', writingDirection: 'rtl' },
  centredText: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
  placeholderRow: { height: 44, borderRadius: 10, opacity: 0.6 },
  notice: { borderRadius: 12, borderWidth: 1.5, padding: 14, gap: 10 },
  noticeText: { fontSize: 15, lineHeight: 24, textAlign: 'right', writingDirection: 'rtl' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  progressText: { fontSize: 15, writingDirection: 'rtl' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  addSign: { fontSize: 24 },
  addLabel: { fontSize: 16, writingDirection: 'rtl' },
});
