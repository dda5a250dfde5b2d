import { useCallback } from 'react';

import { mayGoAsLongSms } from '@/components/longSmsCheck';
import type { DialogMessage } from '@/components/ui';
import type { SendGuard } from '@/components/useSendGuard';
import { getInternetSmsStateModule } from '@/native/InternetSmsStateModule';
import { commands, type CommandText } from '@/services/commands';
import type { DeviceRecord } from '@/services/localDevices';
import { sendSmsCommand, SMS_SEND_WITHDRAWN, type SmsSendStatus } from '@/services/smsPipeline';
import { readUserPassword } from '@/services/userPassword';

import { HISTORY_LABELS, MESSAGES, toSendMessage } from './internetMessages';

type InternetCommandsProps = {
  device: DeviceRecord | null;
  phoneNumber: string | undefined;
  sendGuard: SendGuard;
  modemUser: string;
  modemPassword: string;
  storeInternetMode: (target: DeviceRecord, on: boolean) => Promise<void>;
  storeConnectionState: (target: DeviceRecord, connected: boolean, time?: string | null) => Promise<void>;
  setMessage: (message: DialogMessage) => void;
  setPasswordDialogOpen: (open: boolean) => void;
};

/** The screen's sends: the internet switch, the modem's user and password, and the panel password. */
export function useInternetCommands(props: InternetCommandsProps) {
  const { device, phoneNumber, sendGuard, modemUser, modemPassword } = props;
  const { storeInternetMode, storeConnectionState, setMessage, setPasswordDialogOpen } = props;
  const clearNativeInternetState = useCallback(async (target: DeviceRecord) => {
    const module = getInternetSmsStateModule();
    if (!target.simNumber || !module?.clearInternetState) return;
    try {
      await module.clearInternetState(target.simNumber);
    } catch {
      console.warn('Unable to clear local internet SMS state');
    }
  }, []);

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
        return result.status === SMS_SEND_WITHDRAWN ? null : result.status;
      } catch {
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
    const target = device;
    if (!target) return;
    // A flip while a command is under way would send a second one: it is refused, and changes nothing.
    if (sendGuard.isBusy()) {
      setMessage(MESSAGES.busy);
      return;
    }
    await sendGuard.run(async () => {
      const time = new Date().toISOString();
      await clearNativeInternetState(target);
      await storeInternetMode(target, on);
      // The link counts as down from now until a newer reading arrives.
      await storeConnectionState(target, false, time);
      await sendInternetToggleCommand(target, on);
    });
  };

  /** The checks shared by both buttons; true when the send may start. */
  const mayStartSend = (target: DeviceRecord): boolean => {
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
    const user = modemUser.trim();
    const password = modemPassword.trim();
    if (!user || !password) {
      setMessage(MESSAGES.modemFieldsEmpty);
      return;
    }
    const command = commands.modemCredentials(user, password);
    // Asked before the busy look, never under it.
    if (!(await mayGoAsLongSms(command, { bypassSmsSetting: true }))) return;
    await sendGuard.run(async () => {
      await clearNativeInternetState(target);
      const status = await sendInternetCommand(target, command, HISTORY_LABELS.modem, true);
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

  return { handleToggle, syncModemSettings, syncDevicePassword };
}
