import type { FileSystem } from '../file-system';
import type { ShareRequest, ShareSheet, ShareStatus } from '../share-sheet';
import { sheetButton, standInSheet } from './panel/stand-in-sheet';

function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  return sheetButton(label, testId, onClick, 'margin:4px 6px 0 0;font:12px monospace');
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The phone's share sheet, played by a small panel of the stand-in phone: "Save" downloads the files
 * (the browser's nearest thing to choosing a target), "Send" takes a shared text, and "Dismiss"
 * closes it without a target.
 */
export class ShareSheetStandIn implements ShareSheet {
  constructor(
    private readonly files: Pick<FileSystem, 'readBytes'>,
    private readonly parent: HTMLElement,
    /** Hears what every share hands over (the panel shows the last one). */
    private readonly record: (shared: { readonly text: string; readonly subject: string }) => void = () => {},
  ) {}

  async share(request: ShareRequest): Promise<ShareStatus> {
    this.record({ text: request.text, subject: request.subject });
    const contents = await Promise.all(request.files.map((file) => this.files.readBytes(file.path)));
    const panel = standInSheet('device_share_sheet', 'share', 280);
    const what = document.createElement('div');
    const shared =
      request.files.length === 0 ? request.text : request.files.map((f) => fileName(f.path)).join(', ');
    what.textContent = `${request.subject}: ${shared}`;
    panel.append(what);
    const status = await new Promise<ShareStatus>((resolve) => {
      panel.append(
        button(request.files.length === 0 ? 'Send' : 'Save', 'device_share_save', () => {
          request.files.forEach((file, i) => {
            this.download(fileName(file.path), file.mimeType, contents[i]!);
          });
          resolve('success');
        }),
        button('Dismiss', 'device_share_dismiss', () => resolve('dismissed')),
      );
      this.parent.append(panel);
    });
    panel.remove();
    return status;
  }

  private download(name: string, mimeType: string, bytes: Uint8Array): void {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
