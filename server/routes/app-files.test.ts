/*
 * Checks the two pure functions that decide what a URL path may reach: one maps it to a file
 * inside the app folder or refuses it, the other tells API paths from the app's own.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFileFor, isApiPath } from './app-files';

describe('appFileFor', () => {
  const appDir = resolve('/srv/app');

  it.each([
    ['/', appDir],
    ['/assets/main.js', join(appDir, 'assets', 'main.js')],
    ['/assets/../index.html', join(appDir, 'index.html')],
    ['/a%20b.txt', join(appDir, 'a b.txt')],
  ])('maps %s inside the folder', (path, file) => {
    expect(appFileFor(appDir, path)).toBe(file);
  });

  // Encoded slashes are decoded before the path is resolved, so they climb like plain ones. The
  // last case is a cut-off escape that makes `decodeURIComponent` throw.
  it.each([
    '/../etc/passwd',
    '/assets/../../etc/passwd',
    '/..%2f..%2fetc/passwd',
    '/..%5cwin.ini',
    '/a%00.js',
    '/%E0%A4%A',
  ])('refuses %s', (path) => {
    expect(appFileFor(appDir, path)).toBeUndefined();
  });

  // The path resolves to `/srv/app-secrets/key`, which begins with `/srv/app` but not with
  // `/srv/app/`; a prefix check without the separator would let it through.
  it('does not mistake a sibling folder with the same prefix for the app folder', () => {
    expect(appFileFor(appDir, '/../app-secrets/key')).toBeUndefined();
  });
});

describe('isApiPath', () => {
  it.each([
    ['/v1', true],
    ['/v1/me', true],
    ['/__test/reset', true],
    ['/v10', false],
    ['/settings', false],
  ])('%s → %s', (path, api) => {
    expect(isApiPath(path)).toBe(api);
  });
});
