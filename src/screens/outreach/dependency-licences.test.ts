/*
 * Compares the licence table with the manifests on disk, so adding, removing or relicensing a
 * dependency fails here until the table follows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEPENDENCY_LICENCES } from './dependency-licences';

/** Packages only the stand-in server uses; they are not part of the app. */
const SERVER_ONLY = ['better-sqlite3', 'fastify'];

/**
 * "." stands for the app's own manifest. Paths are relative, so the tests must run from the
 * project root.
 */
function installed(name: string): { dependencies?: Record<string, string>; license?: string } {
  const path = name === '.' ? 'package.json' : `node_modules/${name}/package.json`;
  return JSON.parse(readFileSync(path, 'utf8'));
}

describe('the licences page', () => {
  it('names every library the app ships with, under the licence its package gives', () => {
    const shipped = Object.keys(installed('.').dependencies ?? {}).filter(
      (name) => !SERVER_ONLY.includes(name),
    );
    // `toEqual` compares order too: the table must be in default sort order.
    expect(DEPENDENCY_LICENCES.map((d) => d.name)).toEqual(shipped.sort());
    for (const dependency of DEPENDENCY_LICENCES)
      expect(installed(dependency.name).license).toBe(dependency.licence);
  });
});
