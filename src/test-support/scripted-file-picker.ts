import { utf8Encode } from '../base/bytes';
import type { FilePicker, PickedFile, PickFileOptions } from '../platform/file-picker';

/** A picked file over bytes in memory; `size` may claim more than it holds (reading it then fails the test). */
export function pickedFile(
  name: string,
  content: string | Uint8Array,
  options: { size?: number; path?: string } = {},
): PickedFile {
  const bytes = typeof content === 'string' ? utf8Encode(content) : content;
  return {
    name,
    path: options.path ?? name,
    size: options.size ?? bytes.length,
    readBytes: async () => {
      if (options.size !== undefined && options.size !== bytes.length)
        throw new Error('an oversized file was read');
      return bytes;
    },
  };
}

/** The test host's file picker: answers from a script (a file, null for a cancel, or an error to throw). */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: PickFileOptions[] = [];
  private readonly answers: (PickedFile | null | Error)[] = [];

  answer(...answers: (PickedFile | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    const next = this.answers.shift();
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}
