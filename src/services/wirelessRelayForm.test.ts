/*
 * Pins the exact SMS command, button label and dialog texts that a typed relay number and an on or
 * off action produce, and the lone message that a refused number gives. The calls are pure, so no
 * setup or order is needed.
 */
import { wirelessRelayRequest, type WirelessRelayAction } from './wirelessRelayForm';

describe('wireless relay switch', () => {
  // The digit after "WR" is the action, not part of the relay: "05" on gives 1 then 05, while "5"
  // off gives 0, then 5, then "M0".
  it.each<[string, WirelessRelayAction, string, string, string, string]>([
    [
      '5', 'on', '@WR15@', 'فعال کردن رله 5', 'تأیید فعال کردن رله',
      'آیا از فعال کردن رله شماره 5 اطمینان دارید؟\nپیام ارسالی: @WR15@',
    ],
    [
      '05', 'on', '@WR105@', 'فعال کردن رله 05', 'تأیید فعال کردن رله',
      'آیا از فعال کردن رله شماره 05 اطمینان دارید؟\nپیام ارسالی: @WR105@',
    ],
    [
      '5', 'off', '@WR05M0@', 'غیرفعال کردن رله 5', 'تأیید غیرفعال کردن رله',
      'آیا از غیرفعال کردن رله شماره 5 اطمینان دارید؟\nپیام ارسالی: @WR05M0@',
    ],
    [
      '20', 'off', '@WR020M0@', 'غیرفعال کردن رله 20', 'تأیید غیرفعال کردن رله',
      'آیا از غیرفعال کردن رله شماره 20 اطمینان دارید؟\nپیام ارسالی: @WR020M0@',
    ],
  ])('relay %j switched %s sends %s', (relay, action, command, label, title, message) => {
    expect(wirelessRelayRequest(relay, action)).toEqual({ action, command, label, title, message });
  });

  it.each<[string, string]>([
    ['', 'لطفا شماره رله را وارد کنید'],
    ['0', 'شماره رله باید بین 1 تا 20 باشد'],
    ['00', 'شماره رله باید بین 1 تا 20 باشد'],
    ['21', 'شماره رله باید بین 1 تا 20 باشد'],
  ])('refuses relay %j both ways', (relay, message) => {
    // An accepted request has a message too, so the missing command marks a refusal.
    expect(wirelessRelayRequest(relay, 'on')).toEqual({ message });
    expect(wirelessRelayRequest(relay, 'off')).toEqual({ message });
  });
});
