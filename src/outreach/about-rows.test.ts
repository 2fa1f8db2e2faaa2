/*
 * Checks the rows of the links card, the fitting of an icon path into a box, and the social
 * profiles with their chip texts. Each row case spreads a partial input over one minimal base, so
 * a case names just the fields that matter to it. Row ids are compared as whole ordered lists, so
 * an extra, missing or misplaced row fails.
 */
import { describe, expect, it } from 'vitest';
import { type AboutLinksInput, aboutRows } from './about-rows';
import { NO_FLAVOUR, type StoreContext } from './app-links';
import { builtInAppLink } from './built-in-app-link';
import { DEVELOPER_PAGE } from './outreach-config';
import { socialChipText, socialInitial, socialProfiles } from './social-profiles';
import { svgFit } from './svg-fit';

const PLAY = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';
const veltrum = builtInAppLink({ packageId: 'com.dastrel.veltrum', downloadBase: 'https://d.test' });
const context: StoreContext = {
  flavour: NO_FLAVOUR,
  installer: { installerPackage: null, lookupFinished: false },
};
const base: AboutLinksInput = { appName: 'Veltrum', hasLegal: false };

describe('the About panel’s rows', () => {
  // A field left out and a field left empty are different cases. Without `rateLink` the row falls
  // back to the listing's `play` address, while `''` goes through `presentText`, becomes undefined
  // and hides the row.
  it.each<[string, Partial<AboutLinksInput>, string[]]>([
    ['nothing given: more apps and licences', {}, ['more-apps', 'licences']],
    [
      'Settings',
      {
        supportEmail: 'help@dastrel.test',
        websiteLink: 'https://www.dastrel.test/x',
        appLink: veltrum,
        hasLegal: true,
      },
      ['website', 'support', 'rate', 'more-apps', 'share', 'privacy', 'terms', 'licences'],
    ],
    ['a support address of spaces', { supportEmail: '   ' }, ['more-apps', 'licences']],
    [
      'empty rate and more-apps links hide their rows',
      { appLink: veltrum, rateLink: '', moreAppsLink: ' ' },
      ['share', 'licences'],
    ],
    [
      'a listing without a link: no share, no rate',
      { appLink: { ...veltrum, play: '', apk: '' } },
      ['more-apps', 'licences'],
    ],
  ])('%s', (_, input, ids) => {
    expect(aboutRows({ ...base, ...input }, context).map((row) => row.id)).toEqual(ids);
  });

  it('opens the listing’s Google Play page and the developer page by default', () => {
    const rows = aboutRows({ ...base, appLink: veltrum }, context);
    // No `rateLink` is given here, so the address comes from the listing and the name in the title
    // from `base.appName`.
    expect(rows.find((r) => r.id === 'rate')).toMatchObject({ title: 'Rate Veltrum', link: PLAY });
    expect(rows.find((r) => r.id === 'more-apps')).toMatchObject({
      title: 'More apps from Dastrel',
      link: DEVELOPER_PAGE,
    });
  });

  it.each([
    [
      'a web site that parses shows its host',
      'https://www.dastrel.test/about',
      'www.dastrel.test',
      'https://www.dastrel.test/about',
    ],
    ['one that does not keeps its text and opens nothing', 'dastrel dot test', 'dastrel dot test', undefined],
    ['a placeholder keeps its row and opens nothing', 'https://example.com', 'example.com', undefined],
  ])('%s', (_, websiteLink, subtitle, link) => {
    // The website row is pushed before the others, so index 0 finds it. The text "dastrel dot
    // test" makes `new URL` throw, so it is shown whole; the placeholder address parses and shows
    // its host, yet `cleanLink` still gives no link for it.
    expect(aboutRows({ ...base, websiteLink }, context)[0]).toMatchObject({ id: 'website', subtitle, link });
  });

  it('opens a given rate or more-apps link only when it passes the link test', () => {
    const rows = aboutRows(
      { ...base, rateLink: 'javascript:alert(1)', moreAppsLink: 'https://apps.dastrel.test' },
      context,
    );
    // The rate row stays although its address is dropped: non-blank text decides whether the row
    // exists, and `cleanLink` decides separately whether it opens anything.
    expect(rows.map((r) => [r.id, r.link])).toEqual([
      ['rate', undefined],
      ['more-apps', 'https://apps.dastrel.test'],
      ['licences', undefined],
    ]);
  });
});

describe('fitting an icon path', () => {
  // Both expected scales are the box's shorter side over the path's longer side, 22 / 20 = 1.1.
  // The offsets centre the result: the second path becomes 22 × 11, leaving (44 - 22) / 2 = 11 and
  // (22 - 11) / 2 = 5.5. The first case starts at x 3, y 1 to show that the offsets leave the
  // path's origin out.
  it.each([
    [
      '10 × 20 in 22 × 22',
      { x: 3, y: 1, width: 10, height: 20 },
      { width: 22, height: 22 },
      { scale: 1.1, dx: 5.5, dy: 0 },
    ],
    [
      '20 × 10 in a 44 × 22 box',
      { x: 0, y: 0, width: 20, height: 10 },
      { width: 44, height: 22 },
      { scale: 1.1, dx: 11, dy: 5.5 },
    ],
  ])('%s', (_, bounds, box, fit) => {
    const result = svgFit(bounds, box)!;
    // 1.1 has no exact binary form, so the numbers are compared with a tolerance.
    expect(result.scale).toBeCloseTo(fit.scale);
    expect(result.dx).toBeCloseTo(fit.dx);
    expect(result.dy).toBeCloseTo(fit.dy);
  });

  it('paints nothing for a path without extent', () => {
    expect(svgFit({ x: 0, y: 0, width: 0, height: 0 }, { width: 22, height: 22 })).toBeUndefined();
    // NaN needs its own case because a comparison such as `width <= 0` is false for it.
    expect(svgFit({ x: 0, y: 0, width: Number.NaN, height: 0 }, { width: 22, height: 22 })).toBeUndefined();
  });
});

describe('social profiles', () => {
  it('shows the maker’s own profile for this app and for no channel, an alias’s for an alias', () => {
    expect(socialProfiles('veltrum').map((p) => p.handle)).toEqual(['@dastrel']);
    expect(socialProfiles(undefined)).toEqual(socialProfiles('veltrum'));
    expect(socialProfiles('orvane-browser')).toHaveLength(2);
  });

  it('writes the chip text and the badge letter', () => {
    const [mastodon] = socialProfiles('veltrum');
    expect(socialChipText(mastodon!)).toBe('Mastodon @dastrel');
    // An empty handle must leave no trailing space after the name.
    expect(socialChipText({ ...mastodon!, handle: '' })).toBe('Mastodon');
    expect([socialInitial('forum'), socialInitial('')]).toEqual(['F', '?']);
  });
});
