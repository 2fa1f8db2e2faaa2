/** One group of file types the picker offers: a label and extensions without the dot. */
export interface FileTypeGroup {
  readonly label: string;
  readonly extensions: readonly string[];
}

export interface PickFileOptions {
  readonly typeGroups: readonly FileTypeGroup[];
  /** The text of the picker's confirming button. */
  readonly confirmButtonText: string;
}

/** A file the user picked: what the picker tells of it and a way to read it whole. */
export interface PickedFile {
  /** The file's name, without any directory. */
  readonly name: string;
  /** Where the platform says the file lies; the name alone where it keeps the directory to itself. */
  readonly path: string;
  /** Size in bytes, known before reading. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

/** The platform's picker of one file to open. */
export interface FilePicker {
  /** Null when the user cancels; fails when the picker cannot be shown. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}
