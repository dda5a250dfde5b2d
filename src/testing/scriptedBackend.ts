import { fakeSettings } from './fakes';
import { startScriptedPeer, type ScriptedPeer } from './scriptedPeer';

/**
 * For a whole test file: one scripted peer on loopback that the app's backend client talks to.
 * It starts before the file's tests, is reset (and set as the backend's base URL) before each
 * one, and closes after them.
 */
export function startScriptedBackendForFile(): ScriptedPeer {
  let started: ScriptedPeer | null = null;
  const current = (): ScriptedPeer => {
    if (!started) throw new Error('The scripted backend is used outside a test');
    return started;
  };

  beforeAll(async () => {
    started = await startScriptedPeer();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    current().reset();
    fakeSettings.set({ apiBaseUrl: current().baseUrl });
  });

  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get requests() {
      return current().requests;
    },
    script: (script) => current().script(script),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}
