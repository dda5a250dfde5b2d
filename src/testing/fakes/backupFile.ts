import type { BackupFiles, PickedFile } from '@/platform/backupFileTypes';

/** In-memory stand-in for src/platform/backupFile: files handed to the user, and the next pick. */
export type SavedFile = { fileName: string; text: string };

export const savedFiles: SavedFile[] = [];
let nextPick: PickedFile | null | Error = null;
let saveFailure: Error | null = null;
/** How many picked files were read (a file refused by its size is never read). */
let reads = 0;

export const backupFiles: BackupFiles = {
  async saveFile(fileName, text) {
    await Promise.resolve();
    if (saveFailure) throw saveFailure;
    savedFiles.push({ fileName, text });
  },
  async pickFile() {
    await Promise.resolve();
    if (nextPick instanceof Error) throw nextPick;
    return nextPick;
  },
};

export const fakeBackupFiles = {
  savedFiles,
  /** The next picks give a file with this text (its size in bytes unless told). */
  pick(text: string, { name = 'zelk-backup.json', size }: { name?: string; size?: number | null } = {}) {
    nextPick = {
      name,
      size: size === undefined ? new TextEncoder().encode(text).length : size,
      async readText() {
        reads += 1;
        return text;
      },
    };
  },
  cancelPick() {
    nextPick = null;
  },
  failPick(error = new Error('picker failed')) {
    nextPick = error;
  },
  failSave(error: Error | null = new Error('share failed')) {
    saveFailure = error;
  },
  get reads() {
    return reads;
  },
  reset() {
    savedFiles.length = 0;
    nextPick = null;
    saveFailure = null;
    reads = 0;
  },
};
