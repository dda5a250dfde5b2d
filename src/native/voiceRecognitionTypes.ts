/** The app's speech recogniser: listens once and yields what was heard as one Persian text. */
export type VoiceRecognitionModuleType = {
  /**
   * Listens for one phrase (showing `prompt` where the platform shows one) and resolves with
   * the recognised text. Fails with an error whose message is Persian and fit to show.
   */
  startListening(prompt: string): Promise<string>;
};

/** The language every recogniser is asked to hear. */
export const VOICE_RECOGNITION_LANGUAGE = 'fa-IR';

const NOTHING_HEARD = 'صدایی شنیده نشد. دوباره تلاش کنید.';
const FAILED = 'تشخیص صدا انجام نشد. دوباره تلاش کنید.';

// Error codes of the browser's speech API, which expo-speech-recognition shares.
const ERROR_MESSAGES: Record<string, string> = {
  'no-speech': NOTHING_HEARD,
  'speech-timeout': NOTHING_HEARD,
  nomatch: NOTHING_HEARD,
  'not-allowed': 'اجازه استفاده از میکروفون داده نشد.',
  'service-not-allowed': 'سرویس تشخیص صدا در این دستگاه در دسترس نیست.',
  'audio-capture': 'میکروفون در دسترس نیست.',
  network: 'برای تشخیص صدا اتصال اینترنت لازم است.',
  'language-not-supported': 'تشخیص گفتار فارسی در این دستگاه پشتیبانی نمیشود.',
  busy: 'تشخیص صدا مشغول است. کمی بعد دوباره تلاش کنید.',
  aborted: 'تشخیص صدا متوقف شد.',
  interrupted: 'تشخیص صدا متوقف شد.',
};

/** The Persian message of a recogniser's error code. */
function toRecognitionErrorMessage(code: unknown): string {
  return (typeof code === 'string' && ERROR_MESSAGES[code]) || FAILED;
}

/** What a recogniser reports during one session of listening. */
export type RecognitionHandlers = {
  /** A final result; a blank text counts as nothing heard. */
  onFinalText(text: string): void;
  onError(code: unknown): void;
  /** The recogniser stopped; without a final text before it, nothing was heard. */
  onEnd(): void;
};

/**
 * Runs one session of listening. `start` subscribes the handlers, starts the recogniser and
 * returns what undoes the subscription. The first final text, error or end settles the
 * session; anything reported after that is ignored.
 */
export function listenOnce(start: (handlers: RecognitionHandlers) => () => void): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      unsubscribe?.();
      finish();
    };
    const handlers: RecognitionHandlers = {
      onFinalText(text) {
        const heard = text.trim();
        settle(() => (heard ? resolve(heard) : reject(new Error(NOTHING_HEARD))));
      },
      onError(code) {
        if (!settled) console.warn(`Unable to recognise speech (${String(code)})`);
        settle(() => reject(new Error(toRecognitionErrorMessage(code))));
      },
      onEnd() {
        settle(() => reject(new Error(NOTHING_HEARD)));
      },
    };
    try {
      const undo = start(handlers);
      if (settled) undo();
      else unsubscribe = undo;
    } catch (error) {
      console.warn('Unable to start speech recognition', error);
      settle(() => reject(new Error(FAILED)));
    }
  });
}
