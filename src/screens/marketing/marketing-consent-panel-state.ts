import {
  CONSENT_TEXT_VERSION,
  type MarketingConsent,
  UNKNOWN_CONSENT,
} from '../../account/marketing/marketing-consent';
import type { MarketingConsentService } from '../../account/marketing/marketing-consent-service';
import { Observable } from '../../base/observable';
import type { FamilySessionView } from '../family/family-session-view';
import { ScreenState } from '../kit/screen-state';

/** The title of the prompt and of the switch row. */
export const MARKETING_TITLE = 'Emails from Dastrel';
export const SAVE_FAILED_TEXT = "Couldn't save your email choice. Check your connection and try again.";
export const SAVE_FAILED_DURATION_MS = 4_000;

/** What the switch row reaches of the consent service. */
export type MarketingConsentPort = Pick<
  MarketingConsentService,
  'fetchConsent' | 'saveChoice' | 'changeCount'
>;

/** What the marketing card is built from. */
export interface MarketingCardServices {
  readonly session: FamilySessionView;
  readonly service: MarketingConsentPort;
}

export interface MarketingPanelView {
  readonly consent: MarketingConsent | undefined;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly loadFailed: boolean;
}

/** The line under the row's title. */
export function marketingSubtitle(view: MarketingPanelView): string {
  if (view.consent === undefined && view.loading) return 'Loading…';
  if (view.consent === undefined && view.loadFailed) return "Couldn't load your choice. Tap to try again.";
  if (view.consent?.needsPrompt)
    return 'News and offers about Dastrel apps. Not chosen yet. Unsubscribe anytime.';
  return 'News and offers about Dastrel apps. Unsubscribe anytime.';
}

/** The marketing e-mail switch: the account's choice as the server holds it, changed from here. */
export class MarketingConsentPanelState extends ScreenState {
  readonly view = new Observable<MarketingPanelView>({
    consent: undefined,
    loading: true,
    saving: false,
    loadFailed: false,
  });

  constructor(private readonly service: MarketingConsentPort) {
    super();
  }

  protected override start(): void {
    // A choice saved elsewhere (the prompt, another panel) shows here too.
    this.scope.add(this.service.changeCount.subscribe(() => void this.reloadConsent()));
    void this.reloadConsent();
  }

  /** Whether the switch can be used: a choice is known and none is being saved. */
  get switchEnabled(): boolean {
    const { consent, saving } = this.view.value;
    return consent !== undefined && !saving;
  }

  async reloadConsent(): Promise<void> {
    if (this.view.value.saving) return;
    this.update({ loading: true, loadFailed: false });
    const result = await this.service.fetchConsent();
    if (!this.isShown) return;
    this.update({
      loading: false,
      consent: result ?? this.view.value.consent,
      loadFailed: result === undefined,
    });
  }

  /** Shows the new value at once; a save the server did not take returns to the old one with a message. */
  async toggleMarketingEmails(optIn: boolean): Promise<void> {
    const previous = this.view.value.consent;
    this.update({ saving: true, consent: { ...(previous ?? UNKNOWN_CONSENT), optIn, needsPrompt: false } });
    let result: MarketingConsent | undefined;
    try {
      result = await this.service.saveChoice(
        optIn,
        'settings',
        previous?.currentVersion ?? CONSENT_TEXT_VERSION,
      );
    } catch {
      result = undefined;
    }
    if (!this.isShown) return;
    this.update({ saving: false, consent: result ?? previous });
    if (result === undefined) this.messageBar?.show(SAVE_FAILED_TEXT, SAVE_FAILED_DURATION_MS);
  }

  private update(change: Partial<MarketingPanelView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
