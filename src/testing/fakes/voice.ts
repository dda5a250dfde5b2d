import type { VoiceRecognitionModuleType } from '@/native/VoiceRecognitionModule';

type Answer = { heard: string } | { error: Error } | { pending: Promise<string> };

let present = true;
let answer: Answer = { heard: '' };
/** The prompt of every `startListening` call, in order. */
export const listenPrompts: string[] = [];

const voiceModule: VoiceRecognitionModuleType = {
  async startListening(prompt) {
    listenPrompts.push(prompt);
    await Promise.resolve();
    if ('pending' in answer) return answer.pending;
    if ('error' in answer) throw answer.error;
    return answer.heard;
  },
};

export function getVoiceRecognitionModule(): VoiceRecognitionModuleType | null {
  return present ? voiceModule : null;
}

export const fakeVoice = {
  listenPrompts,
  setPresent(value: boolean) {
    present = value;
  },
  /** What the recogniser hears from now on. */
  hear(text: string) {
    answer = { heard: text };
  },
  fail(error: Error) {
    answer = { error };
  },
  /** Keeps the recogniser listening until the promise settles. */
  holdUntil(pending: Promise<string>) {
    answer = { pending };
  },
  reset() {
    present = true;
    answer = { heard: '' };
    listenPrompts.length = 0;
  },
};
