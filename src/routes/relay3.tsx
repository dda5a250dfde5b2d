/*
 * Shows a picture of a key fob with four unpainted press areas laid over it, and sends an area's
 * command by SMS once the user has agreed to its question. The route's id picks a record from the
 * phone's own list; while that is read, or if it is not found, a notice takes the fob's place. A
 * press is checked for a running send and for the numbers it needs before the dialog opens. The
 * confirmed send then runs inside the send guard, with an identity check first for unlocking, and
 * its outcome goes to the result dialog.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  ConfigDialogs,
  FRAME_MESSAGES,
  SendingIndicator,
  toSendResultMessage,
  useCommandSender,
} from '@/components/config';
import { useRouteDeviceId } from '@/components/navigation';
import { useSendGuard } from '@/components/useSendGuard';
import { AppDialog } from '@/components/ui';
import { commands, type CommandText } from '@/services/commands';
import { confirmIdentityBeforeDisarm } from '@/services/disarmLock';
import { readLocalDevices } from '@/services/localDevices';
import { MAX_CONTENT_WIDTH, useAppTheme } from '@/theme';
import { ltrProps, ltrStyle, rtlStyle } from '@/theme/direction';
import { images } from '@/theme/images';
import { sendSmsCommand, SMS_SEND_WITHDRAWN, type SmsSendStatus } from '@/services/smsPipeline';

/**
 * The size is fixed while the positions are shares of the picture. Neighbouring areas start 0.14
 * of the height apart: in a window 800 high the picture is 720 high, so they lie 100.8 apart,
 * which leaves 20.8 between them.
 */
const AREA_SIZE = 80;
const NO_OPERATOR = 'شماره سیم کارت یا اپراتور تنظیم نشده است';

type KeyArea = {
  /** What assistive technology reads for the area. */
  name: string;
  /** From the picture's top, as a share of its height. */
  top: number;
  /**
   * Makes the operator number a condition of the press and also selects the refusal text.
   */
  needsOperator: boolean;
  title: string;
  message: string;
  cancel: string;
  /**
   * Held as a function and called at the send. The send compares this reference with
   * `commands.disarm`, so wrapping that one in another function would skip the identity check.
   */
  command: () => CommandText;
  label: string;
};

const KEY_AREAS: readonly KeyArea[] = [
  {
    name: 'قفل',
    top: 0.22,
    needsOperator: false,
    title: 'تأیید عملیات',
    message: 'آیا از قفل کردن دستگاه اطمینان دارید؟',
    cancel: 'لغو',
    command: commands.arm,
    label: 'قفل',
  },
  {
    name: 'باز کردن',
    top: 0.36,
    needsOperator: false,
    title: 'تأیید عملیات',
    message: 'آیا از باز کردن قفل دستگاه اطمینان دارید؟',
    cancel: 'لغو',
    command: commands.disarm,
    label: 'باز_کردن',
  },
  {
    name: 'صندوق عقب',
    top: 0.5,
    needsOperator: false,
    title: 'تأیید عملیات',
    message: 'آیا از باز کردن صندوق عقب اطمینان دارید؟',
    cancel: 'لغو',
    command: commands.halfArm,
    label: 'صندوق عقب',
  },
  {
    name: 'دسترسی',
    top: 0.64,
    needsOperator: true,
    title: 'درخواست دسترسی',
    message: 'آیا میخواهید دسترسی بگیرید؟',
    cancel: 'خیر',
    command: commands.access,
    label: 'دسترسی',
  },
];

/** This screen's own texts for a send outcome; "opened" reads as on the configuration screens. */
function toRelay3ResultMessage(status: SmsSendStatus, label: string): string {
  // Any status without a case of its own gets the "not possible on this device" text. The caller
  // must therefore return on `SMS_SEND_WITHDRAWN` before it comes here.
  switch (status) {
    case 'sent':
      return `دستور ${label} با موفقیت ارسال شد`;
    case 'internet-sent':
      return FRAME_MESSAGES.internetSent;
    case 'opened':
      return toSendResultMessage(status, label);
    case 'permission-denied':
      return FRAME_MESSAGES.permissionDenied;
    default:
      return 'امکان ارسال پیامک در دستگاه شما وجود ندارد';
  }
}

type Relay3Record = { simNumber: string; operatorNumber: string };

/**
 * The key fob: lock, unlock, trunk and access without the panel's password, from the phone's
 * default SIM. No screen leads here; it is opened by its path with the device's id.
 */
export default function Relay3Screen() {
  const routeId = useRouteDeviceId() ?? undefined;
  const { colors, fontFamily } = useAppTheme();
  const window = useWindowDimensions();

  // The id is stored beside the record to show which read it came from. Null means nothing has
  // been read yet; a null record inside means that the list was read and lacks the id.
  const [loaded, setLoaded] = useState<{ routeId: string | undefined; record: Relay3Record | null } | null>(null);
  useEffect(() => {
    // Without an id nothing is read, and since `loading` is then false the "not found" notice
    // shows at once.
    if (routeId === undefined) return;
    let current = true;
    readLocalDevices().then((devices) => {
      const found = devices.find((device) => device.id === routeId);
      const record = found ? { simNumber: found.simNumber, operatorNumber: found.operatorNumber ?? '' } : null;
      // After a change of id or an unmount the late answer is dropped, so it cannot overwrite that
      // of a newer read.
      if (current) setLoaded({ routeId, record });
    });
    return () => {
      current = false;
    };
  }, [routeId]);
  // When the route moves from one id to another, the stored id no longer matches, so the screen
  // counts as loading in that same render and does not show the old record.
  const loading = routeId !== undefined && loaded?.routeId !== routeId;
  const record = routeId !== undefined && loaded?.routeId === routeId ? loaded.record : null;

  // Only the result dialog of the frame is used: this screen sends itself, with texts of its own.
  const results = useCommandSender({ simNumber: record?.simNumber ?? '' });
  // Sends on this screen run through this guard, not through `results`, so the press check and the
  // sending indicator must read their busy state from here.
  const sendGuard = useSendGuard();
  // Both the dialog's visibility and its content: null is closed, an area is its open question.
  const [openArea, setOpenArea] = useState<KeyArea | null>(null);

  const handleAreaPress = (area: KeyArea) => {
    if (sendGuard.isBusy()) {
      results.showResult(FRAME_MESSAGES.pressBusy);
      return;
    }
    // Access needs both numbers, the other keys only the SIM number. A record without an operator
    // number can thus still lock, but is refused access before the dialog opens.
    if (area.needsOperator ? !record?.simNumber || !record.operatorNumber : !record?.simNumber) {
      results.showResult(area.needsOperator ? NO_OPERATOR : FRAME_MESSAGES.noSimNumber);
      return;
    }
    setOpenArea(area);
  };

  const sendAreaCommand = async (area: KeyArea) => {
    setOpenArea(null);
    // Checked again because the record may have changed while the dialog was open.
    if (!record?.simNumber) {
      results.showResult(FRAME_MESSAGES.noSimNumber);
      return;
    }
    const { simNumber } = record;
    await sendGuard.run(async () => {
      // Unlocking asks for the user's identity after the confirmation. The check runs inside the
      // guard, so a press made meanwhile gets the busy message; if it does not succeed, its
      // message is shown and nothing is sent.
      if (area.command === commands.disarm) {
        const identity = await confirmIdentityBeforeDisarm();
        if (!identity.ok) return results.showResult(identity.message);
      }
      try {
        // The undefined argument is the SIM slot: none is chosen, whatever the stored record
        // selects.
        const { status } = await sendSmsCommand(simNumber, area.command(), undefined, { panelId: routeId, label: area.label });
        // A withdrawn send ends silently, without a result dialog.
        if (status === SMS_SEND_WITHDRAWN) return;
        results.showResult(toRelay3ResultMessage(status, area.label));
      } catch {
        console.warn('Unable to send the key fob command');
        results.showResult(FRAME_MESSAGES.sendFailed);
      }
    });
  };

  if (loading || !record) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <Text style={[styles.notice, { color: colors.text, fontFamily }]}>
          {loading ? FRAME_MESSAGES.loading : 'دستگاه یافت نشد'}
        </Text>
      </View>
    );
  }

  // The areas start at 40% of this width. At a width of 400 that is 160, which puts the centre of
  // an area 80 wide at 200, the middle of the picture.
  const width = Math.min(window.width, MAX_CONTENT_WIDTH);
  // The picture is stretched to exactly this box, so the areas' shares of the height hit the same
  // keys at any window size.
  const height = window.height * 0.9;
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <SendingIndicator visible={sendGuard.busy} />
      <View {...ltrProps} style={[ltrStyle, { width, height }]}>
        <Image source={images.relay1} style={StyleSheet.absoluteFill} contentFit="fill" accessible={false} accessibilityLabel="" />
        {KEY_AREAS.map((area) => (
          <Pressable
            key={area.name}
            accessibilityRole="button"
            accessibilityLabel={area.name}
            onPress={() => handleAreaPress(area)}
            style={[styles.area, { left: width * 0.4, top: height * area.top }]}
          />
        ))}
      </View>
      <AppDialog
        visible={openArea !== null}
        title={openArea?.title}
        message={openArea?.message}
        onClose={() => setOpenArea(null)}
        buttons={[
          { label: openArea?.cancel ?? 'لغو', onPress: () => setOpenArea(null), variant: 'secondary' },
          {
            label: 'بله',
            onPress: () => {
              // The dialog stays mounted while closed, so the handler has to allow for no area
              // being open.
              if (openArea) void sendAreaCommand(openArea);
            },
          },
        ]}
      />
      <ConfigDialogs sender={results} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, ...rtlStyle },
  notice: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  content: { alignItems: 'center' },
  area: { position: 'absolute', width: AREA_SIZE, height: AREA_SIZE, borderRadius: AREA_SIZE / 2 },
});
