import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { BackupFiles, PickedFile } from './backupFileTypes';

export type { BackupFiles, PickedFile } from './backupFileTypes';

const JSON_TYPE = 'application/json';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    console.warn('Unable to remove a backup file from the cache');
  }
}

// The file is written to the cache, handed to the share sheet and removed once the sheet closes,
// so no copy stays in the app's own storage.
export const backupFiles = {
  async saveFile(fileName, text) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone');
    const file = new File(Paths.cache, fileName);
    try {
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType: JSON_TYPE, dialogTitle: fileName, UTI: 'public.json' });
    } finally {
      removeQuietly(file);
    }
  },
  async pickFile(): Promise<PickedFile | null> {
    // Any type: a shared JSON file often arrives with a generic type, and the reader checks the content.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: typeof asset.size === 'number' ? asset.size : null,
      async readText() {
        const file = new File(asset.uri);
        try {
          return await file.text();
        } finally {
          removeQuietly(file);
        }
      },
    };
  },
} satisfies BackupFiles;
