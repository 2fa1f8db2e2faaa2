/*
 * Reads the built scripts of two output folders and fails if one contains `jsxDEV`, the JSX call
 * of React's development runtime; both folders must have been built beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every script of a built folder, with its text. */
function scripts(folder: string): { name: string; text: string }[] {
  const assets = join(folder, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(assets, name), 'utf8') }));
}

describe('the browser tests run what users get', () => {
  it.each(['dist/app', 'dist/e2e-pages'])('%s holds React’s production build only', (folder) => {
    const built = scripts(folder);
    // An empty folder would otherwise pass the check below.
    expect(built.length).toBeGreaterThan(0);
    // Compares names, so that a failure lists the offending files.
    expect(built.filter((file) => file.text.includes('jsxDEV')).map((file) => file.name)).toEqual([]);
  });
});
