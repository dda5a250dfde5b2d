/*
 * Draws the microphone and menu buttons of a header and holds the open state of each dialog and
 * sheet they can bring up. A microphone press runs the voice flow inside the send guard, and that
 * flow reports back through two callbacks, one for messages and one for the listening sheet. A
 * menu press first closes the menu, then navigates, opens a sheet or shows the offline message.
 * The voice flow, the offline checks and a failed dial share one message function, which picks
 * between the plain dialog and the one for a command to send by hand.
 */
import { Image } from 'expo-image';
import { useRoute, useRouter, type NativeStackHeaderItemProps } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ManualSendDialog } from '@/components/ManualSendDialog';
import { AppDialog } from '@/components/ui';
import type { ManualSend } from '@/services/manualSend';
import { links } from '@/platform/links';
import { useAuth } from '@/services/AuthProvider';
import { useAppTheme } from '@/theme';
import { ltrProps, ltrStyle } from '@/theme/direction';
import { images, type AppImageSource } from '@/theme/images';

import { HeaderMenu, type HeaderMenuItem } from './header/HeaderMenu';
import { pushUnlessShown, useRouteDeviceId } from './navigation';
import { useSendGuard } from './useSendGuard';
import {
  DIALER_FAILED_MESSAGE,
  OFFLINE_MESSAGE,
  OFFLINE_TITLE,
  toInternetSettingsHref,
  toTelUrl,
} from './header/headerMenu';
import { ListeningSheet } from './header/ListeningSheet';
import { SupportSheet } from './header/SupportSheet';
import { VoiceGuideSheet } from './header/VoiceGuideSheet';
import { handlePress, type ListeningState } from './voiceCommand';

type Message = { title: string; message: string };

type HeaderIconButtonProps = {
  label: string;
  source: AppImageSource;
  tintColor: string;
  onPress: () => void;
  busy?: boolean;
};

/**
 * While busy, the spinner takes the icon's place and presses are disabled, with the same state
 * announced to assistive technology. The picture is kept out of the accessibility tree, so a
 * screen reader meets one button with one label. The hit slop of 4 widens the 40-point button to a
 * 48-point touch area.
 */
function HeaderIconButton({ label, source, tintColor, onPress, busy = false }: HeaderIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={tintColor} />
      ) : (
        <Image source={source} tintColor={tintColor} style={styles.icon} accessibilityLabel="" accessible={false} />
      )}
    </Pressable>
  );
}

/**
 * The header's right element: the voice command button and the menu (internet settings, SMS
 * settings, support, voice guide), with the menu's message dialog and its two sheets.
 */
export type ScreenMenuProps = {
  /** The screen's own menu items, shown first (the device screen's sharing). */
  screenMenuItems?: readonly HeaderMenuItem[];
};

export function HeaderVoiceCommandButton({
  tintColor,
  screenMenuItems = [],
}: Partial<NativeStackHeaderItemProps> & ScreenMenuProps = {}) {
  const { colors } = useAppTheme();
  const { session } = useAuth();
  const router = useRouter();
  const shownRoute = useRoute();
  const deviceId = useRouteDeviceId();
  // A missing session counts as online here: only an explicit true blocks the two settings
  // entries.
  const offline = session?.isOffline === true;
  // The tint can be absent or a platform colour object instead of a string; both cases fall back
  // to the theme's text colour.
  const iconColor = typeof tintColor === 'string' ? tintColor : colors.text;

  // From the first press until the flow has ended (the microphone prompt included), a press is ignored.
  const voiceGuard = useSendGuard();
  const [menuOpen, setMenuOpen] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  const [supportOpen, setSupportOpen] = useState(false);
  // The voice flow gets this setter directly, so it alone fills the sheet and clears it again;
  // null means nothing is being listened to.
  const [listening, setListening] = useState<ListeningState | null>(null);
  // The last message stays set while the dialog fades out, so that its text does not vanish first.
  const [message, setMessage] = useState<Message | null>(null);
  const [messageShown, setMessageShown] = useState(false);

  // Title and command sit in one state value so that they change together. Closing clears both at
  // once, unlike the plain message above.
  const [manualSend, setManualSend] = useState<{ title: string; manual: ManualSend } | null>(null);

  // With a manual send the text argument is ignored, because the other dialog builds its text from
  // the command itself. Without one, the text is set along with the flag that makes the plain
  // dialog visible.
  const showMessage = (title: string, text: string, manual?: ManualSend) => {
    if (manual) return setManualSend({ title, manual });
    setMessage({ title, message: text });
    setMessageShown(true);
  };
  const closeMessage = () => setMessageShown(false);

  // The session and device id handed over are those of the render in which the button was pressed,
  // so a flow under way does not see later changes to them.
  const startVoiceCommand = () =>
    voiceGuard.run(() => handlePress({ showMessage, showListening: setListening, session, routeDeviceId: deviceId }));

  const openInternetSettings = () => {
    if (offline) showMessage(OFFLINE_TITLE, OFFLINE_MESSAGE);
    else pushUnlessShown(router, shownRoute, toInternetSettingsHref(deviceId));
  };

  const openSmsSettings = () => {
    if (offline) showMessage(OFFLINE_TITLE, OFFLINE_MESSAGE);
    else pushUnlessShown(router, shownRoute, '/sms-settings');
  };

  // The await has to stay inside the try: a promise returned without it would reject past the
  // catch, and the caller discards the result, so the user would see no message. An error thrown
  // while building the URL is caught here too.
  const dialPhoneNumber = async (number: string) => {
    try {
      await links.openUrl(toTelUrl(number));
    } catch (error) {
      console.warn('Unable to open the dialer', error);
      showMessage('خطا', DIALER_FAILED_MESSAGE);
    }
  };

  // The screen's own items go through the same wrapper as the fixed ones, so they need not close
  // the menu themselves. Only the label and the press handler are copied; any further property on
  // an item would be lost here.
  const menuItems: HeaderMenuItem[] = [
    ...screenMenuItems,
    { label: 'تنظیمات اینترنتی', onPress: openInternetSettings },
    { label: 'تنظیمات پیامک', onPress: openSmsSettings },
    { label: 'پشتیبانی', onPress: () => setSupportOpen(true) },
    { label: 'راهنمای صوتی', onPress: () => setGuideOpen(true) },
  ].map((item) => ({
    label: item.label,
    // Closing comes first, so the menu is already told to close even if the item's own handler
    // throws.
    onPress: () => {
      setMenuOpen(false);
      item.onPress();
    },
  }));

  return (
    <View {...ltrProps} style={styles.row}>
      <HeaderIconButton
        label="فرمان صوتی"
        source={images.header_mic}
        tintColor={iconColor}
        busy={voiceGuard.busy}
        onPress={() => void startVoiceCommand()}
      />
      <HeaderIconButton
        label="منوی تنظیمات"
        source={images.header_more}
        tintColor={iconColor}
        onPress={() => setMenuOpen(true)}
      />
      <HeaderMenu visible={menuOpen} onClose={() => setMenuOpen(false)} items={menuItems} />
      <SupportSheet visible={supportOpen} onClose={() => setSupportOpen(false)} onDial={(number) => void dialPhoneNumber(number)} />
      <VoiceGuideSheet visible={guideOpen} onClose={() => setGuideOpen(false)} />
      <ListeningSheet listening={listening} />
      <ManualSendDialog
        manual={manualSend?.manual ?? null}
        title={manualSend?.title ?? ''}
        closeLabel="باشه"
        onClose={() => setManualSend(null)}
      />
      <AppDialog
        visible={messageShown}
        title={message?.title}
        message={message?.message}
        onClose={closeMessage}
        buttons={[{ label: 'باشه', onPress: closeMessage }]}
      />
    </View>
  );
}

/**
 * The row is 40 + 4 + 40 = 84 points wide and 40 high. The web placeholder in
 * ShellVoiceButtons.web.tsx repeats those figures, so a change to the button size or the gap must
 * be made there as well, or the title shifts when the buttons load.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, ...ltrStyle },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  icon: { width: 24, height: 24 },
});
