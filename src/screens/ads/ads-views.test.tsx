/*
 * Renders the Settings banner slot, the ad choices tile and the support prompt against a real
 * AdsManager over a fake SDK and consent platform. A test first gets a manager whose consent has
 * settled, then replaces answers on the fake ports or fires a banner's listener by hand. Results
 * are read from the DOM, the fake's list of created banners, the navigator's stack and the
 * captured log. Port answers have to be replaced before the render or click that asks for them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { NoAdProvider } from '../../outreach/ad-provider';
import { AdsManager } from '../../outreach/ads-manager';
import { fakeAdMob } from '../../outreach/fixtures/fake-ads-platform';
import { capturedLogLines } from '../../test-support/captured-log';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { AdChoicesSection } from './ad-choices-section';
import { offerAdMoment } from './ad-moment';
import { SettingsBannerSlot } from './settings-banner-slot';
import { SUPPORT_PROMPT_TEXT } from './support-prompt';

const lines = capturedLogLines();

/** A started manager over the fake SDK; `refused` makes the consent platform answer as after a refusal. */
async function adsRun(consent: 'notRequired' | 'refused') {
  const { sdk, ports, admob } = fakeAdMob();
  // Replaced before the manager starts, so consent settles from this answer instead of the fake's
  // default.
  if (consent === 'refused') ports.platform.status = async () => 'required';
  const manager = new AdsManager();
  manager.attachProvider(admob);
  manager.start();
  // Consent settles asynchronously after start; a test that rendered earlier would see the slot of
  // a manager still undecided.
  await waitFor(() => expect(admob.consent).toBe(consent));
  // Changes only what the platform will answer next. The manager learns of it when a consent
  // action runs, so tests call this from inside a fake form, as a user's choice would land there.
  const userConsents = () => {
    ports.platform.status = async () => 'obtained';
    ports.defaults.values.set('IABTCF_gdprApplies', 1);
    ports.defaults.values.set('IABTCF_PurposeConsents', '1');
  };
  // The status is 'obtained' here too, since it says only that the form was answered. The choice
  // itself is in the IAB consent string, one character per purpose: '1' grants the first purpose,
  // '0' denies it.
  const userRefuses = () => {
    ports.platform.status = async () => 'obtained';
    ports.defaults.values.set('IABTCF_gdprApplies', 1);
    ports.defaults.values.set('IABTCF_PurposeConsents', '0');
  };
  return { sdk, ports, admob, manager, userConsents, userRefuses };
}

/**
 * Looked up anew on each call, and getByTestId throws when the slot is missing, so every use also
 * checks that the box itself stays rendered.
 */
const slot = () => screen.getByTestId('veltrum_banner_slot');

describe('SettingsBannerSlot', () => {
  it('is empty while the manager is not started, with no provider, and when consent refuses ads', async () => {
    const notStarted = new AdsManager();
    // Has a provider but never gets start(), so the empty slot here is due to the missing start
    // alone.
    notStarted.attachProvider(fakeAdMob().admob);
    const { unmount } = render(<SettingsBannerSlot manager={notStarted} />);
    expect(slot().childElementCount).toBe(0);
    unmount();
    const none = new AdsManager();
    none.attachProvider(NoAdProvider);
    none.start();
    render(<SettingsBannerSlot manager={none} />).unmount();
    const { manager, sdk } = await adsRun('refused');
    render(<SettingsBannerSlot manager={manager} />);
    expect(slot().childElementCount).toBe(0);
    // An empty slot could also hide a banner that is still loading; the SDK's list shows that none
    // was even created.
    expect(sdk.banners).toHaveLength(0);
  });

  it('loads an adaptive banner at the screen width and shows it once loaded, at exactly its size', async () => {
    const { manager, sdk } = await adsRun('notRequired');
    render(<SettingsBannerSlot manager={manager} />);
    await waitFor(() => expect(sdk.banners).toHaveLength(1));
    const banner = sdk.banners[0];
    // Without layout in the test DOM, clientWidth is 0 and the component falls back to
    // window.innerWidth, cut to a whole number: 1024.5 would ask for 1024. The height is the fake
    // SDK's adaptive answer.
    expect(banner?.size).toEqual({ width: Math.trunc(window.innerWidth), height: 62 });
    // Until onLoaded the component renders only its measuring box, so the ad's own view has
    // nowhere to be mounted.
    expect(screen.queryByTestId('fake_banner_view')).toBeNull();
    // The listener is called from outside React, so act is needed to flush the state change and
    // then the effect that mounts the ad view.
    act(() => banner?.listener?.onLoaded());
    const ad = screen.getByTestId('veltrum_banner_ad');
    expect([ad.style.width, ad.style.height]).toEqual([`${banner?.size.width}px`, '62px']);
    expect(screen.getByTestId('fake_banner_view')).toBeTruthy();
  });

  // The two rows reach the standard size by different ways: null falls through the ?? operator,
  // while a rejection is caught and logged with size still null.
  it.each([
    ['none', async () => null],
    ['an error', () => Promise.reject(new Error('no display'))],
  ])('asks for 320 × 50 when the adaptive size is %s', async (_what, answer) => {
    const { manager, sdk } = await adsRun('notRequired');
    sdk.adaptiveSize = answer;
    render(<SettingsBannerSlot manager={manager} />);
    await waitFor(() => expect(sdk.banners[0]?.size).toEqual({ width: 320, height: 50 }));
  });

  it('a failed banner is disposed, logged and leaves the placeholder (nothing)', async () => {
    const { manager, sdk } = await adsRun('notRequired');
    render(<SettingsBannerSlot manager={manager} />);
    await waitFor(() => expect(sdk.banners).toHaveLength(1));
    // The failure handler disposes the banner before it sets the failed state. The slot's box
    // stays, and the placeholder inside it renders null, hence the empty text.
    act(() => sdk.banners[0]?.listener?.onFailed({ code: 3, message: 'No fill.' }));
    expect([sdk.banners[0]?.disposed, slot().textContent]).toEqual([true, '']);
    expect(screen.queryByTestId('veltrum_banner_ad')).toBeNull();
    expect(lines).toContain('[AdMob] banner failed: No fill. (code 3)');
  });

  it('an SDK that cannot create the banner leaves the slot empty and logs it', async () => {
    const { manager, sdk } = await adsRun('notRequired');
    // Throws before any listener exists, so the catch around createBanner handles it. That log
    // line carries the error's text, with no code as in onFailed.
    sdk.createBanner = () => {
      throw new Error('no view');
    };
    render(<SettingsBannerSlot manager={manager} />);
    await waitFor(() => expect(lines).toContain('[AdMob] banner failed: Error: no view'));
    expect(slot().textContent).toBe('');
  });

  it('empties at once when consent is withdrawn, and comes back when the user consents', async () => {
    const { manager, sdk, ports, userRefuses, userConsents } = await adsRun('notRequired');
    // The tile asks for the requirement once, when it mounts, so this must be set before the
    // render or there would be nothing to click.
    ports.platform.requirement = async () => 'required';
    render(
      <>
        <AdChoicesSection manager={manager} />
        <SettingsBannerSlot manager={manager} />
      </>,
    );
    await waitFor(() => expect(sdk.banners).toHaveLength(1));
    act(() => sdk.banners[0]?.listener?.onLoaded());
    // The stored choice changes before the form's promise resolves, so the manager finds the
    // refusal when it reads consent after the form.
    ports.platform.privacyForm = async () => {
      userRefuses();
      return null;
    };
    await userEvent.click(await screen.findByTestId('settings.adChoices'));
    // The manager's change re-renders the slot, which now returns its empty box. That unmounts the
    // banner component, and its cleanup disposes the ad, as the next check confirms.
    await waitFor(() => expect(screen.queryByTestId('veltrum_banner_ad')).toBeNull());
    expect(sdk.banners[0]?.disposed).toBe(true);
    ports.platform.privacyForm = async () => {
      userConsents();
      return null;
    };
    await userEvent.click(screen.getByTestId('settings.adChoices'));
    // A disposed banner is not reused: renewed consent gives the slot a new source, and a freshly
    // mounted component creates a second one.
    await waitFor(() => expect(sdk.banners).toHaveLength(2));
  });
});

describe('AdChoicesSection', () => {
  it.each([
    ['not required', async () => 'notRequired' as const],
    ['unknown', async () => 'unknown' as const],
    ['unreadable', () => Promise.reject(new Error('gone'))],
  ])('shows nothing when the requirement is %s', async (_what, requirement) => {
    const { manager, ports } = await adsRun('notRequired');
    let asked = 0;
    ports.platform.requirement = () => {
      asked += 1;
      return requirement();
    };
    const { container } = render(<AdChoicesSection manager={manager} />);
    // The container is also empty before the question is put, so the test waits for the call
    // first.
    await waitFor(() => expect(asked).toBe(1));
    expect(container.childElementCount).toBe(0);
  });

  it('shows the tile where required, asked anew on each build', async () => {
    const { manager, ports } = await adsRun('notRequired');
    ports.platform.requirement = async () => 'required';
    const first = render(<AdChoicesSection manager={manager} />);
    expect(await screen.findByText('Privacy & ad choices')).toBeTruthy();
    expect(screen.getByText('Review or change your ad consent')).toBeTruthy();
    first.unmount();
    ports.platform.requirement = async () => 'notRequired';
    const second = render(<AdChoicesSection manager={manager} />);
    // An absence cannot be waited for. This lets the pending answer arrive, so a tile that was
    // going to appear would be there by the next line.
    await act(async () => undefined);
    expect(second.container.childElementCount).toBe(0);
  });
});

async function settingsWithNavigator() {
  const navigator = new Navigator<ReactNode>();
  // The navigator holds the stack, while this view draws what is on it; without it a shown prompt
  // would have no buttons to click.
  render(<NavigatorView navigator={navigator} home={<div>settings</div>} />);
  return navigator;
}

describe('the ad moment after "Sync now"', () => {
  it('offers the support prompt once a run to a user who refused; "Not now" closes it', async () => {
    const { manager } = await adsRun('refused');
    const navigator = await settingsWithNavigator();
    let moment!: Promise<boolean>;
    act(() => {
      // The promise is kept and not awaited here, because it settles only after the dialog closes,
      // which the test does further down.
      moment = offerAdMoment(navigator, manager);
    });
    expect(await screen.findByText('Support Veltrum')).toBeTruthy();
    expect(screen.getByText(SUPPORT_PROMPT_TEXT)).toBeTruthy();
    expect(screen.getByTestId('veltrum_support_prompt')).toBeTruthy();
    await userEvent.click(screen.getByTestId('veltrum_support_prompt_not_now'));
    expect(await moment).toBe(false);
    expect(navigator.stack).toHaveLength(0);
    // Nothing would close a second dialog, so this await finishing at all already shows that none
    // opened.
    expect(await act(() => offerAdMoment(navigator, manager))).toBe(false);
    expect(navigator.stack).toHaveLength(0);
  });

  it('"Change ad choice" disables both buttons while the form runs, and closes whatever the choice', async () => {
    const { manager, ports, admob, userConsents } = await adsRun('refused');
    const navigator = await settingsWithNavigator();
    let closeForm!: () => void;
    // A form that stays open until closeForm is called, which gives the test time to see the
    // buttons disabled.
    ports.platform.consentForm = async () => ({
      form: {
        show: () =>
          new Promise((resolve) => {
            closeForm = () => {
              userConsents();
              resolve(null);
            };
          }),
      },
    });
    let moment!: Promise<boolean>;
    act(() => {
      moment = offerAdMoment(navigator, manager);
    });
    await userEvent.click(await screen.findByTestId('veltrum_support_prompt_change'));
    const change = screen.getByTestId('veltrum_support_prompt_change') as HTMLButtonElement;
    const notNow = screen.getByTestId('veltrum_support_prompt_not_now') as HTMLButtonElement;
    expect([change.disabled, notNow.disabled]).toEqual([true, true]);
    // The buttons are disabled before the form is requested, so closeForm may not be assigned yet
    // when they are checked.
    await waitFor(() => expect(closeForm).toBeDefined());
    act(() => closeForm());
    expect(await moment).toBe(false);
    // The moment answers false although ads are now allowed: accepting in the prompt does not lead
    // straight to a full-screen ad.
    expect([navigator.stack.length, admob.consent, manager.adsAllowed()]).toEqual([0, 'granted', true]);
  });

  it('shows nothing while sensitive work runs, and passes to the interstitial when ads are allowed', async () => {
    const { manager } = await adsRun('refused');
    const navigator = await settingsWithNavigator();
    manager.holdInterstitials();
    expect(await offerAdMoment(navigator, manager)).toBe(false);
    // The flag staying false matters: a moment blocked by a hold must not use up the run's single
    // offer.
    expect([navigator.stack.length, manager.supportPromptOffered]).toEqual([0, false]);
    manager.releaseInterstitials();
    const allowed = await adsRun('notRequired');
    expect(await offerAdMoment(navigator, allowed.manager)).toBe(false);
    // False is also what the prompt path returns, so the opportunity count is what shows that this
    // moment reached the interstitial.
    expect(allowed.manager.opportunities).toBe(1);
  });
});
