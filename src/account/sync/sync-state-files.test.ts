/*
 * Runs `clearAll` on a real temporary directory and checks, by what is left, that it deletes files
 * by a fixed list of names instead of emptying the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { SHARED_COLLECTIONS, SyncStateFiles } from './sync-state-files';

let dir: string;
let files: NodeFileSystem;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltrum-sync-files-'));
  files = new NodeFileSystem(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the sync bookkeeping files', () => {
  it('removes the cursor and collection files of its directory only', async () => {
    const own = join(dir, 'dast_sync');
    // Only `_cursor` and `vault` are on the list. The other listed files do not exist here, and
    // `clearAll` has to pass over them.
    for (const name of ['_cursor', 'vault', 'keep-me']) await files.writeText(join(own, `${name}.pjs`), '{}');
    // A sibling directory whose name merely starts with the cleared one's.
    await files.writeText(join(dir, 'dast_sync_bg', 'vault.pjs'), '{}');
    await new SyncStateFiles(files, async () => own).clearAll();
    expect(await files.list(own)).toEqual(['keep-me.pjs']);
    expect(await files.list(join(dir, 'dast_sync_bg'))).toEqual(['vault.pjs']);
    expect(SHARED_COLLECTIONS).toHaveLength(19);
  });
});
