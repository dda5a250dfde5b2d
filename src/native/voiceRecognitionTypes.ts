/** What the caller of one listening may follow and do while the recogniser listens. */
export type ListeningEvents = {
  /** The words heard so far (the recogniser's interim results), each time they change. */
  onInterimText?(text: string): void;
  /** Aborting it stops the recogniser; the listening then fails as stopped. */
  signal?: AbortSignal;
};

/** The app's speech recogniser: listens once and yields what was heard as one Persian text. */
export type VoiceRecognitionModuleType = {
  /**
   * Listens for one phrase (showing `prompt` where the platform shows one) and resolves with
   * the recognised text. Fails with an error whose message is Persian and fit to show, also
   * when the recogniser's silence time passes with nothing said.
   */
  startListening(prompt: string, events?: ListeningEvents): Promise<string>;
};

/** The language every recogniser is asked to hear. */
export const VOICE_RECOGNITION_LANGUAGE = 'fa-IR';

const NOTHING_HEARD = 'صدایی شنیده نشد. دوباره تلاش کنید.';
const FAILED = 'تشخیص صدا انجام نشد. دوباره تلاش کنید.';
const STOPPED = 'تشخیص صدا متوقف شد.';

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
  aborted: STOPPED,
  interrupted: STOPPED,
};

/** The Persian message of a recogniser's error code. */
function toRecognitionErrorMessage(code: unknown): string {
  return (typeof code === 'string' && ERROR_MESSAGES[code]) || FAILED;
}

/** What a recogniser reports during one session of listening. */
export type RecognitionHandlers = {
  /** An interim result: the words heard so far. */
  onInterimText(text: string): void;
  /** A final result; a blank text counts as nothing heard. */
  onFinalText(text: string): void;
  onError(code: unknown): void;
  /** The recogniser stopped; without a final text before it, nothing was heard. */
  onEnd(): void;
};

/** One started session of a recogniser: what undoes its subscriptions, and what stops it. */
export type RecognitionSession = { unsubscribe(): void; abort(): void };

/**
 * Runs one session of listening. `start` subscribes the handlers, starts the recogniser and
 * returns the session. The first final text, error or end settles it; anything reported after
 * that is ignored. Interim texts go to `events.onInterimText` until then; an abort of
 * `events.signal` stops the recogniser and fails the listening as stopped.
 */
export function listenOnce(
  start: (handlers: RecognitionHandlers) => RecognitionSession,
  events: ListeningEvents = {},
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const { signal, onInterimText } = events;
    let settled = false;
    let session: RecognitionSession | null = null;
    const onAbort = () => {
      session?.abort();
      settle(() => reject(new Error(STOPPED)));
    };
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      session?.unsubscribe();
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    const handlers: RecognitionHandlers = {
      onInterimText(text) {
        if (!settled) onInterimText?.(text);
      },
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
    if (signal?.aborted) {
      settle(() => reject(new Error(STOPPED)));
      return;
    }
    try {
      const started = start(handlers);
      if (settled) started.unsubscribe();
      else session = started;
    } catch (error) {
      console.warn('Unable to start speech recognition', error);
      settle(() => reject(new Error(FAILED)));
      return;
    }
    signal?.addEventListener('abort', onAbort);
  });
}

/**
 * Runs `listen`, failing as stopped when `signal` aborts first (and then calling `stop`); for a
 * recogniser that reports only its end result, whose messages are passed on as they are.
 */
export function stopOnAbort(signal: AbortSignal | undefined, listen: () => Promise<string>, stop: () => void): Promise<string> {
  if (signal?.aborted) return Promise.reject(new Error(STOPPED));
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => {
      stop();
      reject(new Error(STOPPED));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    listen()
      .then(resolve, reject)
      .finally(() => signal?.removeEventListener('abort', onAbort));
  });
}
