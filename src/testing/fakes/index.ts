/*
 * Gathers the control objects of the in-memory fakes, so that a test can steer them from one
 * import and return them to their starting state with one call.
 */
import { fakeAppState } from './appState';
import { fakeBackupFiles } from './backupFile';
import { fakeDeviceLock } from './deviceLock';
import { fakeLauncherShortcuts } from './launcherShortcuts';
import { fakeLinks } from './links';
import { fakeNative } from './native';
import { fakePermissions } from './permissions';
import { fakeSettings } from './settings';
import { fakeSmsComposer } from './smsComposer';
import { fakeStorage } from './storage';
import { fakeVoice } from './voice';

export {
  fakeAppState,
  fakeBackupFiles,
  fakeDeviceLock,
  fakeLauncherShortcuts,
  fakeLinks,
  fakeNative,
  fakePermissions,
  fakeSettings,
  fakeSmsComposer,
  fakeStorage,
  fakeVoice,
};

/**
 * Fakes such as links keep their state in module variables, so answers and recordings would
 * otherwise carry over into the next test.
 */
export function resetFakes(): void {
  fakeStorage.reset();
  fakePermissions.reset();
  fakeSmsComposer.reset();
  fakeLinks.reset();
  fakeSettings.reset();
  fakeNative.reset();
  fakeAppState.reset();
  fakeVoice.reset();
  fakeBackupFiles.reset();
  fakeDeviceLock.reset();
  fakeLauncherShortcuts.reset();
}
