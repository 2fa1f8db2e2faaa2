/*
 * Renders the About block as the home of a real navigator, inside a message bar host, and checks
 * which rows appear, in what order, and what a click on them opens. Links that get opened are
 * collected in the rig's `opened` list, while the navigator is returned so that a test can pop
 * what a row has put on the stack. Session-dependent parts are driven by a token and a revision
 * counter passed in as extra services. The last group renders the panel directly, with links it
 * cannot open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Counter } from '../../base/observable';
import { DEVELOPER_PAGE } from '../../outreach/outreach-config';
import { outreachRig, TEST_PLAY_LINK, testAppLink } from '../../test-support/outreach-rig';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { AboutPanel } from './about-panel';
import { aboutSection } from './about-section';
import type { OutreachServices } from './outreach-services';
import { aboutQrCode } from './qr-code-view';

function renderSettingsAbout(extra: Partial<OutreachServices> = {}) {
  const base = outreachRig('com.google.android.packageinstaller');
  // The merge is shallow: a service given in `extra` replaces the whole service under that key,
  // while `opened` still comes from the base rig.
  const rig = { ...base, services: { ...base.services, ...extra } };
  const navigator = new Navigator<ReactNode>();
  // The section is created once and `render` is called once, so later changes of the session have
  // to reach it through its own subscriptions, not through a new render from above.
  const section = aboutSection({
    navigator,
    services: rig.services,
    appLink: testAppLink,
    supportEmail: 'help@dastrel.test',
    legalSite: 'https://orvane.dastrel.test',
  });
  // The host wraps the navigator view, so the home and any route drawn by it can find the message
  // bar through context.
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={<div>{section}</div>} />
    </MessageBarHost>,
  );
  return { ...rig, navigator };
}

describe('the About block in Settings', () => {
  // Each row gives the end of the test's title, the session's token and the number of cards
  // expected.
  it.each([
    ['while the maker-wide session has a token', 'tok', 1],
    ['not without one', undefined, 0],
  ])('holds the marketing e-mail card between the header and the links %s', async (_name, token, cards) => {
    const consent = { optIn: true, needsPrompt: false, text: 'T', currentVersion: 'v', defaultOptIn: true };
    renderSettingsAbout({
      marketing: {
        session: { load: async () => {}, currentToken: () => token, revision: new Counter() },
        service: {
          changeCount: new Counter(),
          fetchConsent: async () => consent,
          saveChoice: async () => consent,
        },
      },
    });
    // The consent comes from a promise, so the card may appear some time after the first render.
    await waitFor(() => expect(screen.queryAllByTestId('dast-marketing-switch')).toHaveLength(cards));
    if (cards === 0) return;
    // `querySelectorAll` gives elements in document order, so comparing indexes compares positions
    // on the screen's markup.
    const order = [...screen.getByTestId('dast-about').querySelectorAll('[data-testid]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(order.indexOf('dast-about-version')).toBeLessThan(order.indexOf('dast-marketing-switch'));
    expect(order.indexOf('dast-marketing-switch')).toBeLessThan(order.indexOf('dast-about-website'));
  });

  it('offers "Suggest a feature" below the links only while the maker-wide session has a token', async () => {
    // The session reads this variable on each `currentToken()` call. Assigning it notifies nobody;
    // the increment of `revision` is what makes the block look again, so the two go together, with
    // the token set first.
    let token: string | undefined;
    const revision = new Counter();
    let opened = 0;
    renderSettingsAbout({
      suggestFeature: {
        session: { load: async () => {}, currentToken: () => token, revision },
        open: () => void opened++,
      },
    });
    expect(screen.queryByTestId('dast-suggest-feature')).toBeNull();
    token = 'tok';
    act(() => revision.increment());
    const entry = await screen.findByTestId('dast-suggest-feature');
    expect(entry.textContent).toBe('Suggest a feature');
    // The selector is limited to ids starting with `dast-`, so an element with some other test id
    // cannot count as the last one.
    const order = [...screen.getByTestId('dast-about').querySelectorAll('[data-testid^="dast-"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(order.at(-1)).toBe('dast-suggest-feature');
    await userEvent.click(entry);
    expect(opened).toBe(1);
    token = undefined;
    act(() => revision.increment());
    // `act` has flushed the update by now, so the entry's absence can be checked without waiting.
    expect(screen.queryByTestId('dast-suggest-feature')).toBeNull();
  });

  it('shows the app, its version, maker and every row', () => {
    renderSettingsAbout();
    expect(screen.getByTestId('dast-about')).toBeTruthy();
    expect(screen.getByTestId('dast-about-version').textContent).toBe('v1.1.28 · build 1436');
    expect(screen.getByTestId('dast-about-description').textContent).toBe(
      'Your passwords, generated, saved and filled',
    );
    expect(screen.getByTestId('dast-about-company')).toBeTruthy();
    expect(screen.getByTestId('dast-social-mastodon').textContent).toBe('Mastodon @dastrel');
    // The anchored pattern leaves out the version, description and company elements, which share
    // the `dast-about-` prefix. Matches come in document order, so the comparison below checks the
    // order of the rows as well as their presence.
    const rows = screen.getAllByTestId(
      /^dast-about-(website|support|rate|more-apps|share|privacy|terms|licences)$/,
    );
    // The prefix is 11 characters long, so `dast-about-website` becomes `website`.
    expect(rows.map((row) => row.dataset.testid!.slice('dast-about-'.length))).toEqual([
      'website',
      'support',
      'rate',
      'more-apps',
      'share',
      'privacy',
      'terms',
      'licences',
    ]);
    expect(screen.getByTestId('dast-about-rate').textContent).toContain('Rate Veltrum');
  });

  // The support and legal links follow from what `renderSettingsAbout` passes in: `supportEmail`
  // with an encoded subject, and `legalSite` with `/privacy` or `/terms` added.
  it.each([
    ['rate', TEST_PLAY_LINK],
    ['more-apps', DEVELOPER_PAGE],
    ['support', 'mailto:help@dastrel.test?subject=Veltrum%20support'],
    ['privacy', 'https://orvane.dastrel.test/privacy'],
    ['terms', 'https://orvane.dastrel.test/terms'],
    ['website', 'https://www.dastrel.com'],
  ])('the %s row opens %s', async (row, link) => {
    const { opened } = renderSettingsAbout();
    await userEvent.click(screen.getByTestId(`dast-about-${row}`));
    // Comparing the whole list also proves that one click opens one link and nothing besides.
    await waitFor(() => expect(opened).toEqual([link]));
  });

  it('opens the share sheet with the default message and the licences page', async () => {
    const { navigator } = renderSettingsAbout();
    await userEvent.click(screen.getByTestId('dast-about-share'));
    // The text is read from the textarea's `value`, which is where a form field keeps its current
    // content.
    expect((screen.getByTestId('dast-share-message') as HTMLTextAreaElement).value).toContain(
      "Thought you'd like Veltrum",
    );
    // Pops the top route before the next row is clicked, so the licences do not open over the
    // share sheet.
    navigator.pop();
    await userEvent.click(screen.getByTestId('dast-about-licences'));
    // Looking for one package name keeps the test independent of the rest of the list.
    expect(screen.getByTestId('dast-licences').textContent).toContain('qrcode');
  });
});

describe('an About panel given unusable links', () => {
  it('keeps the rows as given and opens nothing for them', async () => {
    const rig = outreachRig();
    const navigator = new Navigator<ReactNode>();
    // The navigator is merely passed in, with no `NavigatorView` to draw it, so a route pushed
    // here would not show up in the document.
    render(
      <AboutPanel
        appName="Veltrum"
        logoAsset="missing.png"
        versionLabel="v1"
        websiteLink="not a link"
        rateLink="javascript:alert(1)"
        moreAppsLink=""
        onSupport={() => undefined}
        share={async () => undefined}
        openUri={async () => true}
        qrCode={aboutQrCode}
        navigator={navigator}
        services={rig.services}
      />,
    );
    // A website link that is not a URL is still shown, word for word, as the row's text.
    expect(screen.getByTestId('dast-about-website').textContent).toContain('not a link');
    expect(screen.queryByTestId('dast-about-more-apps')).toBeNull();
    expect(screen.queryByTestId('dast-about-share')).toBeNull();
    // Both rows exist and take the click; the refusal happens when the link is about to be opened,
    // not by hiding the row.
    await userEvent.click(screen.getByTestId('dast-about-website'));
    await userEvent.click(screen.getByTestId('dast-about-rate'));
    expect(rig.opened).toEqual([]);
  });
});
