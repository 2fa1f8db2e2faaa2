import type { ExternalLinkOpener } from '../../core/host-bridge/web-link';
import type { StoreContext } from '../../outreach/app-links';
import type { PlainClipboard } from '../../platform/clipboard';
import type { ShareAnchor } from '../../platform/share-sheet';
import type { FamilySessionView } from '../family/family-session-view';
import type { MarketingCardServices } from '../marketing/marketing-consent-panel-state';

/** What the outreach views (share sheet, QR dialog, About panel, drawer entries) need of the app. */
export interface OutreachServices {
  /** The build's flavour and the installer lookup, read again on every build. */
  readonly storeContext: () => StoreContext;
  /** Opens links in an external app; `openLink` decides which ones may go. */
  readonly links: ExternalLinkOpener;
  /** Hands a text and a subject to the system share sheet; fails when sharing cannot open. */
  shareText(text: string, subject: string, anchor?: ShareAnchor): Promise<void>;
  readonly clipboard: Pick<PlainClipboard, 'writeText'>;
  /** The About panel's marketing e-mail card; absent, the card is left out. */
  readonly marketing?: MarketingCardServices;
  /** The feature-suggestion entry, offered while the maker-wide session has a token; absent, it is left out. */
  readonly suggestFeature?: {
    readonly session: FamilySessionView;
    /** Opens the suggestion sheet over the current page. */
    open(): void;
  };
}
