import { describe, expect, it } from 'vitest';
import { readDownloadBase } from './update-config';
import { type ManifestContext, ManifestFormatError, readUpdateManifest } from './update-manifest';

const BASE = 'https://downloads.example';
const DIGEST = 'ab'.repeat(32);
const direct: ManifestContext = {
  currentBuild: 1436,
  currentVersion: '1.1.28',
  downloadBase: BASE,
  isStoreInstall: false,
  storeKey: 'play',
};
const store: ManifestContext = { ...direct, isStoreInstall: true };

function read(android: unknown, context = direct) {
  return readUpdateManifest(JSON.stringify({ android }), context);
}

describe('readUpdateManifest', () => {
  it.each([
    ['an equal build', { build: 1436 }, false, false],
    ['an equal build under a higher minimum', { build: 1436, min_build: 1500 }, false, true],
    ['a newer build without a minimum', { build: 1437 }, true, true],
    ['a newer build under a minimum of 2000', { build: 1437, min_build: 2000 }, true, true],
    ['a newer build over a minimum of 1000', { build: 1437, min_build: 1000 }, true, true],
    ['an older build', { build: 1200, min_build: 1000 }, false, false],
  ])('%s', (_name, android, updateAvailable, required) => {
    expect(read(android)).toMatchObject({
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
    ['a relative store_url cannot be fetched', { store_url: '/v.apk' }, undefined],
    ['plain http elsewhere is refused', { url: 'http://cdn.example/v.apk' }, undefined],
    ['plain http to this machine', { url: 'http://127.0.0.1:8787/v.apk' }, 'http://127.0.0.1:8787/v.apk'],
    ['no address at all', {}, undefined],
  ])('download address: %s', (_name, members, expected) => {
    expect(read({ build: 1437, sha256: DIGEST, ...members })?.downloadUrl).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['too short', { sha256: 'ab'.repeat(31) }],
    ['not hexadecimal', { sha256: 'zz'.repeat(32) }],
    ['not text', { sha256: 12 }],
  ])('offers no download without a digest to check it against (%s)', (_name, members) => {
    const info = read({ build: 1437, url: '/v.apk', google_play_url: 'https://play.example/x', ...members });
    expect(info?.downloadUrl).toBeUndefined();
    expect(info?.playUrl).toBe('https://play.example/x');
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
      sha256: DIGEST.toUpperCase(),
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
    expect(info).toMatchObject({
      build: 1440,
      version: '1.1.29',
      minBuild: 1436,
      playUrl: 'https://play.example/details',
    });
    for (const key of ['downloadUrl', 'sizeBytes', 'sha256', 'sig'] as const)
      expect(info?.[key]).toBeUndefined();
    expect(read({ build: 1437 }, store)).toBeUndefined();
    expect(read({ build: 1437, play: {} }, store)).toBeUndefined();
    expect(read({ build: 1437 })).toBeDefined();
  });

  it.each([
    ['a number', { build: 1437, version: 2 }, '2'],
    ['missing', { build: 1437 }, '?'],
  ])('version %s', (_name, android, version) => {
    expect(read(android)?.version).toBe(version);
  });

  it('falls back to the android version when the store section has none', () => {
    expect(read({ build: 1, version: '1.1.29', play: { build: 1437 } }, store)?.version).toBe('1.1.29');
  });

  it.each([
    ['no android', { other: 1 }],
    ['an empty android', { android: {} }],
    ['a build of 0', { android: { build: 0 } }],
    ['no build', { android: { version: '1' } }],
  ])('gives nothing for %s', (_name, root) => {
    expect(readUpdateManifest(JSON.stringify(root), direct)).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"android":'],
    ['a root that is no object', '[1]'],
    ['an android that is no object', '{"android":"1437"}'],
    ['a build as text', '{"android":{"build":"1437"}}'],
    ['a minimum as text', '{"android":{"build":1437,"min_build":"2"}}'],
    ['a size as text', '{"android":{"build":1437,"size_bytes":"50"}}'],
  ])('fails for %s', (_name, text) => {
    expect(() => readUpdateManifest(text, direct)).toThrow(ManifestFormatError);
  });

  it('makes fractional numbers whole', () => {
    expect(read({ build: 1437.9, min_build: 2.5, size_bytes: 10.7 })).toMatchObject({
      build: 1437,
      minBuild: 2,
      sizeBytes: 10,
    });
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
