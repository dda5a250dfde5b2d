import { useState } from 'react';

import { mayGoAsLongSms } from '@/components/longSmsCheck';
import { useSendGuard, type SendGuard } from '@/components/useSendGuard';

import type { CommandText } from '@/services/commands';
import type { DeviceRecord } from '@/services/localDevices';
import { sendSmsCommand, SMS_SEND_WITHDRAWN, type SmsSendStatus } from '@/services/smsPipeline';

import {
  buildCommand,
  CONFIRM_TITLE,
  FRAME_MESSAGES,
  isSendSuccess,
  toConfirmMessage,
  toSendResultMessage,
  type CommandInput,
} from '@/services/configFrame';

export type CommandSenderOptions = {
  /** Title of the pending-command confirmation (`showConfirmModal`); "تأیید ارسال دستور" unless given. */
  pendingTitle?: string;
  /**
   * Where refusals and failed sends are shown; the result dialog unless given. The contacts
   * screen passes its error toast. "sent", "internet-sent" and "opened" always go to the result
   * dialog.
   */
  showFailure?: (message: string) => void;
  /** The guard that holds busy; a frame that must know of a send in flight shares its own. */
  guard?: SendGuard;
};

/** The open confirmation: what it sends, under which label, with which title and message. */
export type OpenConfirmation = { command: CommandText; label: string; title: string; message: string };

export type ConfirmTexts = { title?: string; message?: string };

export type CommandSender = {
  /** True from the moment a send starts until it has ended in any way. */
  busy: boolean;
  /** Opens the result dialog with the message. */
  showResult: (message: string) => void;
  /**
   * The send helper: no SIM number or busy refuse; otherwise the command goes out through the
   * SMS pipeline with the device's SIM slot and the outcome is shown. Never fails; resolves with
   * the status, or null when nothing was sent (refused, the builder refused, taken back at the
   * long-SMS question, or the send failed). The long-SMS question comes before busy is set.
   */
  sendSMSCommand: (command: CommandInput, label: string) => Promise<SmsSendStatus | null>;
  /** The press guard before a fixed-command confirmation: true when it may open. */
  guardPress: () => boolean;
  /** The busy part of the press guard alone: true (and the refusal shown) while a send is in flight. */
  refuseWhileBusy: () => boolean;
  /** Press guard, then the fixed-command confirmation "تأیید ارسال دستور" for this command. */
  confirmFixedCommand: (command: CommandInput, label: string) => void;
  /**
   * Opens the pending-command confirmation for this command and label (no guard before it). A
   * screen with dialogs of its own may give their title and message.
   */
  showConfirmModal: (command: CommandInput, label: string, texts?: ConfirmTexts) => void;
  /** Closes the confirmation, then sends its command with its label. */
  executePendingCommand: () => Promise<void>;
  /** Closes the confirmation; nothing is sent. */
  cancelConfirmation: () => void;
  /** The open confirmation, or null. */
  confirmation: OpenConfirmation | null;
  /** The result dialog's message, or null while it is closed. */
  resultMessage: string | null;
  closeResult: () => void;
};

type SendTarget = Pick<DeviceRecord, 'simNumber' | 'selectedSim'> & { id?: string };

/**
 * The send side of a configuration screen: busy flag, send helper with its result texts, press
 * guard, confirmations and result dialog. Render its dialogs with `ConfigDialogs`.
 */
export function useCommandSender(device: SendTarget, options: CommandSenderOptions = {}): CommandSender {
  const { pendingTitle = CONFIRM_TITLE, showFailure } = options;
  const ownGuard = useSendGuard();
  const guard = options.guard ?? ownGuard;
  const [resultMessage, setResultMessage] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<OpenConfirmation | null>(null);

  const showResult = (message: string) => setResultMessage(message);
  const fail = showFailure ?? showResult;

  const sendCommand = async (input: CommandInput, label: string, lengthAsked: boolean): Promise<SmsSendStatus | null> => {
    if (!device.simNumber) {
      fail(FRAME_MESSAGES.noSimNumber);
      return null;
    }
    if (guard.isBusy()) {
      fail(FRAME_MESSAGES.sendBusy);
      return null;
    }
    const built = buildCommand(input);
    if (!built.ok) {
      fail(built.message);
      return null;
    }
    // Asked before busy is set, so the question never stands over the sending indicator.
    if (!lengthAsked && !(await mayGoAsLongSms(built.command))) return null;
    const { id: panelId, simNumber, selectedSim } = device;
    const status = await guard.run(async () => {
      try {
        const sent = await sendSmsCommand(simNumber, built.command, selectedSim ?? undefined, {
          panelId,
          label,
          lengthConfirmed: true,
        });
        // Taken back to the form at the length question: nothing went out and nothing is shown.
        if (sent.status === SMS_SEND_WITHDRAWN) return null;
        const message = toSendResultMessage(sent.status, label);
        if (isSendSuccess(sent.status)) showResult(message);
        else fail(message);
        return sent.status;
      } catch (error) {
        // Only the kind of failure: a platform message may quote the "sms:" link, command text included.
        console.warn('Unable to send the SMS command:', error instanceof Error ? error.name : 'unknown error');
        fail(FRAME_MESSAGES.sendFailed);
        return null;
      }
    });
    return status ?? null;
  };

  const sendSMSCommand = (input: CommandInput, label: string) => sendCommand(input, label, false);

  const refuseWhileBusy = () => {
    if (!guard.isBusy()) return false;
    showResult(FRAME_MESSAGES.pressBusy);
    return true;
  };

  const guardPress = () => {
    if (!device.simNumber) {
      showResult(FRAME_MESSAGES.noSimNumber);
      return false;
    }
    return !refuseWhileBusy();
  };

  // The long-SMS question comes first, as the form is submitted; its confirmation only after "ارسال".
  const openConfirmation = async (input: CommandInput, label: string, title: string, customMessage?: string) => {
    const built = buildCommand(input);
    if (!built.ok) {
      fail(built.message);
      return;
    }
    if (!(await mayGoAsLongSms(built.command))) return;
    setConfirmation({
      command: built.command,
      label,
      title,
      message: customMessage ?? toConfirmMessage(built.command),
    });
  };

  const confirmFixedCommand = (input: CommandInput, label: string) => {
    if (guardPress()) void openConfirmation(input, label, CONFIRM_TITLE);
  };

  const showConfirmModal = (input: CommandInput, label: string, texts: ConfirmTexts = {}) =>
    void openConfirmation(input, label, texts.title ?? pendingTitle, texts.message);

  const cancelConfirmation = () => setConfirmation(null);

  const executePendingCommand = async () => {
    const pending = confirmation;
    setConfirmation(null);
    if (pending) await sendCommand(pending.command, pending.label, true);
  };

  return {
    busy: guard.busy,
    showResult,
    sendSMSCommand,
    guardPress,
    refuseWhileBusy,
    confirmFixedCommand,
    showConfirmModal,
    executePendingCommand,
    cancelConfirmation,
    confirmation,
    resultMessage,
    closeResult: () => setResultMessage(null),
  };
}
