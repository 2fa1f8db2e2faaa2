/*
 * Runs the shared storage conformance cases against the four Node implementations, on real files
 * below one temporary directory. Each suite has its own path there and supplies a function that
 * builds its harness, which is called anew for each part of a case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import type { ConformanceCase } from '../../test-support/conformance';
import { fileSystemConformance } from '../file-system.conformance';
import { preferencesStoreConformance } from '../preferences-store.conformance';
import { secureStorageConformance } from '../secure-storage.conformance';
import { sqliteConformance } from '../sqlite.conformance';
import { NodeFileSystem } from './node-file-system';
import { NodePreferencesStore } from './node-preferences-store';
import { NodeSecureStorage } from './node-secure-storage';
import { NodeSqliteFactory } from './node-sqlite-factory';

/**
 * `mkdtempSync` adds a random ending, so parallel runs do not share files; the folder is removed
 * after the last test.
 */
const root = mkdtempSync(join(tmpdir(), 'veltrum-storage-conformance-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Declares the suite's cases on fresh instances over one directory; a restart case runs its
 * "before" half, then its "after" half on new instances over the same files.
 */
function describeConformance<H>(title: string, cases: readonly ConformanceCase<H>[], harness: () => H): void {
  describe(title, () => {
    for (const c of cases) {
      it(c.name, async () => {
        if (c.run) await c.run(harness());
        // Each half gets a new harness, so what the second half finds must have come from disk and
        // not from an object's memory. Cases of one suite share their files, so data left by one
        // case is there for the next.
        if (c.beforeRestart) await c.beforeRestart(harness());
        if (c.afterRestart) await c.afterRestart(harness());
      });
    }
  });
}

describeConformance('NodeSqliteFactory', sqliteConformance, () => ({
  factory: new NodeSqliteFactory(join(root, 'databases')),
}));

describeConformance('NodePreferencesStore', preferencesStoreConformance, () => ({
  // Passed as a function because opening is asynchronous and reads the file; a case decides when
  // that happens.
  open: () => NodePreferencesStore.open(join(root, 'preferences.json')),
}));

describeConformance('NodeSecureStorage', secureStorageConformance, () => ({
  storage: new NodeSecureStorage(join(root, 'secure-storage.json')),
}));

describeConformance('NodeFileSystem', fileSystemConformance, () => ({
  fs: new NodeFileSystem(join(root, 'files')),
}));
