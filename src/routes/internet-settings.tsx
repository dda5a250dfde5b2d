import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  InternetModeCard,
  ModemBox,
  PasswordSyncButton,
  type ModemFields,
} from '@/components/internet/InternetSections';
import { useInternetCommands } from '@/components/internet/useInternetCommands';
import { useInternetDevice } from '@/components/internet/useInternetDevice';
import { useInternetLink } from '@/components/internet/useInternetLink';
import { useLinkPolling } from '@/components/internet/useLinkPolling';
import { AppDialog, AppLogo, MessageDialog, type DialogMessage, ScreenContainer } from '@/components/ui';
import { useRouteDeviceId } from '@/components/navigation';
import { useSendGuard } from '@/components/useSendGuard';
import { useAuth } from '@/services/AuthProvider';
import { isInternetLinkEstablished } from '@/services/internetState';
import { toServerSession } from '@/services/serverQueries';
import { useAppTheme } from '@/theme';

export default function InternetSettingsScreen() {
  const routeId = useRouteDeviceId();
  const router = useRouter();
  const { session } = useAuth();
  const { colors, fontFamily } = useAppTheme();
  const signedIn = toServerSession(session);
  const sessionId = signedIn?.sessionId ?? null;
  const phoneNumber = signedIn?.phoneNumber;

  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [message, setMessage] = useState<DialogMessage | null>(null);
  const [passwordDialogOpen, setPasswordDialogOpen] = useState(false);
  const [modemUser, setModemUser] = useState('');
  const [modemPassword, setModemPassword] = useState('');

  const { link, linkRef, showLoadedLink, storeInternetMode, storeConnectionState } = useInternetLink();
  const { device, loading } = useInternetDevice(sessionId, routeId, showLoadedLink);
  useLinkPolling({ device, sessionId, phoneNumber, linkRef, storeConnectionState, setMessage });
  const { handleToggle, syncModemSettings, syncDevicePassword } = useInternetCommands({
    device,
    phoneNumber,
    sendGuard,
    modemUser,
    modemPassword,
    storeInternetMode,
    storeConnectionState,
    setMessage,
    setPasswordDialogOpen,
  });

  const openUserSettings = () => {
    setPasswordDialogOpen(false);
    router.push('/user-settings');
  };

  // ----- layout -----

  const established = isInternetLinkEstablished(link);
  const modemFields: ModemFields = { modemUser, modemPassword, setModemUser, setModemPassword };
  const textStyle = { color: colors.text, fontFamily };

  const renderContent = () => {
    if (loading) return <Text style={[styles.notice, textStyle]}>در حال بارگذاری...</Text>;
    if (!device) return <Text style={[styles.notice, textStyle]}>دستگاهی پیدا نشد.</Text>;
    return (
      <>
        <InternetModeCard device={device} internetMode={link.internetMode} onToggle={(on) => void handleToggle(on)} />
        <ModemBox established={established} busy={busy} fields={modemFields} onSend={() => void syncModemSettings()} />
        <PasswordSyncButton busy={busy} onPress={() => void syncDevicePassword()} />
      </>
    );
  };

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
});
