/** The phone's ordinary clipboard. */
export interface PlainClipboard {
  writeText(text: string): Promise<void>;
  /** Null when it holds no text. */
  readText(): Promise<string | null>;
}
