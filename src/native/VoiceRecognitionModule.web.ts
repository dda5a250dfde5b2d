import { listenOnce, VOICE_RECOGNITION_LANGUAGE, type VoiceRecognitionModuleType } from './voiceRecognitionTypes';

export type { VoiceRecognitionModuleType } from './voiceRecognitionTypes';

type RecognitionAlternative = { transcript: string };
type RecognitionResult = { readonly isFinal: boolean; readonly length: number; [index: number]: RecognitionAlternative };
type RecognitionResultEvent = Event & {
  resultIndex: number;
  results: { readonly length: number; [index: number]: RecognitionResult };
};
type RecognitionErrorEvent = Event & { error?: string };

/** The part of the browser's SpeechRecognition that the app uses. */
type BrowserRecognition = EventTarget & {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  start(): void;
  abort(): void;
};

type BrowserRecognitionClass = new () => BrowserRecognition;

function findBrowserRecognition(): BrowserRecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as Record<string, unknown>;
  const found = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as BrowserRecognitionClass) : null;
}

/** The final text of a result event, or null while the result is not final. */
function finalTextOf(event: RecognitionResultEvent): string | null {
  const result = event.results?.[event.resultIndex];
  if (!result?.isFinal) return null;
  return result[0]?.transcript ?? '';
}

/** The words heard so far: the first alternative of every result of the event, joined. */
function heardSoFar(event: RecognitionResultEvent): string {
  const texts: string[] = [];
  for (let index = 0; index < (event.results?.length ?? 0); index += 1) {
    texts.push(event.results[index]?.[0]?.transcript ?? '');
  }
  return texts.join(' ').replace(/\s+/g, ' ').trim();
}

function toBrowserAdapter(Recognition: BrowserRecognitionClass): VoiceRecognitionModuleType {
  return {
    // Browsers show no prompt of their own (the app's listening sheet does); the microphone request is theirs.
    startListening: (_prompt, events) =>
      listenOnce(({ onInterimText, onFinalText, onError, onEnd }) => {
        const recognition = new Recognition();
        recognition.lang = VOICE_RECOGNITION_LANGUAGE;
        recognition.interimResults = true;
        recognition.maxAlternatives = 1;
        recognition.continuous = false;
        const listeners: [string, (event: Event) => void][] = [
          [
            'result',
            (event) => {
              const text = finalTextOf(event as RecognitionResultEvent);
              if (text !== null) onFinalText(text);
              else onInterimText(heardSoFar(event as RecognitionResultEvent));
            },
          ],
          ['nomatch', () => onError('nomatch')],
          ['error', (event) => onError((event as RecognitionErrorEvent).error)],
          ['end', () => onEnd()],
        ];
        listeners.forEach(([name, listener]) => recognition.addEventListener(name, listener));
        const unsubscribe = () =>
          listeners.forEach(([name, listener]) => recognition.removeEventListener(name, listener));
        try {
          recognition.start();
        } catch (error) {
          unsubscribe();
          throw error;
        }
        return { unsubscribe, abort: () => recognition.abort() };
      }, events),
  };
}

/** The browser's speech recognition where the browser has it; null elsewhere. */
export function getVoiceRecognitionModule(): VoiceRecognitionModuleType | null {
  const Recognition = findBrowserRecognition();
  return Recognition ? toBrowserAdapter(Recognition) : null;
}
