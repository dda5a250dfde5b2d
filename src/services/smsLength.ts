// Only the segment counter itself: the package's index also brings its RCS counter.
import { SegmentedMessage } from 'sms-segments-calculator/dist/libs/SegmentedMessage';

export type SmsEncodingName = 'GSM-7' | 'UCS-2';

/** How a phone would send one text. */
export type SmsLength = {
  /** The GSM 7-bit default alphabet (its extension characters counting two), otherwise UCS-2. */
  encoding: SmsEncodingName;
  /** How many messages the phone splits the text into. */
  messages: number;
  /** Septets (GSM 7-bit) or UTF-16 units (UCS-2) that one message still has room for; below zero when it does not fit. */
  unitsLeft: number;
};

/** One message holds 140 octets: 160 septets or 70 UCS-2 units. */
const SINGLE_MESSAGE_BITS = 140 * 8;
const BITS_PER_UNIT: Record<SmsEncodingName, number> = { 'GSM-7': 7, 'UCS-2': 16 };

export function measureSms(text: string): SmsLength {
  const message = new SegmentedMessage(text);
  const encoding = message.encodingName;
  const usedUnits = message.messageSize / BITS_PER_UNIT[encoding];
  const capacity = SINGLE_MESSAGE_BITS / BITS_PER_UNIT[encoding];
  return { encoding, messages: message.segmentsCount, unitsLeft: capacity - usedUnits };
}

/** True when the text goes out as one message, as a panel reads only one. */
export function fitsOneSms(length: SmsLength): boolean {
  return length.messages <= 1;
}
