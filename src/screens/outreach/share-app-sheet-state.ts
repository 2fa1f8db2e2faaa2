import { Observable } from '../../base/observable';
import type { AppLink, AppLinkTarget } from '../../outreach/app-link';
import {
  currentMessage,
  type ShareChannelKind,
  shareChannels,
  shareSubject,
  shareText,
} from '../../outreach/share-text';
import { ScreenState } from '../kit/screen-state';
import { MESSAGE_DURATION_MS } from '../kit/show-message';

export const SHARE_FAILED_MESSAGE = "Couldn't open sharing on this device";
export const INVITE_COPIED_MESSAGE = 'Invite copied';

export interface ShareAppSheetConfig {
  readonly appLink: AppLink;
  /** The resolved link; undefined means there is nothing to share. */
  readonly target: AppLinkTarget | undefined;
  readonly share: (text: string, subject: string) => Promise<void>;
  readonly openUri: (uri: string) => Promise<boolean>;
  readonly copy: (text: string) => Promise<void>;
  readonly senderName?: string;
  /** Closes the sheet, only while it is still the top route. */
  readonly close: () => void;
}

/** The share sheet's message field and its actions, one at a time. */
export class ShareAppSheetState extends ScreenState {
  readonly defaultText: string;
  /** The message field's text; starts as the default invitation. */
  readonly field: Observable<string>;
  private running = false;

  constructor(private readonly config: ShareAppSheetConfig) {
    super();
    this.defaultText = shareText(config.appLink, config.target, config.senderName);
    this.field = new Observable(this.defaultText);
  }

  get target(): AppLinkTarget | undefined {
    return this.config.target;
  }

  get busy(): boolean {
    return this.running;
  }

  get subject(): string {
    return shareSubject(this.config.appLink);
  }

  /** What every action sends. */
  message(): string {
    return currentMessage(this.field.value, this.defaultText, this.config.target);
  }

  channels() {
    return shareChannels(this.config.target, this.message(), this.subject);
  }

  /** "Share…": the system share sheet. */
  shareViaSystem(): Promise<void> {
    return this.runExclusive(async (messages) => {
      const message = this.message();
      this.config.close();
      await this.shareWithNotice(message, messages);
    });
  }

  /** A channel tile; when its app does not open, the system share sheet takes the message. */
  openChannel(kind: ShareChannelKind): Promise<void> {
    return this.runExclusive(async (messages) => {
      const message = this.message();
      const channel = shareChannels(this.config.target, message, this.subject).find((c) => c.kind === kind);
      if (channel === undefined) return;
      const opened = await this.config.openUri(channel.uri).catch(() => false);
      this.config.close();
      if (!opened) await this.shareWithNotice(message, messages);
    });
  }

  copy(): Promise<void> {
    return this.runExclusive(async (messages) => {
      await this.config.copy(this.message());
      this.config.close();
      messages?.show(INVITE_COPIED_MESSAGE, MESSAGE_DURATION_MS);
    });
  }

  /** A tap while another action runs does nothing; the flag clears also when the action fails. */
  private async runExclusive(action: (messages: ScreenState['messageBar']) => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action(this.messageBar);
    } finally {
      this.running = false;
    }
  }

  private async shareWithNotice(message: string, messages: ScreenState['messageBar']): Promise<void> {
    try {
      await this.config.share(message, this.subject);
    } catch {
      messages?.show(SHARE_FAILED_MESSAGE, MESSAGE_DURATION_MS);
    }
  }
}
