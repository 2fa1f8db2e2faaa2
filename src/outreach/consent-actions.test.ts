/*
 * Runs the consent actions against a fake ads platform, starting from a run whose consent was
 * already refused. A test then changes what the platform will answer, calls an action, and checks
 * the result along with its effect on the provider, the manager or the log. The order matters: a
 * changed answer has no effect until an action reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturedLogLines } from '../test-support/captured-log';
import { AdsManager } from './ads-manager';
import { adChoicesRequired, reconsiderConsent, reevaluateConsent, reviewAdChoices } from './consent-actions';
import { fakeAdMob } from './fixtures/fake-ads-platform';

const lines = capturedLogLines();

async function refusedRun() {
  const { sdk, ports, admob: provider } = fakeAdMob();
  ports.platform.status = async () => 'required';
  const manager = new AdsManager();
  manager.attachProvider(provider);
  manager.start();
  // `start()` is not awaited, so this waits for the refusal to reach the provider; an action
  // called sooner could overlap the start-up gathering.
  await vi.waitFor(() => expect(provider.consent).toBe('refused'));
  /** The user consents in the next form. */
  const consentInForm = () => {
    // Changes only the platform's later answers. The provider still holds `refused` until
    // something evaluates the consent again.
    ports.platform.status = async () => 'obtained';
    ports.defaults.values.set('IABTCF_gdprApplies', 1);
    ports.defaults.values.set('IABTCF_PurposeConsents', '1111');
  };
  return { ports, sdk, provider, manager, consentInForm };
}

describe('consent actions', () => {
  it('reevaluateConsent reads the consent anew and applies it', async () => {
    const { provider, sdk, consentInForm } = await refusedRun();
    consentInForm();
    expect(await reevaluateConsent(provider)).toBe('granted');
    expect([provider.initialised, sdk.initializations]).toEqual([true, 1]);
  });

  it('reconsiderConsent shows the consent form (or privacy options where required), then evaluates', async () => {
    const { ports, provider, consentInForm } = await refusedRun();
    ports.platform.consentForm = async () => ({
      form: {
        show: async () => {
          consentInForm();
          return null;
        },
      },
    });
    expect(await reconsiderConsent(provider)).toBe('granted');
    expect(ports.platform.calls).toContain('loadConsentForm');
    // With the options required, the same call takes the privacy-options branch. The status stays
    // `obtained`, so the purpose string "0" alone turns granted into refused.
    ports.platform.requirement = async () => 'required';
    ports.platform.privacyForm = async () => {
      ports.defaults.values.set('IABTCF_PurposeConsents', '0');
      return null;
    };
    expect(await reconsiderConsent(provider)).toBe('refused');
  });

  it('a consent form that cannot load is logged, and the consent is read again all the same', async () => {
    const { ports, provider } = await refusedRun();
    ports.platform.consentForm = async () => ({ error: { message: 'cannot load' } });
    // The result is `refused`, not `unavailable`, because `reevaluateConsent` passes no
    // `formFailed` flag to the evaluation.
    expect(await reconsiderConsent(provider)).toBe('refused');
    expect(lines).toContain('[ads] consent form: cannot load');
  });

  it('reviewAdChoices shows the privacy options, notifies, and the banner source follows the consent', async () => {
    const { ports, provider, manager, consentInForm } = await refusedRun();
    const told = vi.fn();
    // Subscribed after the start-up gathering, so the single call counted below comes from the
    // action itself.
    manager.subscribe(told);
    ports.platform.privacyForm = async () => {
      consentInForm();
      return null;
    };
    expect(await reviewAdChoices(manager)).toBe('granted');
    expect([told.mock.calls.length, manager.adsAllowed(), provider.banner() !== null]).toEqual([
      1,
      true,
      true,
    ]);
    expect(ports.platform.calls.at(-1)).toBe('privacyForm');
  });

  it('the entry is required only where the platform says so, and never without the ads SDK provider', async () => {
    const { ports, manager } = await refusedRun();
    expect(await adChoicesRequired(manager)).toBe(false);
    ports.platform.requirement = async () => 'required';
    expect(await adChoicesRequired(manager)).toBe(true);
    // Without an attached provider the `instanceof` check answers false before any platform is
    // asked.
    expect(await adChoicesRequired(new AdsManager())).toBe(false);
  });
});
