/*
 * Takes a press on the remote through its checks, a confirmation and the SMS send, and leaves the
 * outcome in state for the screen to draw. A press only opens the confirmation; confirming clears
 * it and starts the send. The send guard passed in is asked at both steps, because time passes
 * between them. A launcher shortcut enters at the same point as a press, so it meets the same
 * checks.
 */
import { useEffect, useRef, useState } from 'react';

import type { SendGuard } from '@/components/useSendGuard';
import type { PageLogging } from '@/services/api';
import {
  DEVICE_COMMANDS,
  isManualSendStatus,
  toLoggedModeStatus,
  toManualSendIntro,
  toSendResultText,
  type DeviceCommandKey,
} from '@/services/deviceState';
import { isShortcutCommand } from '@/services/launcherShortcutSettings';
import type { DeviceRecord } from '@/services/localDevices';
import { messageOr } from '@/utils/errors';
import type { ManualSend } from '@/services/manualSend';
import { sendLockedSmsCommand, SMS_SEND_REFUSED_BY_LOCK, SMS_SEND_WITHDRAWN } from '@/services/smsPipeline';

const NO_SIM_NUMBER = 'شماره سیم کارت تنظیم نشده است';
const NO_PASSWORD = 'رمز دستگاه تنظیم نشده است';
const WAIT_FOR_PREVIOUS_COMMAND = 'لطفا تا پایان ارسال دستور قبلی صبر کنید';
const WAIT_FOR_PREVIOUS_SMS = 'در حال ارسال پیامک قبلی، لطفا صبر کنید';
const SEND_FAILED = 'خطا در ارسال پیامک. لطفاً دوباره تلاش کنید.';

type DeviceCommandSendProps = {
  device: DeviceRecord | null;
  routeId: string | null;
  loading: boolean;
  phoneNumber: string | undefined;
  /** The command a launcher shortcut asks to confirm. */
  shortcutCommand: string | undefined;
  sendGuard: SendGuard;
  recordLog: PageLogging['recordLog'];
};

/**
 * The send of the four remote buttons: the checks, the confirmation asked first, the send and its
 * result, logged. A launcher shortcut opens the screen with its command's confirmation: never its send.
 */
export function useDeviceCommandSend({
  device,
  routeId,
  loading,
  phoneNumber,
  shortcutCommand,
  sendGuard,
  recordLog,
}: DeviceCommandSendProps) {
  // A missing device ends in the same checks as a device without these values: the user gets a
  // message and nothing is sent.
  const simNumber = device?.simNumber ?? '';
  const password = device?.password ?? '';
  const [confirming, setConfirming] = useState<DeviceCommandKey | null>(null);
  const [resultText, setResultText] = useState<string | null>(null);
  const [manualSend, setManualSend] = useState<ManualSend | null>(null);

  const showResult = (text: string) => setResultText(text);

  // The first failing check decides the message: with both SIM number and password missing, only
  // the SIM text shows.
  const handleCommandPress = (key: DeviceCommandKey) => {
    if (!simNumber) return showResult(NO_SIM_NUMBER);
    if (!password) return showResult(NO_PASSWORD);
    if (sendGuard.isBusy()) return showResult(WAIT_FOR_PREVIOUS_COMMAND);
    setConfirming(key);
  };

  const sendCommand = async (key: DeviceCommandKey) => {
    // Checked again because the device or the guard may have changed while the confirmation was
    // open.
    if (!simNumber) return showResult(NO_SIM_NUMBER);
    if (!password) return showResult(NO_PASSWORD);
    if (sendGuard.isBusy()) return showResult(WAIT_FOR_PREVIOUS_SMS);
    const { command, name, build, locked } = DEVICE_COMMANDS[key];
    // This object goes to the log, so it names the command but holds neither the password nor the
    // SMS text built from it.
    const payload = { command, commandName: name, deviceId: device?.id ?? routeId ?? '', simNumber };
    // Nothing of sending shows while the phone's lock is asked.
    await sendGuard.run(async (showBusy) => {
      try {
        const text = build(password);
        const result = await sendLockedSmsCommand(simNumber, text, phoneNumber, null, {
          panelId: payload.deviceId,
          label: name,
          locked,
          onSending: showBusy,
        });
        const { status } = result;
        // A withdrawn send ends without a result text or a log entry; a refusal by the lock shows
        // its message but is not logged either.
        if (status === SMS_SEND_WITHDRAWN) return;
        if (status === SMS_SEND_REFUSED_BY_LOCK) return showResult(result.message);
        // These statuses leave the sending to the user, so the text is handed over in place of a
        // result. Only an explicit false in showText marks it as not shown; undefined counts as
        // shown.
        if (isManualSendStatus(status)) {
          setManualSend({ intro: toManualSendIntro(simNumber), text, shown: result.showText !== false });
        } else {
          showResult(toSendResultText(status, name, simNumber, text));
        }
        await recordLog('send-command', {
          status: toLoggedModeStatus(command, status),
          details: `sms-status:${status}`,
          payload: { ...payload, smsStatus: status },
        });
      } catch (error) {
        console.warn('Unable to send the device command');
        showResult(SEND_FAILED);
        await recordLog('send-command', {
          status: 'error',
          details: messageOr(error, 'Unknown failure while sending the command'),
          payload,
        });
      }
    }, { quietUntilShown: true });
  };

  // Remembers the shortcut already handled, so dismissing its confirmation does not bring it back
  // on the next render. A ref is enough, as nothing drawn depends on it.
  const openedShortcutRef = useRef<string | null>(null);
  // Route 7 with 'lock' gives '7:lock'; another command or another device gives a new key and may
  // open its own confirmation.
  const shortcutKey = `${routeId}:${shortcutCommand}`;
  const deviceShown = !loading && device !== null;
  // Without a dependency list this runs after every render, so it calls the handler with the
  // current device values. The key is stored before the call, because the call sets state and the
  // next render runs this again.
  useEffect(() => {
    if (!deviceShown || !isShortcutCommand(shortcutCommand) || openedShortcutRef.current === shortcutKey) return;
    openedShortcutRef.current = shortcutKey;
    handleCommandPress(shortcutCommand);
  });

  const handleConfirm = () => {
    // Copied before the state is cleared; once that has rendered, another confirm finds null and
    // sends nothing.
    const key = confirming;
    if (!key) return;
    setConfirming(null);
    void sendCommand(key);
  };

  // sendCommand is left out on purpose of the returned set: a screen can reach it only through
  // handleConfirm. The setters let the screen dismiss what it shows.
  return {
    confirming,
    setConfirming,
    resultText,
    setResultText,
    manualSend,
    setManualSend,
    handleCommandPress,
    handleConfirm,
  };
}
