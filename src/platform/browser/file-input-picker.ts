import type { FilePicker, PickedFile, PickFileOptions } from '../file-picker';

function acceptOf(options: PickFileOptions): string {
  return options.typeGroups.flatMap((group) => group.extensions.map((ext) => `.${ext}`)).join(',');
}

function pickedFileOf(file: File): PickedFile {
  return {
    name: file.name,
    // The browser keeps the file's directory to itself.
    path: file.name,
    size: file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The browser's file picker over a hidden file input. The browser's own dialog has no way to set its
 * button text, so the confirm text goes unused here.
 */
export class FileInputPicker implements FilePicker {
  constructor(private readonly document: Document) {}

  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(options);
    input.style.display = 'none';
    this.document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file === undefined ? null : pickedFileOf(file));
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}
