import type { ExpoSpeechRecognitionNativeEventMap, ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

import { lookupNativeModule } from './lookup';
import { listenOnce, VOICE_RECOGNITION_LANGUAGE, type VoiceRecognitionModuleType } from './voiceRecognitionTypes';

export type { VoiceRecognitionModuleType } from './voiceRecognitionTypes';

type Subscription = { remove(): void };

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
    startListening: (prompt) =>
      listenOnce(({ onFinalText, onError, onEnd }) => {
        const subscriptions = [
          module.addListener('result', (event) => {
            if (event?.isFinal) onFinalText(event.results?.[0]?.transcript ?? '');
          }),
          module.addListener('error', (event) => onError(event?.error)),
          module.addListener('nomatch', () => onError('nomatch')),
          module.addListener('end', () => onEnd()),
        ];
        const unsubscribe = () => subscriptions.forEach((subscription) => subscription.remove());
        try {
          module.start({
            lang: VOICE_RECOGNITION_LANGUAGE,
            interimResults: false,
            maxAlternatives: 1,
            continuous: false,
            androidIntentOptions: { EXTRA_PROMPT: prompt },
          });
        } catch (error) {
          unsubscribe();
          throw error;
        }
        return unsubscribe;
      }),
  };
}

/**
 * The app's own recogniser when the build carries one, otherwise expo-speech-recognition's
 * native module; null where neither exists (Expo Go). The package itself is not imported: its
 * entry throws at import time when the native module is missing.
 */
export function getVoiceRecognitionModule(): VoiceRecognitionModuleType | null {
  const own = lookupNativeModule<VoiceRecognitionModuleType>('VoiceRecognitionModule', ['startListening']);
  if (own) return own;
  const expoSpeech = lookupNativeModule<ExpoSpeechModule>('ExpoSpeechRecognition', ['start', 'abort', 'addListener']);
  return expoSpeech ? toExpoSpeechAdapter(expoSpeech) : null;
}
