import { errorTypeName, log } from '../base/log';
import { type FileSystem, joinPath } from '../platform/file-system';
import type { ShareAnchor, ShareSheet } from '../platform/share-sheet';

/** How handing a file to the share sheet ended. */
export enum ExportDelivery {
  shared = 'shared',
  cancelled = 'cancelled',
  failed = 'failed',
}

/** The two platform services a delivery needs. */
export interface ShareHooks {
  readonly files: Pick<FileSystem, 'temporaryDirectory' | 'writeText' | 'exists' | 'delete'>;
  readonly shareSheet: ShareSheet;
}

export interface TemporaryFileShare {
  readonly fileName: string;
  readonly content: string;
  readonly mimeType: string;
  readonly subject: string;
  readonly text: string;
  readonly anchor?: ShareAnchor;
  /** What the log line of a failed delivery names, e.g. "export". */
  readonly what: string;
}

export const EXPORT_FILE_NAME = 'veltrum-export.json';

async function removeQuietly(files: ShareHooks['files'], path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // The temporary directory is the platform's to clear; a file left there is not lost data.
  }
}

/**
 * Writes the text to a file in the temporary directory, hands it to the share sheet and removes it
 * again: the file exists only while the sheet is open, whichever way that ends.
 */
export async function shareTemporaryFile(
  hooks: ShareHooks,
  share: TemporaryFileShare,
): Promise<ExportDelivery> {
  let path: string | undefined;
  try {
    const target = joinPath(await hooks.files.temporaryDirectory(), share.fileName);
    path = target;
    await hooks.files.writeText(target, share.content);
    const status = await hooks.shareSheet.share({
      files: [{ path: target, mimeType: share.mimeType }],
      subject: share.subject,
      text: share.text,
      ...(share.anchor !== undefined ? { anchor: share.anchor } : {}),
    });
    return status === 'dismissed' ? ExportDelivery.cancelled : ExportDelivery.shared;
  } catch (error) {
    log(`[veltrum] ${share.what} share failed ${errorTypeName(error)}`);
    return ExportDelivery.failed;
  } finally {
    if (path !== undefined) await removeQuietly(hooks.files, path);
  }
}

/** The encrypted export, handed to the share sheet as "veltrum-export.json". */
export function shareExportFile(
  hooks: ShareHooks,
  text: string,
  anchor?: ShareAnchor,
): Promise<ExportDelivery> {
  return shareTemporaryFile(hooks, {
    fileName: EXPORT_FILE_NAME,
    content: text,
    mimeType: 'application/json',
    subject: 'Veltrum encrypted export',
    text: 'Veltrum encrypted export — keep it somewhere safe.',
    what: 'export',
    ...(anchor !== undefined ? { anchor } : {}),
  });
}
