/** A file the user chose, not read yet: its size is known first, so a huge file is never read. */
export type PickedFile = {
  name: string;
  /** In bytes, when the platform tells it. */
  size: number | null;
  readText(): Promise<string>;
};

export type BackupFiles = {
  /** Hands the text to the user as a file: the share sheet on a phone, a download in a browser. */
  saveFile(fileName: string, text: string): Promise<void>;
  /** Lets the user choose a file; null when they cancel. */
  pickFile(): Promise<PickedFile | null>;
};
