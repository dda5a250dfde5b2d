import { checkNumberRange, checkTypedNumber, readInteger } from '@/services/configFrame';
import { commands, type TypedNumber, type ZoneMode } from '@/services/commands';

import {
  buildRequest,
  hasEmptyTimeField,
  readRelayField,
  readTime,
  refuse,
  RELAY_TIMER_MESSAGES,
  type FormRequest,
  type TimeFields,
} from './relayTimerForm';

export const ZONE_COUNT = 26;

export const ZONE_MESSAGES = {
  zoneMissing: 'لطفا شماره زون را وارد کنید',
  zoneRange: 'شماره زون باید بین 1 تا 26 باشد',
  zoneOrTextMissing: 'لطفا شماره و نام زون را وارد کنید',
  timeMissing: 'لطفا ساعت، دقیقه و ثانیه را وارد کنید',
} as const;

export const ZONE_LABELS = {
  save: 'ذخیره زون',
  saveRelayTime: 'ذخیره زمان زون',
  resetRelayTime: 'ریست زمان زون',
} as const;

const ZONE_RANGE_MESSAGES = { empty: ZONE_MESSAGES.zoneMissing, range: ZONE_MESSAGES.zoneRange };

/** The zone field's integer once it passes the range check of 1 to 26, or the message that refuses it. */
function readZone(text: string): { zone: number } | { message: string } {
  const message = checkNumberRange(text, ZONE_COUNT, ZONE_RANGE_MESSAGES);
  const zone = readInteger(text);
  return message !== null || zone === null ? { message: message ?? ZONE_MESSAGES.zoneRange } : { zone };
}

/** One press of a zone mode button: the zone as an integer, the mode as the button's digit. */
export function zoneModeRequest(zoneText: string, mode: ZoneMode): FormRequest {
  const read = readZone(zoneText);
  if ('message' in read) return refuse(read.message);
  return buildRequest(() => commands.zoneMode(read.zone, mode), `زون ${read.zone} - دکمه ${mode}`);
}

function zoneTextRequest(
  zoneText: string,
  text: string,
  build: (zone: TypedNumber, text: string) => ReturnType<typeof commands.zoneName>,
): FormRequest {
  if (zoneText === '' || text === '') return refuse(ZONE_MESSAGES.zoneOrTextMissing);
  // The zone goes into these commands as typed: "05" stays "05".
  const zone = checkTypedNumber(zoneText, ZONE_COUNT, ZONE_RANGE_MESSAGES);
  if ('message' in zone) return refuse(zone.message);
  return buildRequest(() => build(zone.typed, text), ZONE_LABELS.save);
}

/** The zone names screen's save: the zone as typed and the name unchanged. */
export function zoneNameRequest(zoneText: string, name: string): FormRequest {
  return zoneTextRequest(zoneText, name, commands.zoneName);
}

/** The zone delays screen's save: the zone as typed and the delay unchanged (any text). */
export function zoneDelayRequest(zoneText: string, delay: string): FormRequest {
  return zoneTextRequest(zoneText, delay, commands.zoneDelay);
}

export type ZoneRelayFields = { zone: string; relay: string; time: TimeFields };

/** Zone, then relay: the checks both buttons of the zone-relay screen share. */
function readZoneAndRelay(fields: Omit<ZoneRelayFields, 'time'>): { zone: number; relay: number } | { message: string } {
  const zoneField = readZone(fields.zone);
  if ('message' in zoneField) return zoneField;
  const relayField = readRelayField(fields.relay);
  if ('message' in relayField) return relayField;
  return { zone: zoneField.zone, relay: relayField.relay };
}

/** The zone-relay screen's save: zone, relay, then the three time fields. */
export function zoneRelaySaveRequest(fields: ZoneRelayFields): FormRequest {
  const read = readZoneAndRelay(fields);
  if ('message' in read) return refuse(read.message);
  if (hasEmptyTimeField(fields.time)) return refuse(ZONE_MESSAGES.timeMissing);
  const time = readTime(fields.time);
  if (!time) return refuse(RELAY_TIMER_MESSAGES.timeInvalid);
  return buildRequest(
    () => commands.zoneRelay(read.zone, read.relay, time),
    ZONE_LABELS.saveRelayTime,
  );
}

/** The zone-relay screen's reset: zone and relay only; the time fields are not read. */
export function zoneRelayResetRequest(fields: Omit<ZoneRelayFields, 'time'>): FormRequest {
  const read = readZoneAndRelay(fields);
  if ('message' in read) return refuse(read.message);
  return buildRequest(() => commands.resetZoneRelay(read.zone, read.relay), ZONE_LABELS.resetRelayTime);
}
