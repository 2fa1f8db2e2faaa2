/*
 * Runs tables of inputs through the drawer's two text helpers, avatarLetter and versionLineText.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, versionLineText } from './drawer-config';

describe('the maker drawer’s texts', () => {
  // A name of spaces gives way to the e-mail, which is trimmed before its first letter becomes É.
  it.each<[string | undefined, string | undefined, string]>([
    ['Not signed in', undefined, 'N'],
    [undefined, 'ann@example.com', 'A'],
    ['  ', ' émile@example.com', 'É'],
    ['', '', '?'],
    [undefined, undefined, '?'],
  ])('the avatar of %o and %o reads %s', (name, email, letter) => {
    expect(avatarLetter(name, email)).toBe(letter);
  });

  // While loaded is false, even a known label gives an empty line.
  it.each<[boolean, string | null, string]>([
    [false, 'v1 (build 2)', ''],
    [true, null, 'Version unavailable'],
    [true, 'v1 (build 2)', 'Veltrum v1 (build 2)'],
  ])('the version line, loaded %s with label %o, reads "%s"', (loaded, label, text) => {
    expect(versionLineText('Veltrum', loaded, label)).toBe(text);
  });
});
