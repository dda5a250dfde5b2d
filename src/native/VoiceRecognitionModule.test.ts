/*
 * Plays scripted recogniser events into the native and browser speech adapters and checks how the
 * promise from `startListening` settles. The listening starts first, because that call subscribes
 * the adapter's handlers and starts the fake synchronously; only then can events reach it. The
 * native half passes its fake straight to `toExpoSpeechAdapter`, while the browser half puts a
 * fake class on the global scope, where the web module looks it up. Events fired after the first
 * final text, error, end or abort must change nothing.
 */
import { restoreTrackedSpies, track } from '@/testing/spies';

import type * as NativeVoice from './VoiceRecognitionModule';
import * as webVoice from './VoiceRecognitionModule.web';

// The setup file replaces the module with a fake; these tests are about the real one.
const nativeVoice = jest.requireActual<typeof NativeVoice>('./VoiceRecognitionModule');

type Listener = (event: unknown) => void;

/** A stand-in for expo-speech-recognition's native module that the test speaks through. */
function makeExpoSpeech({ failStart = false } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const started: unknown[] = [];
  const module: NativeVoice.ExpoSpeechModule = {
    start(options) {
      // Thrown after the adapter has added its listeners, so the adapter has something to undo
      // when the start fails.
      if (failStart) throw new Error('recognizer busy');
      started.push(options);
    },
    abort: jest.fn(),
    addListener(name, listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(listener as Listener);
      listeners.set(name, set);
      // Removal works on the same set that `emit` walks, so a listener that settles the session
      // can unsubscribe itself and its siblings in the middle of an event.
      return { remove: () => set.delete(listener as Listener) };
    },
  };
  const emit = (name: string, event: unknown = null) => listeners.get(name)?.forEach((listener) => listener(event));
  // Counts over all event names: four while a session runs (result, error, nomatch, end) and zero
  // once it has settled.
  const listenerCount = () => [...listeners.values()].reduce((total, set) => total + set.size, 0);
  return { module, emit, started, listenerCount };
}

/**
 * The adapter reads only `isFinal` and the first transcript; the other fields complete the event's
 * shape.
 */
const finalResult = (transcript: string) => ({ isFinal: true, results: [{ transcript, confidence: 0.9, segments: [] }] });

beforeEach(() => {
  // An error code or a failed start makes `listenOnce` warn on the console, which these tests
  // provoke on purpose.
  track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
});

afterEach(restoreTrackedSpies);

describe('expo-speech-recognition adapter', () => {
  it('asks for Persian with the prompt and yields the first final text', async () => {
    const speech = makeExpoSpeech();
    const heard = nativeVoice.toExpoSpeechAdapter(speech.module).startListening('فرمان را بگویید');
    // Can be checked before anything is awaited, because the promise's executor subscribes and
    // starts the recogniser at once.
    expect(speech.started).toEqual([
      expect.objectContaining({ lang: 'fa-IR', androidIntentOptions: { EXTRA_PROMPT: 'فرمان را بگویید' } }),
    ]);
    speech.emit('result', { isFinal: false, results: [{ transcript: 'رله', confidence: 0, segments: [] }] });
    // The spaces at both ends are trimmed before the promise resolves; those between the words
    // stay.
    speech.emit('result', finalResult(' رله ی سه روشن شو '));
    speech.emit('end');
    await expect(heard).resolves.toBe('رله ی سه روشن شو');
    expect(speech.listenerCount()).toBe(0);
  });

  type Emit = (name: string, event?: unknown) => void;

  // Each row names the case, fires one event and gives the expected message. A code without an
  // entry, such as 'strange', falls back to the general failure text, while a blank final text is
  // trimmed to nothing and counts as nothing heard.
  it.each<[string, (emit: Emit) => void, string]>([
    ['an error', (emit) => emit('error', { error: 'network', message: 'Network error' }), 'برای تشخیص صدا اتصال اینترنت لازم است.'],
    ['an unknown error code', (emit) => emit('error', { error: 'strange', message: '' }), 'تشخیص صدا انجام نشد. دوباره تلاش کنید.'],
    ['an end without a final text', (emit) => emit('end'), 'صدایی شنیده نشد. دوباره تلاش کنید.'],
    ['a blank final text', (emit) => emit('result', finalResult('  ')), 'صدایی شنیده نشد. دوباره تلاش کنید.'],
    ['no match', (emit) => emit('nomatch'), 'صدایی شنیده نشد. دوباره تلاش کنید.'],
  ])('%s fails with a Persian message', async (_case, report, message) => {
    const speech = makeExpoSpeech();
    const heard = nativeVoice.toExpoSpeechAdapter(speech.module).startListening('فرمان را بگویید');
    report(speech.emit);
    // Arrives after the session has settled, so it must not turn the failure into a success.
    speech.emit('result', finalResult('فعال شو'));
    await expect(heard).rejects.toThrow(message);
    expect(speech.listenerCount()).toBe(0);
  });

  it('passes the words heard so far on, and a cancel stops the recogniser', async () => {
    const speech = makeExpoSpeech();
    const controller = new AbortController();
    const interim: string[] = [];
    const heard = nativeVoice.toExpoSpeechAdapter(speech.module).startListening('فرمان را بگویید', {
      onInterimText: (text) => interim.push(text),
      signal: controller.signal,
    });
    expect(speech.started).toEqual([expect.objectContaining({ interimResults: true })]);
    speech.emit('result', { isFinal: false, results: [{ transcript: 'دزدگیر را', confidence: 0, segments: [] }] });
    // Aborts the recogniser first and then settles, which removes the listeners, so the final text
    // below reaches nobody.
    controller.abort();
    speech.emit('result', finalResult('دزدگیر را فعال کن'));
    await expect(heard).rejects.toThrow('تشخیص صدا متوقف شد.');
    expect(interim).toEqual(['دزدگیر را']);
    expect(speech.module.abort).toHaveBeenCalledTimes(1);
    expect(speech.listenerCount()).toBe(0);
  });

  it('a recogniser that refuses to start fails the listening and leaves no listener behind', async () => {
    const speech = makeExpoSpeech({ failStart: true });
    // The adapter removes its listeners and rethrows 'recognizer busy'; `listenOnce` then replaces
    // that error with the Persian failure text.
    await expect(nativeVoice.toExpoSpeechAdapter(speech.module).startListening('فرمان را بگویید')).rejects.toThrow(
      'تشخیص صدا انجام نشد. دوباره تلاش کنید.',
    );
    expect(speech.listenerCount()).toBe(0);
  });

  it('counts as missing where no native module exists, without throwing', () => {
    expect(nativeVoice.getVoiceRecognitionModule()).toBeNull();
  });
});

/** A scripted browser recogniser: every instance hears what the test says through `say`. */
class ScriptedRecognition extends EventTarget {
  static instances: ScriptedRecognition[] = [];
  lang = '';
  interimResults = true;
  /**
   * Starts at 5, and `continuous` at true, so the later check for 1 and false shows that the
   * adapter set them itself.
   */
  maxAlternatives = 5;
  continuous = true;
  started = false;
  constructor() {
    super();
    ScriptedRecognition.instances.push(this);
  }
  start() {
    this.started = true;
  }
  abort() {}
  say(transcript: string, isFinal = true) {
    // Mimics the browser's result object: indexable, with a length of 1, and carrying `isFinal` as
    // a property beside its alternatives.
    const result = Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
    this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [result] }));
  }
  fail(error: string) {
    this.dispatchEvent(Object.assign(new Event('error'), { error }));
  }
  end() {
    this.dispatchEvent(new Event('end'));
  }
}

describe('browser speech recognition', () => {
  const scope = globalThis as unknown as Record<string, unknown>;

  beforeEach(() => {
    // The list is static and outlives a test; emptying it makes the first entry the recogniser of
    // the current test.
    ScriptedRecognition.instances = [];
  });

  afterEach(() => {
    // Both names must go: the lookup prefers `SpeechRecognition`, so a leftover would hide the
    // prefixed one, and the last test needs neither.
    delete scope.SpeechRecognition;
    delete scope.webkitSpeechRecognition;
  });

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])(
    'through window.%s: one Persian phrase, the words heard so far on the way',
    async (name) => {
      scope[name] = ScriptedRecognition;
      const recognizer = webVoice.getVoiceRecognitionModule();
      const interim: string[] = [];
      const heard = recognizer?.startListening('فرمان را بگویید', { onInterimText: (text) => interim.push(text) });
      const [recognition] = ScriptedRecognition.instances;
      expect(recognition).toMatchObject({ lang: 'fa-IR', interimResults: true, maxAlternatives: 1, continuous: false, started: true });
      recognition.say('رله', false);
      recognition.say('وضعیت سیستم');
      // The final text has already settled the listening, so this interim text must not join 'رله'
      // in the list.
      recognition.say('بعدی', false);
      recognition.end();
      await expect(heard).resolves.toBe('وضعیت سیستم');
      expect(interim).toEqual(['رله']);
    },
  );

  it('a cancel stops the browser recogniser and fails the listening as stopped', async () => {
    scope.SpeechRecognition = ScriptedRecognition;
    const controller = new AbortController();
    const heard = webVoice.getVoiceRecognitionModule()?.startListening('فرمان را بگویید', { signal: controller.signal });
    const [recognition] = ScriptedRecognition.instances;
    // Spying after the start still works, because the adapter looks `abort` up on the instance
    // only when it is called.
    const abort = jest.spyOn(recognition, 'abort');
    controller.abort();
    recognition.say('فعال شو');
    await expect(heard).rejects.toThrow('تشخیص صدا متوقف شد.');
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('silence for the recogniser\'s time ends the listening with its Persian message', async () => {
    scope.SpeechRecognition = ScriptedRecognition;
    const heard = webVoice.getVoiceRecognitionModule()?.startListening('فرمان را بگویید');
    const [recognition] = ScriptedRecognition.instances;
    recognition.fail('no-speech');
    recognition.end();
    await expect(heard).rejects.toThrow('صدایی شنیده نشد. دوباره تلاش کنید.');
  });

  it('an error of the browser fails with its Persian message', async () => {
    scope.SpeechRecognition = ScriptedRecognition;
    const heard = webVoice.getVoiceRecognitionModule()?.startListening('فرمان را بگویید');
    const [recognition] = ScriptedRecognition.instances;
    recognition.fail('not-allowed');
    // An end alone would fail as nothing heard, so the microphone message shows that the earlier
    // error decided the outcome.
    recognition.end();
    await expect(heard).rejects.toThrow('اجازه استفاده از میکروفون داده نشد.');
  });

  it('counts as missing in a browser without speech recognition', () => {
    expect(webVoice.getVoiceRecognitionModule()).toBeNull();
  });
});
