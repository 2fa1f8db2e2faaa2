/*
 * Implements the ads SDK interface without a network: an `AdsPhoneState` decides how each request
 * ends, and what is shown is recorded there. Load results arrive through callbacks in a microtask,
 * after the call has returned. A loaded full-screen ad draws itself on the surface given to the
 * SDK, while a banner builds a labelled box in the container it is mounted in.
 */
import type {
  AdSize,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  LoadAdError,
} from '../ads-sdk';
import { PlatformException } from '../platform-errors';
import type { AdsPhoneState } from './ads-phone-state';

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
    // Read at each call, so switching the flag affects the next attempt. As the method is async,
    // the caller gets a rejection, not a synchronous throw.
    if (this.phone.sdkInitFails.value) throw new PlatformException('INIT_FAILED', 'ad services missing');
  }

  async setTestDeviceIds(): Promise<void> {}

  loadInterstitial(
    adUnitId: string,
    callbacks: { onLoaded(ad: InterstitialAd): void; onFailed(error: LoadAdError): void },
  ): void {
    // Read before the microtask is queued: a change made after the call affects the next request,
    // not this one.
    const fill = this.phone.interstitialFill.value;
    queueMicrotask(() => {
      if (fill === 'noFill') callbacks.onFailed({ code: 3, message: 'No fill.' });
      else callbacks.onLoaded(new InterstitialStandIn(this.phone, this.surface, adUnitId));
    });
  }

  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    if (width <= 0) return null;
    // Height is 15% of the width, rounded and held between 50 and 90: width 360 gives 54, 320
    // gives 48 and so 50, and 700 gives 105 and so 90.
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
    // Checked when the ad is shown, not when it was loaded, so an ad that loaded well can still
    // fail here. A failed show is not recorded and draws nothing.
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
      // A banner is recorded when it loads, not when it is mounted, so loading it again adds
      // another entry.
      this.phone.record(`banner ${this.size.width} × ${this.size.height}`);
      listener.onLoaded();
    });
  }

  /**
   * Each call adds a new box and returns the function that removes just that box, so the caller
   * has to keep it.
   */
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
      // The overlay goes before `onClose` runs, so the callback already finds the page without it,
      // and an error thrown there cannot leave the overlay covering the app.
      close.addEventListener('click', () => {
        overlay.remove();
        onClose();
      });
      // `append` inserts a string as plain text, so markup in the label is not interpreted.
      overlay.append(label, close);
      document.body.append(overlay);
    },
  };
}
