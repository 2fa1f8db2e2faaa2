import type {
  AdSize,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  LoadAdError,
} from '../ads-sdk';
import type {
  ConsentForm,
  ConsentFormError,
  ConsentPlatform,
  ConsentPlatformStatus,
  DefaultPreferences,
  PrivacyOptionsRequirement,
} from '../consent-platform';
import { PlatformException } from '../platform-errors';
import { type AdsPhoneState, TCF_GDPR_APPLIES, TCF_PURPOSE_CONSENTS } from './ads-phone-state';

const ALL_PURPOSES = '1111111111';
const NO_PURPOSES = '0000000000';

/** The consent platform: answers as the phone says, and a form ends as the user's answer says. */
export class ConsentPlatformStandIn implements ConsentPlatform {
  constructor(private readonly phone: AdsPhoneState) {}

  async requestConsentInfoUpdate(): Promise<ConsentFormError | null> {
    return this.phone.infoUpdateFails.value ? { message: 'Error making request.' } : null;
  }

  async loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | null> {
    if (this.phone.consentStatus.value !== 'required') return null;
    return this.showForm('consent form');
  }

  async loadConsentForm(): Promise<{ form: ConsentForm } | { error: ConsentFormError }> {
    if (this.phone.formAnswer.value === 'cannotLoad')
      return { error: { message: 'No available form can be built.' } };
    return { form: { show: () => this.showForm('consent form') } };
  }

  async showPrivacyOptionsForm(): Promise<ConsentFormError | null> {
    return this.showForm('privacy options form');
  }

  async canRequestAds(): Promise<boolean> {
    return this.phone.canRequestAds.value;
  }

  async consentStatus(): Promise<ConsentPlatformStatus> {
    return this.phone.consentStatus.value;
  }

  async privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirement> {
    return this.phone.privacyOptionsRequired.value ? 'required' : 'notRequired';
  }

  /** The user's answer becomes the platform's state, as a real consent platform writes it. */
  private async showForm(what: string): Promise<ConsentFormError | null> {
    const answer = this.phone.formAnswer.value;
    if (answer === 'cannotLoad') return { message: 'No available form can be built.' };
    this.phone.record(`${what}: ${answer}`);
    if (answer === 'noAnswer') return null;
    this.phone.consentStatus.value = 'obtained';
    this.phone.canRequestAds.value = true;
    this.phone.setDefault(TCF_GDPR_APPLIES, 1);
    this.phone.setDefault(TCF_PURPOSE_CONSENTS, answer === 'consent' ? ALL_PURPOSES : NO_PURPOSES);
    return null;
  }
}

/** The platform's default preferences file; a value of another type than asked throws, as there. */
export class DefaultPreferencesStandIn implements DefaultPreferences {
  constructor(private readonly phone: AdsPhoneState) {}

  async getInt(key: string): Promise<number | null> {
    const value = this.phone.defaultPreferences.value[key];
    if (value === undefined) return null;
    if (typeof value !== 'number') throw new PlatformException('ClassCastException', `${key} is not an int`);
    return value;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.phone.defaultPreferences.value[key];
    if (value === undefined) return null;
    if (typeof value !== 'string')
      throw new PlatformException('ClassCastException', `${key} is not a String`);
    return value;
  }
}

/** Where the SDK draws a full-screen ad: over the whole app, with a close control that dismisses it. */
export interface FullScreenSurface {
  show(label: string, onClose: () => void): void;
}

/** The ads SDK: fills or not as the phone says, draws full-screen ads on its surface and banners as labelled boxes. */
export class AdsSdkStandIn implements AdsSdk {
  constructor(
    private readonly phone: AdsPhoneState,
    private readonly surface: FullScreenSurface,
  ) {}

  async initialize(): Promise<void> {
    if (this.phone.sdkInitFails.value) throw new PlatformException('INIT_FAILED', 'ad services missing');
  }

  async setTestDeviceIds(): Promise<void> {}

  loadInterstitial(
    adUnitId: string,
    callbacks: { onLoaded(ad: InterstitialAd): void; onFailed(error: LoadAdError): void },
  ): void {
    const fill = this.phone.interstitialFill.value;
    queueMicrotask(() => {
      if (fill === 'noFill') callbacks.onFailed({ code: 3, message: 'No fill.' });
      else callbacks.onLoaded(new InterstitialStandIn(this.phone, this.surface, adUnitId));
    });
  }

  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    if (width <= 0) return null;
    return { width, height: Math.min(90, Math.max(50, Math.round(width * 0.15))) };
  }

  createBanner(adUnitId: string, size: AdSize): BannerAd {
    return new BannerStandIn(this.phone, adUnitId, size);
  }
}

class InterstitialStandIn implements InterstitialAd {
  constructor(
    private readonly phone: AdsPhoneState,
    private readonly surface: FullScreenSurface,
    private readonly adUnitId: string,
  ) {}

  show(callbacks: FullScreenCallbacks): void {
    if (this.phone.interstitialShowFails.value) {
      queueMicrotask(() =>
        callbacks.onFailedToShow({ message: 'The ad can not be shown when app is not in foreground.' }),
      );
      return;
    }
    this.phone.record(`full-screen ad (${this.adUnitId})`);
    this.surface.show(`Test full-screen ad · ${this.adUnitId}`, () => callbacks.onDismissed());
  }

  dispose(): void {}
}

class BannerStandIn implements BannerAd {
  constructor(
    private readonly phone: AdsPhoneState,
    private readonly adUnitId: string,
    readonly size: AdSize,
  ) {}

  load(listener: BannerListener): void {
    const fill = this.phone.bannerFill.value;
    queueMicrotask(() => {
      if (fill === 'noFill') {
        listener.onFailed({ code: 3, message: 'No fill.' });
        return;
      }
      this.phone.record(`banner ${this.size.width} × ${this.size.height}`);
      listener.onLoaded();
    });
  }

  mount(container: HTMLElement): () => void {
    const view = container.ownerDocument.createElement('div');
    view.dataset.testid = 'stand_in_banner';
    view.textContent = `Test banner · ${this.adUnitId} · ${this.size.width} × ${this.size.height}`;
    view.style.cssText =
      `width:${this.size.width}px;height:${this.size.height}px;box-sizing:border-box;display:flex;` +
      'align-items:center;justify-content:center;background:#fffbe6;color:#222;border:2px dashed #b58900;font:11px monospace';
    container.append(view);
    return () => view.remove();
  }

  dispose(): void {}
}

/** The full-screen surface in a page: an overlay above everything, closed by its own button. */
export function overlaySurface(document: Document): FullScreenSurface {
  return {
    show(label, onClose) {
      const overlay = document.createElement('div');
      overlay.dataset.testid = 'stand_in_interstitial';
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:100000;background:#222;color:#fffbe6;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;gap:16px;font:14px monospace';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = 'Close ad';
      close.dataset.testid = 'stand_in_interstitial_close';
      close.addEventListener('click', () => {
        overlay.remove();
        onClose();
      });
      overlay.append(label, close);
      document.body.append(overlay);
    },
  };
}
