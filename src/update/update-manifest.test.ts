/*
 * Pins down how manifest text becomes an `UpdateInfo`, and how the download base is read. Most
 * cases build an "android" section, pass it through `read` with a direct or store context, and
 * compare the result. Three outcomes are kept apart: an info, undefined for no usable release, and
 * a thrown error whose class tells a malformed manifest from an update that cannot be taken. The
 * fixtures are constants that the cases spread into new objects, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { readDownloadBase } from './update-config';
import {
  type ManifestContext,
  ManifestFormatError,
  readUpdateManifest,
  UnusableManifestError,
} from './update-manifest';

const BASE = 'https://downloads.example';
/**
 * 64 hexadecimal digits, the length a SHA-256 digest needs. The refusal cases below bend this one
 * value.
 */
const DIGEST = 'ab'.repeat(32);
const direct: ManifestContext = {
  currentBuild: 1436,
  currentVersion: '1.1.28',
  downloadBase: BASE,
  isStoreInstall: false,
  storeKey: 'play',
};
/**
 * Differs from `direct` only in the install kind, so a different result for the same manifest
 * comes from that flag alone.
 */
const store: ManifestContext = { ...direct, isStoreInstall: true };
/** An APK the app may fetch. */
const APK = { url: '/v.apk', sha256: DIGEST };
const PLAY = { google_play_url: 'https://play.example/x' };

/**
 * Goes through real JSON text, so members set to undefined would vanish, as they would in a served
 * manifest.
 */
function read(android: unknown, context = direct) {
  return readUpdateManifest(JSON.stringify({ android }), context);
}

describe('readUpdateManifest', () => {
  // The last two columns are `updateAvailable` and `required`. A newer build is required whatever
  // its minimum: 1436 < 1437 is enough, even with a minimum of 1000. An equal build is required
  // only through the minimum, as 1436 < 1500.
  it.each([
    ['an equal build', { build: 1436 }, false, false],
    ['an equal build under a higher minimum', { build: 1436, min_build: 1500 }, false, true],
    ['a newer build without a minimum', { build: 1437 }, true, true],
    ['a newer build under a minimum of 2000', { build: 1437, min_build: 2000 }, true, true],
    ['a newer build over a minimum of 1000', { build: 1437, min_build: 1000 }, true, true],
    ['an older build', { build: 1200, min_build: 1000 }, false, false],
  ])('%s', (_name, android, updateAvailable, required) => {
    // The APK members are spread in because a required update without a download or store page
    // would throw before these flags could be compared.
    expect(read({ ...APK, ...android })).toMatchObject({
      updateAvailable,
      required,
      currentBuild: 1436,
      currentVersion: '1.1.28',
    });
  });

  it.each([
    [
      'a path gets the base',
      { url: '/static/downloads/veltrum-latest.apk' },
      `${BASE}/static/downloads/veltrum-latest.apk`,
    ],
    ['an absolute address stays', { url: 'https://cdn.example/v.apk' }, 'https://cdn.example/v.apk'],
    [
      'store_url when url is missing',
      { store_url: 'https://mirror.example/v.apk' },
      'https://mirror.example/v.apk',
    ],
    ['url before store_url', { url: '/a.apk', store_url: 'https://mirror.example/v.apk' }, `${BASE}/a.apk`],
    ['plain http to this machine', { url: 'http://127.0.0.1:8787/v.apk' }, 'http://127.0.0.1:8787/v.apk'],
  ])('download address: %s', (_name, members, expected) => {
    // The digest is always supplied, so the address alone decides whether a download is offered.
    expect(read({ build: 1437, sha256: DIGEST, ...members })?.downloadUrl).toBe(expected);
  });

  // Each entry fails one condition for offering the APK. Only `url` gets the base put before it,
  // so a `store_url` of "/v.apk" stays relative and is refused. The numeric digest 12 is read as
  // the text "12", which makes it a missing digest and not a format error.
  const refused: [string, Record<string, unknown>][] = [
    ['only a build', {}],
    ['a relative store_url', { store_url: '/v.apk', sha256: DIGEST }],
    ['a relative address', { url: 'v.apk', sha256: DIGEST }],
    ['plain http elsewhere', { url: 'http://cdn.example/v.apk', sha256: DIGEST }],
    ['a javascript: address', { url: 'javascript:alert(1)', sha256: DIGEST }],
    ['a file: address', { url: 'file:///sdcard/v.apk', sha256: DIGEST }],
    ['no digest', { url: '/v.apk' }],
    ['a digest of 63 digits', { url: '/v.apk', sha256: DIGEST.slice(1) }],
    ['a digest ending in a newline', { url: '/v.apk', sha256: `${DIGEST}\n` }],
    ['a digest that is no hexadecimal', { url: '/v.apk', sha256: 'zz'.repeat(32) }],
    ['a digest that is no text', { url: '/v.apk', sha256: 12 }],
  ];
  it.each(refused)('an update with a refused APK (%s) and no store page is no usable update', (_n, apk) => {
    expect(() => read({ build: 1437, ...apk })).toThrow(UnusableManifestError);
    // A store link counts only if `cleanLink` accepts it, so a `javascript:` one leaves the update
    // as unusable as no link at all.
    expect(() => read({ build: 1437, ...apk, google_play_url: 'javascript:x' })).toThrow(
      UnusableManifestError,
    );
  });

  it.each(refused)('an update with a refused APK (%s) offers its store page instead', (_name, apk) => {
    const info = read({ build: 1437, ...apk, ...PLAY });
    expect(info).toMatchObject({ required: true, playUrl: PLAY.google_play_url });
    // The refused address must not survive beside the store page, since screens would otherwise
    // have something to download.
    expect(info?.downloadUrl).toBeUndefined();
  });

  it('reads a refused APK of no newer build as up to date, and a store install needs a store page', () => {
    // Build 1436 equals the running one, so nothing has to be installed and the missing APK does
    // not matter.
    expect(read({ build: 1436 })).toMatchObject({ updateAvailable: false, required: false });
    // The store section's 1437 is compared, not the outer 1436. A store install never gets a
    // download address, so without a store page there is no way to update.
    expect(() => read({ build: 1436, play: { build: 1437 } }, store)).toThrow(UnusableManifestError);
    expect(read({ build: 1436, play: { build: 1437 }, ...PLAY }, store)).toMatchObject({ required: true });
  });

  it('reads every member of a direct install', () => {
    const info = read({
      build: 1437,
      version: '1.1.29',
      min_build: 0,
      size_bytes: 50_331_648,
      url: '/static/downloads/veltrum-latest.apk',
      sha256: DIGEST.toUpperCase(),
      sig: 'signature',
      google_play_url: 'https://play.example/details',
      app_store_url: 'https://apps.example/app',
      release_notes: '<b>Fixes.</b>',
      extra: { ignored: true },
    });
    // Compares the whole info: the unknown `extra` member must not leak in, and the upper-case
    // digest must come out in lower case.
    expect(info).toEqual({
      updateAvailable: true,
      required: true,
      currentVersion: '1.1.28',
      currentBuild: 1436,
      version: '1.1.29',
      build: 1437,
      minBuild: 0,
      downloadUrl: `${BASE}/static/downloads/veltrum-latest.apk`,
      playUrl: 'https://play.example/details',
      appStoreUrl: 'https://apps.example/app',
      releaseNotes: '<b>Fixes.</b>',
      sizeBytes: 50_331_648,
      sha256: DIGEST,
      sig: 'signature',
    });
  });

  it('reads the store section for a store install and drops the APK members', () => {
    const android = {
      build: 1437,
      version: '1.1.29',
      url: '/v.apk',
      size_bytes: 10,
      sha256: DIGEST,
      sig: 's',
      store_url: 'https://mirror.example/v.apk',
      google_play_url: 'https://play.example/details',
      play: { build: 1440, min_build: 1436 },
    };
    const info = read(android, store);
    // Build and minimum come from the "play" section (1440 and 1436), while the version, which
    // that section lacks, and the store link come from the outer "android" object.
    expect(info).toMatchObject({
      build: 1440,
      version: '1.1.29',
      minBuild: 1436,
      playUrl: 'https://play.example/details',
    });
    for (const key of ['downloadUrl', 'sizeBytes', 'sha256', 'sig'] as const)
      expect(info?.[key]).toBeUndefined();
    // Without a filled store section the outer build 1437 is not used as a substitute. The same
    // manifest gives a direct install an info, as the last expectation shows.
    expect(read({ build: 1437, ...PLAY }, store)).toBeUndefined();
    expect(read({ build: 1437, play: {}, ...PLAY }, store)).toBeUndefined();
    expect(read({ build: 1437, ...PLAY })).toBeDefined();
  });

  it.each([
    ['a number', { build: 1437, version: 2 }, '2'],
    ['missing', { build: 1437 }, '?'],
  ])('version %s', (_name, android, version) => {
    expect(read({ ...APK, ...android })?.version).toBe(version);
  });

  it('falls back to the android version when the store section has none', () => {
    // The outer build of 1 would be no update for 1436, which shows that only the version is
    // borrowed from outside the section.
    const android = { build: 1, version: '1.1.29', play: { build: 1437 }, ...PLAY };
    expect(read(android, store)?.version).toBe('1.1.29');
  });

  // A missing build counts as 0, and builds below 1 describe no release. These cases give
  // undefined rather than throwing, unlike the wrong types in the next table.
  it.each([
    ['no android', { other: 1 }],
    ['an empty android', { android: {} }],
    ['a build of 0', { android: { build: 0 } }],
    ['no build', { android: { version: '1' } }],
  ])('gives nothing for %s', (_name, root) => {
    expect(readUpdateManifest(JSON.stringify(root), direct)).toBeUndefined();
  });

  // Several of these also lack an APK and a store page, yet must fail as format errors: numbers
  // are checked before the way to update is. 9007199254740993 is 2^53 + 1, which JSON parsing
  // rounds to 2^53, still one past the largest safe integer.
  it.each([
    ['malformed JSON', '{"android":'],
    ['a root that is no object', '[1]'],
    ['an android that is no object', '{"android":"1437"}'],
    ['a build as text', '{"android":{"build":"1437"}}'],
    ['a minimum as text', '{"android":{"build":1437,"min_build":"2"}}'],
    ['a size as text', '{"android":{"build":1437,"size_bytes":"50"}}'],
    ['a size of 0', '{"android":{"build":1437,"size_bytes":0}}'],
    ['a negative size', '{"android":{"build":1437,"size_bytes":-5}}'],
    ['a size past 512 MiB', `{"android":{"build":1437,"size_bytes":${512 * 1024 * 1024 + 1}}}`],
    ['a size of 1e308', '{"android":{"build":1437,"size_bytes":1e308}}'],
    ['a build of 1e308', '{"android":{"build":1e308}}'],
    ['a minimum past the safe integers', '{"android":{"build":1437,"min_build":9007199254740993}}'],
  ])('fails for %s', (_name, text) => {
    expect(() => readUpdateManifest(text, direct)).toThrow(ManifestFormatError);
  });

  it('makes fractional numbers whole, and takes sizes up to 512 MiB', () => {
    // Fractions are cut off, not rounded: 1437.9 gives 1437 and 10.7 gives 10.
    expect(read({ ...APK, build: 1437.9, min_build: 2.5, size_bytes: 10.7 })).toMatchObject({
      build: 1437,
      minBuild: 2,
      sizeBytes: 10,
    });
    // The cap itself, 536,870,912 bytes, is allowed; the table above refuses one byte more.
    expect(read({ ...APK, build: 1437, size_bytes: 512 * 1024 * 1024 })?.sizeBytes).toBe(512 * 1024 * 1024);
  });
});

describe('readDownloadBase', () => {
  it.each([
    [{}, 'http://127.0.0.1:8787'],
    [{ VITE_DOWNLOAD_BASE: ' https://downloads.example/ ' }, 'https://downloads.example'],
    [{ VITE_DOWNLOAD_BASE: '' }, 'http://127.0.0.1:8787'],
  ])('%j gives %s', (env, base) => {
    expect(readDownloadBase(env, 'http://127.0.0.1:8787')).toBe(base);
  });
});
