/*
 * Draws the home page: the device list, the menu and the dialogs around them, with the work left
 * to three hooks. `useDeviceList` owns the list; its setter and loader go to `useDeviceChoice`,
 * and its way of making loads stale goes to `useAccountLeaving`. The screen keeps the state of the
 * menu, the offline notice, the error message and the exit question. The menu's handlers close it
 * first, then open a route or a dialog, and the dialogs' buttons call back into the hooks. The
 * send guard is shared with account deletion, so its `busy` value drives the progress dialog.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';

import { AppDialog, AppLogo, MessageDialog, type DialogMessage, PictureButton, ScreenContainer } from '@/components/ui';
import { requestPermission } from '@/platform/permissions';
import { usePageLogging } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { useAppTheme } from '@/theme';
import { images } from '@/theme/images';
import { OfflineNoticeDialog } from '@/components/OfflineNoticeDialog';
import { useSendGuard } from '@/components/useSendGuard';

import {
  AccountDeletingDialog,
  AddDeviceButton,
  DeviceList,
  DeviceListLoading,
  HomeMenu,
  ServerUnreachableNotice,
} from './HomeSections';
import { useAccountLeaving } from './useAccountLeaving';
import { useDeviceChoice } from './useDeviceChoice';
import { useDeviceList } from './useDeviceList';

const RECEIVE_SMS_RATIONALE = {
  title: 'اجازه دریافت پیامک',
  message: 'برای نمایش وضعیت باتری، بلندگو، برق شهر و فیوز AUX، اجازه دریافت پیامک لازم است.',
  buttonPositive: 'تایید',
  buttonNegative: 'لغو',
};

const DELETING_LABEL = 'در حال پاک کردن...';
const SIGN_OUT_WARNING = 'با خروج، همه دستگاه‌های ذخیره شده روی این گوشی پاک می‌شوند.';
/**
 * The leading space belongs to the text: this is joined directly to `SIGN_OUT_WARNING`, and only
 * for a session that is not offline.
 */
const SIGN_OUT_SERVER_NOTE = ' دستگاه‌های حساب اینترنتی روی سرور می‌مانند.';
const LEAVE_SHARE = 'خروج از اشتراک';
const LEAVE_SHARE_QUESTION = 'این دستگاه با شما به اشتراک گذاشته شده است. از اشتراک آن خارج می‌شوید؟';

export function HomeScreen() {
  const router = useRouter();
  const { colors, fontFamily, spacing } = useAppTheme();
  const { session, loading: restoringSession, logout } = useAuth();
  const { recordLog } = usePageLogging('HomeScreen');

  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [menuVisible, setMenuVisible] = useState(false);
  const [offlineNoticeVisible, setOfflineNoticeVisible] = useState(false);
  const [errorDialog, setErrorDialog] = useState<DialogMessage | null>(null);
  const [exitVisible, setExitVisible] = useState(false);
  // A null session counts as not offline here, so code that needs a session must test for it
  // separately, as `confirmDeleteAccount` does.
  const isOffline = session?.isOffline === true;

  const { devices, setDevices, loading, serverUnreachable, loadDevices, loadAndRecordView, dropLoadsUnderWay } =
    useDeviceList(session, restoringSession, recordLog);
  const choice = useDeviceChoice({ session, recordLog, setDevices, loadDevices });
  const leaving = useAccountLeaving({ session, logout, sendGuard, dropLoadsUnderWay, setErrorDialog });
  const { deviceDialogVisible, openDevice, openDeviceDialog, closeDeviceDialog, handleDelete, handleEdit } = choice;
  const { deleteAccountVisible, setDeleteAccountVisible, signOutVisible, setSignOutVisible } = leaving;

  // Returning true marks the back press as handled, so the system does not leave the app and the
  // exit question shows instead. The listener lives only while this screen is focused; otherwise
  // it would also catch back on the screens pushed above it. `useCallback` keeps the effect from
  // registering again on each render.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setExitVisible(true);
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  // Asked once when the screen mounts. A rejected request is only logged, and the list loads
  // independently of it.
  useEffect(() => {
    requestPermission('RECEIVE_SMS', RECEIVE_SMS_RATIONALE).catch(() => {
      console.warn('Unable to request RECEIVE_SMS permission');
    });
  }, []);

  // Offline, the notice takes the place of the route; the menu closes in both cases so that it
  // does not stay over what comes next.
  const handleUserSettings = () => {
    setMenuVisible(false);
    if (isOffline) setOfflineNoticeVisible(true);
    else router.push('/user-settings');
  };

  // Unlike the user settings, this route has no offline check and opens in both modes.
  const handleAppSettings = () => {
    setMenuVisible(false);
    router.push('/app-settings');
  };

  // Only raises the question. Nothing is signed out or removed until the dialog's button calls
  // `leaving.handleLogout`.
  const handleAskLogout = () => {
    setMenuVisible(false);
    setSignOutVisible(true);
  };

  // No offline test is needed here: `HomeMenu` disables the item then, and `confirmDeleteAccount`
  // checks the session again before it calls the server.
  const handleAskDeleteAccount = () => {
    setMenuVisible(false);
    setDeleteAccountVisible(true);
  };

  const textStyle = { color: colors.text, fontFamily };

  // The body draws one of four states, and their order matters: an empty list means "no device"
  // only once the session is restored and a list has been read. A retry does not raise `loading`
  // again, so the notice and the kept list stay visible until the new answer arrives. A press on a
  // row starts the device's reads at finger down, ahead of `openDevice`.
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
        {serverUnreachable && !loading ? <ServerUnreachableNotice onRetry={loadAndRecordView} /> : null}
        {restoringSession ? (
          // The stored session is still being read: nothing is known about the list yet.
          <ActivityIndicator color={colors.primary} testID="home-restoring" />
        ) : loading ? (
          <DeviceListLoading />
        ) : devices.length === 0 ? (
          <Text style={[styles.centredText, textStyle]}>هیچ دستگاهی ثبت نشده</Text>
        ) : (
          <DeviceList
            devices={devices}
            onOpenPressIn={(device) => choice.startDeviceScreenReads(session, device.id)}
            onOpen={(device) => openDevice(device)}
            onSettings={openDeviceDialog}
          />
        )}

        <AddDeviceButton />
      </View>

      <AppDialog
        visible={deviceDialogVisible}
        message={choice.leavingShare ? LEAVE_SHARE_QUESTION : 'آیا دستگاه حذف شود؟'}
        onClose={closeDeviceDialog}
        buttons={[
          { label: choice.leavingShare ? LEAVE_SHARE : 'بله', variant: 'danger', onPress: handleDelete },
          { label: 'ویرایش', onPress: handleEdit },
          { label: 'خیر', variant: 'secondary', onPress: closeDeviceDialog },
        ]}
      />

      <HomeMenu
        visible={menuVisible}
        busy={busy}
        isOffline={isOffline}
        onClose={() => setMenuVisible(false)}
        onUserSettings={handleUserSettings}
        onAskLogout={handleAskLogout}
        onAskDeleteAccount={handleAskDeleteAccount}
        onAppSettings={handleAppSettings}
      />

      <AppDialog
        visible={signOutVisible}
        title="خروج و حذف دستگاه‌ها"
        message={isOffline ? SIGN_OUT_WARNING : SIGN_OUT_WARNING + SIGN_OUT_SERVER_NOTE}
        onClose={() => setSignOutVisible(false)}
        buttons={[
          { label: 'لغو', variant: 'secondary', onPress: () => setSignOutVisible(false) },
          { label: 'خروج', variant: 'danger', onPress: leaving.handleLogout },
        ]}
      />

      <AccountDeletingDialog visible={busy} />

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
            // The question is closed before leaving because Android may keep the process alive,
            // and the dialog would then still be open when the user returns.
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
          // A close request is ignored while the guard is busy. `confirmDeleteAccount` hides this
          // dialog before it starts, so the progress dialog is what the user sees during the
          // deletion.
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
            onPress: leaving.confirmDeleteAccount,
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
  centredText: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
});
