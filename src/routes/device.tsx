import { Stack, useLocalSearchParams, useRouter, type NativeStackHeaderItemProps } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { COMMAND_CONFIRMATIONS } from '@/components/device/commandConfirmations';
import { COMMAND_HISTORY_TITLE, CommandHistorySheet } from '@/components/device/CommandHistorySheet';
import {
  DeviceLinks,
  DeviceLoading,
  DeviceNotFound,
  PanelCard,
  SendingBanner,
} from '@/components/device/DeviceSections';
import { DeviceRefreshButton } from '@/components/device/DeviceRefreshButton';
import { RemoteControl } from '@/components/device/RemoteControl';
import { useDeviceCommandSend } from '@/components/device/useDeviceCommandSend';
import { useDevicePanel } from '@/components/device/useDevicePanel';
import { useDeviceRefresh } from '@/components/device/useDeviceRefresh';
import { usePanelPolling } from '@/components/device/usePanelPolling';
import { toDeviceScreenHref, useRouteDeviceId } from '@/components/navigation';
import { useSendGuard } from '@/components/useSendGuard';
import { ManualSendDialog } from '@/components/ManualSendDialog';
import { ShellHeaderRight } from '@/components/ShellHeaderRight';
import { useDeviceSharing } from '@/components/share/useDeviceSharing';
import { AppButton, AppDialog, ScreenContainer } from '@/components/ui';
import { usePageLogging } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { toModeLine } from '@/services/deviceState';
import { toServerSession } from '@/services/serverQueries';
import { useAppTheme } from '@/theme';

const SCREEN_NAME = 'DeviceScreen';
const SENDING = 'در حال ارسال...';

export default function DeviceScreen() {
  const router = useRouter();
  const { spacing } = useAppTheme();
  const routeId = useRouteDeviceId();
  // A launcher shortcut opens the screen with its command's confirmation: never its send.
  const { confirm } = useLocalSearchParams<{ confirm?: string | string[] }>();
  const shortcutCommand = Array.isArray(confirm) ? confirm[0] : confirm;
  const { session, loading: restoringSession } = useAuth();
  const { latestLog, recordLog } = usePageLogging(SCREEN_NAME);

  const { online, device, loading, panel, panelRef, setPanel, loadLocal, refetchDevices, refetchAlerts, refetchStatus } =
    useDevicePanel(session, restoringSession, routeId);
  const { screenMenuItems, sharingSheet } = useDeviceSharing(device, toServerSession(session));
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [historyVisible, setHistoryVisible] = useState(false);

  usePanelPolling(device, panelRef, setPanel);

  const { refreshing, handleRefresh } = useDeviceRefresh({
    online,
    routeId,
    loadLocal,
    refetchDevices,
    refetchAlerts,
    refetchStatus,
  });

  const headerRight = useCallback(
    (props: NativeStackHeaderItemProps) => (
      <ShellHeaderRight
        {...props}
        leading={<DeviceRefreshButton refreshing={refreshing} onRefresh={() => void handleRefresh()} />}
        screenMenuItems={screenMenuItems}
      />
    ),
    [refreshing, handleRefresh, screenMenuItems],
  );
  const screenOptions = useMemo(() => ({ headerRight }), [headerRight]);

  const { confirming, setConfirming, resultText, setResultText, manualSend, setManualSend, handleCommandPress, handleConfirm } =
    useDeviceCommandSend({
      device,
      routeId,
      loading,
      phoneNumber: session?.phoneNumber,
      shortcutCommand,
      sendGuard,
      recordLog,
    });

  const openWithDevice = (pathname: '/relay' | '/settings') => {
    if (device) router.push(toDeviceScreenHref(pathname, device.id));
  };

  // ----- view -----

  const confirmation = confirming ? COMMAND_CONFIRMATIONS[confirming] : null;

  let body: ReactNode;
  if (loading && routeId) {
    body = <DeviceLoading />;
  } else if (!device) {
    body = <DeviceNotFound />;
  } else {
    const modeLine = toModeLine(device.name, panel.mode, latestLog?.status, latestLog !== undefined);
    body = (
      <View style={{ gap: spacing.md }}>
        <PanelCard modeLine={modeLine} alerts={panel.alerts} />

        {busy ? <SendingBanner /> : null}

        <RemoteControl busy={busy} onPress={handleCommandPress} />

        <DeviceLinks busy={busy} onOpen={openWithDevice} />

        <AppButton label={COMMAND_HISTORY_TITLE} variant="secondary" onPress={() => setHistoryVisible(true)} />
        <CommandHistorySheet visible={historyVisible} panelId={device.id} onClose={() => setHistoryVisible(false)} />
      </View>
    );
  }

  return (
    <ScreenContainer scroll>
      <Stack.Screen options={screenOptions} />
      {body}
      {sharingSheet}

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

      <ManualSendDialog manual={manualSend} title=" نتیجه عملیات" closeLabel="متوجه شدم" onClose={() => setManualSend(null)} />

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
