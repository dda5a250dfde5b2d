/*
 * Carries backup text between the app and the user's disk through short-lived DOM elements: a
 * hidden link clicked to start a download, and a hidden file input clicked to open the chooser. A
 * chosen file comes back with its name and size, while its text is read only when the caller runs
 * `readText`.
 */
import type { BackupFiles, PickedFile } from './backupFileTypes';

export type { BackupFiles, PickedFile } from './backupFileTypes';

// Long enough for the browser to have taken the download from the link.
const REVOKE_AFTER_MS = 60_000;

export const backupFiles = {
  async saveFile(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
  pickFile() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      const finish = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // A change that leaves no file selected resolves to null, the same answer as a cancel.
        finish(file ? { name: file.name, size: file.size, readText: () => file.text() } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies BackupFiles;
