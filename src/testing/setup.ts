// Every test runs against the in-memory fakes of the platform and native layers.
// A test of a real platform module uses jest.requireActual (or jest.unmock) for it.
jest.mock('@/platform/storage', () => jest.requireActual('@/testing/fakes/storage'));
jest.mock('@/platform/permissions', () => jest.requireActual('@/testing/fakes/permissions'));
jest.mock('@/platform/smsComposer', () => jest.requireActual('@/testing/fakes/smsComposer'));
jest.mock('@/platform/links', () => jest.requireActual('@/testing/fakes/links'));
jest.mock('@/platform/settings', () => jest.requireActual('@/testing/fakes/settings'));
jest.mock('@/platform/appState', () => jest.requireActual('@/testing/fakes/appState'));
jest.mock('@/platform/backupFile', () => jest.requireActual('@/testing/fakes/backupFile'));
jest.mock('@/platform/deviceLock', () => jest.requireActual('@/testing/fakes/deviceLock'));
jest.mock('@/platform/launcherShortcuts', () => jest.requireActual('@/testing/fakes/launcherShortcuts'));
// This module and InternetSmsStateModule below are answered by the same fake file, so that file
// has to export what the importers of either one use.
jest.mock('@/native/DirectSmsModule', () => jest.requireActual('@/testing/fakes/native'));
jest.mock('@/native/InternetSmsStateModule', () => jest.requireActual('@/testing/fakes/native'));
jest.mock('@/native/VoiceRecognitionModule', () => jest.requireActual('@/testing/fakes/voice'));

// The modules are required inside the hook, so each run reaches the copies in Jest's current
// module registry. After a `jest.resetModules()`, copies imported at the top would be stale ones
// that the test no longer uses.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { resetFakes } = require('@/testing/fakes') as typeof import('@/testing/fakes');
  // Fakes can hold state in module variables, as the voice fake does with its answer and stop
  // count, and such state outlives a single test of the same file.
  resetFakes();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@/services/storageKeyLoss') as typeof import('@/services/storageKeyLoss')).forgetStorageKeyCheck();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { forgetCodeRequests } = require('@/services/codeRequestTimes') as typeof import('@/services/codeRequestTimes');
  // This service is not mocked above, so what it remembers is cleared through its own function.
  forgetCodeRequests();
});
