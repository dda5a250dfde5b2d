import type { ExpoSpeechRecognitionNativeEventMap, ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

import { lookupNativeModule } from './lookup';
import { listenOnce, stopOnAbort, VOICE_RECOGNITION_LANGUAGE, type VoiceRecognitionModuleType } from './voiceRecognitionTypes';

export type { VoiceRecognitionModuleType } from './voiceRecognitionTypes';

type Subscription = { remove(): void };

/** The calls of the app's own native recogniser, where a build carries one. */
type OwnVoiceModule = { startListening(prompt: string): Promise<string>; stopListening?(): void };

/** The calls of expo-speech-recognition's native module that the adapter makes. */
export type ExpoSpeechModule = {
  start(options: ExpoSpeechRecognitionOptions): void;
  abort(): void;
  addListener<Name extends keyof ExpoSpeechRecognitionNativeEventMap>(
    name: Name,
    listener: (event: ExpoSpeechRecognitionNativeEventMap[Name]) => void,
  ): Subscription;
};

/** One session of expo-speech-recognition's recogniser, in Persian, ending with the first final text. */
export function toExpoSpeechAdapter(module: ExpoSpeechModule): VoiceRecognitionModuleType {
  return {
    startListening: (prompt, events) =>
      listenOnce(({ onInterimText, onFinalText, onError, onEnd }) => {
        const subscriptions = [
          module.addListener('result', (event) => {
            const transcript = event?.results?.[0]?.transcript ?? '';
            if (event?.isFinal) onFinalText(transcript);
            else onInterimText(transcript);
          }),
          module.addListener('error', (event) => onError(event?.error)),
          module.addListener('nomatch', () => onError('nomatch')),
          module.addListener('end', () => onEnd()),
        ];
        const unsubscribe = () => subscriptions.forEach((subscription) => subscription.remove());
        try {
          module.start({
            lang: VOICE_RECOGNITION_LANGUAGE,
            interimResults: true,
            maxAlternatives: 1,
            continuous: false,
            androidIntentOptions: { EXTRA_PROMPT: prompt },
          });
        } catch (error) {
          unsubscribe();
          throw error;
        }
        return { unsubscribe, abort: () => module.abort() };
      }, events),
  };
}

/**
 * The app's own recogniser, which takes only the prompt: a cancel stops waiting for it (and
 * stops it where it offers `stopListening`); it shows no interim words.
 */
function toOwnModuleAdapter(own: OwnVoiceModule): VoiceRecognitionModuleType {
  return {
    startListening: (prompt, events) =>
      stopOnAbort(events?.signal, () => own.startListening(prompt), () => own.stopListening?.()),
  };
}

/**
 * The app's own recogniser when the build carries one, otherwise expo-speech-recognition's
 * native module; null where neither exists (Expo Go). The package itself is not imported: its
 * entry throws at import time when the native module is missing.
 */
export function getVoiceRecognitionModule(): VoiceRecognitionModuleType | null {
  const own = lookupNativeModule<OwnVoiceModule>('VoiceRecognitionModule', ['startListening']);
  if (own) return toOwnModuleAdapter(own);
  const expoSpeech = lookupNativeModule<ExpoSpeechModule>('ExpoSpeechRecognition', ['start', 'abort', 'addListener']);
  return expoSpeech ? toExpoSpeechAdapter(expoSpeech) : null;
}
