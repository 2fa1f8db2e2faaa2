/*
 * Runs `shareExportFile` against a real temporary directory and a recording share sheet. `setUp`
 * gives a case its own directory, the case answers the sheet with a status or an error, then
 * checks the returned delivery and that no file remains. The directories are collected in `dirs`
 * and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../base/log';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { RecordingShareSheet } from '../test-support/recording-share-sheet';
import { ExportDelivery, shareExportFile } from './share-temporary-file';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-share-'));
  dirs.push(dir);
  const files = new NodeFileSystem(dir);
  return { files, sheet: new RecordingShareSheet(files) };
}

async function temporaryNames(files: NodeFileSystem): Promise<string[]> {
  return files.list(await files.temporaryDirectory());
}

describe('shareExportFile', () => {
  // Only "dismissed" counts as cancelled; "unavailable" falls through to shared like a success.
  it.each([
    ['success', ExportDelivery.shared],
    ['unavailable', ExportDelivery.shared],
    ['dismissed', ExportDelivery.cancelled],
  ] as const)('a sheet that ends %s gives %s and leaves no file', async (status, delivery) => {
    const { files, sheet } = setUp();
    expect(await shareExportFile({ files, shareSheet: sheet.answer(status) }, '{"x":1}')).toBe(delivery);
    const [shared] = sheet.deliveries;
    expect(shared!.request).toMatchObject({
      files: [{ path: expect.stringMatching(/\/veltrum-export\.json$/), mimeType: 'application/json' }],
      subject: 'Veltrum encrypted export',
      text: 'Veltrum encrypted export — keep it somewhere safe.',
    });
    // The file is deleted before `shareExportFile` resolves, so these contents can only have been
    // read while the sheet was open.
    expect(shared!.contents).toEqual(['{"x":1}']);
    expect(await temporaryNames(files)).toEqual([]);
  });

  it('reports a failed sheet or write, logs its type and leaves no file', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { files, sheet } = setUp();
      class ShareError extends Error {
        override name = 'ShareError';
      }
      expect(await shareExportFile({ files, shareSheet: sheet.answer(new ShareError()) }, 'x')).toBe(
        ExportDelivery.failed,
      );
      expect(await temporaryNames(files)).toEqual([]);
      // Spreading an instance copies own properties only, not prototype methods, so the four calls
      // that `ShareHooks` needs are spelled out.
      const unwritable = {
        ...files,
        temporaryDirectory: () => files.temporaryDirectory(),
        writeText: async () => {
          throw new RangeError('disk full');
        },
        exists: (path: string) => files.exists(path),
        delete: (path: string) => files.delete(path),
      };
      expect(await shareExportFile({ files: unwritable, shareSheet: sheet }, 'x')).toBe(
        ExportDelivery.failed,
      );
      // Only the error's type name is expected; the message "disk full" must stay out of the log.
      expect(lines).toEqual([
        '[veltrum] export share failed ShareError',
        '[veltrum] export share failed RangeError',
      ]);
    } finally {
      // Restored even when an assertion throws, or later tests would log into this array.
      restore();
    }
  });
});
