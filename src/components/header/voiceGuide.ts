/** The voice guide as one text: a first line that is not shown, then each heading and its phrases. */
export const VOICE_GUIDE_TEXT = [
  'راهنمای گفتار کلمات صوتی:',
  '۱_فعال کردن سیستم:',
  'فعال شو،دزدگیر را فعال کن،قفل شود.',
  '۲_غیر فعال کردن سیستم:',
  'غیرفعال شو،دزدگیر را غیرفعال کن،باز شود.',
  '۳_نیمه فعال کردن سیستم:',
  'نیمه فعال شو،دزدگیر را نیمه فعال کن،نیمه فعال شود.',
  '۴_روشن کردن دائم رله ها:',
  'رله ی یک تا هفت روشن شو،رله ی یک تا هفت را روشن کن.',
  '۵_خاموش کردن رله ها:',
  'رله ی یک تا هفت خاموش شو،رله ی یک تا هفت را خاموش کن.',
  '۶_روشن کردن لحظه ای رله ها:',
  'رله ی یک تا هفت لحظه ای',
  '۷_استعلام شارژ ریالی سیمکارت:',
  'مقدار شارژ سیمکارت، مقدار شارژ سیم کارت، استعلام شارژ ریالی',
  '۸_استعلام وضعیت دستگاه:',
  'وضعیت دستگاه،وضعیت سیستم',
].join('\n');

export type VoiceGuideLine = { text: string; heading: boolean };

// Digits (ASCII or Persian), "_", at least one more character and a closing ":".
const HEADING_PATTERN = /^\s*[0-9\u06F0-\u06F9]+_.+:\s*$/;

/** The lines the guide sheet shows: the first line and blank lines left out, each trimmed. */
export function toVoiceGuideLines(text: string): VoiceGuideLine[] {
  return text
    .split(/\r?\n/)
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => ({ text: line.trim(), heading: HEADING_PATTERN.test(line) }));
}
