import type { ListeningEvents, VoiceRecognitionModuleType } from '@/native/voiceRecognitionTypes';

type Answer = { heard: string } | { error: Error } | { pending: Promise<string> };

let present = true;
let answer: Answer = { heard: '' };
/** The prompt of every `startListening` call, in order. */
export const listenPrompts: string[] = [];
let listening: ListeningEvents | null = null;
let stops = 0;

const STOPPED = 'تشخیص صدا متوقف شد.';

const voiceModule: VoiceRecognitionModuleType = {
  async startListening(prompt, events = {}) {
    listenPrompts.push(prompt);
    listening = events;
    const stopped = new Promise<never>((_, reject) =>
      events.signal?.addEventListener('abort', () => {
        stops += 1;
        reject(new Error(STOPPED));
      }),
    );
    stopped.catch(() => undefined);
    try {
      await Promise.resolve();
      if ('pending' in answer) return await Promise.race([answer.pending, stopped]);
      if ('error' in answer) throw answer.error;
      return answer.heard;
    } finally {
      listening = null;
    }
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
  /** Keeps the recogniser listening until the promise settles (or the listening is stopped). */
  holdUntil(pending: Promise<string>) {
    answer = { pending };
  },
  /** While it listens: reports the words heard so far, as an interim result. */
  hearSoFar(text: string) {
    listening?.onInterimText?.(text);
  },
  /** How many listenings were stopped by their caller. */
  stopCount: () => stops,
  reset() {
    present = true;
    answer = { heard: '' };
    listenPrompts.length = 0;
    listening = null;
    stops = 0;
  },
};
