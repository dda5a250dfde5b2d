import { checkTypedNumber } from '@/services/configFrame';
import { commands, type CommandText } from '@/services/commands';

export const WIRELESS_RELAY_COUNT = 20;

export const WIRELESS_RELAY_MESSAGES = {
  relayMissing: 'لطفا شماره رله را وارد کنید',
  relayRange: 'شماره رله باید بین 1 تا 20 باشد',
} as const;

export type WirelessRelayAction = 'on' | 'off';

/** What the confirmation of one wireless relay switch shows and, once confirmed, sends. */
export type WirelessRelayRequest = {
  action: WirelessRelayAction;
  command: CommandText;
  label: string;
  title: string;
  message: string;
};

/**
 * The checked relay field for an on or off switch; a message when the field is empty or its
 * integer lies outside 1 to 20. The relay is written as typed ("05" stays "05") in the command,
 * the label and the dialog.
 */
export function wirelessRelayRequest(
  relayText: string,
  action: WirelessRelayAction,
): WirelessRelayRequest | { message: string } {
  const checked = checkTypedNumber(relayText, WIRELESS_RELAY_COUNT, {
    empty: WIRELESS_RELAY_MESSAGES.relayMissing,
    range: WIRELESS_RELAY_MESSAGES.relayRange,
  });
  if ('message' in checked) return checked;
  const relay = checked.typed;
  if (action === 'on') {
    const command = commands.wirelessRelayOn(relay);
    return {
      action,
      command,
      label: `فعال کردن رله ${relay}`,
      title: 'تأیید فعال کردن رله',
      message: `آیا از فعال کردن رله شماره ${relay} اطمینان دارید؟\nپیام ارسالی: ${command}`,
    };
  }
  // The off dialog names the whole command that goes out, "M0" included.
  const command = commands.wirelessRelayOff(relay);
  return {
    action,
    command,
    label: `غیرفعال کردن رله ${relay}`,
    title: 'تأیید غیرفعال کردن رله',
    message: `آیا از غیرفعال کردن رله شماره ${relay} اطمینان دارید؟\nپیام ارسالی: ${command}`,
  };
}
