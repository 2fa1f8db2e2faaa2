/*
 * Holds what the suggestion sheet shows and carries out its send. submit validates locally, marks
 * the view as sending, waits for the sender, and then either closes the sheet with a message or
 * returns to editing with an error text.
 */
import { Observable } from '../../base/observable';
import type { FeatureCategoryId, FeatureRequestResult } from '../../outreach/feature-request';
import { validateFeatureRequest } from '../../outreach/feature-request';
import { ScreenState } from '../kit/screen-state';
import { MESSAGE_DURATION_MS } from '../kit/show-message';

/** What the sheet uses of the suggestion queue. */
export interface FeatureRequestSender {
  submit(category: string, text: string): Promise<FeatureRequestResult>;
}

export const SENT_TEXT = 'Thanks — your suggestion was sent.';
export const QUEUED_TEXT = 'Thanks — you are offline, so it will be sent automatically later.';
export const SIGNED_OUT_TEXT = 'Please sign in to suggest a feature.';
export const RATE_LIMITED_TEXT = 'You have sent a lot of suggestions recently — please try again later.';
const NOT_ACCEPTED_TEXT = 'That request could not be accepted.';
const CHECK_TEXT = 'Please check your request.';

/**
 * Serves both the local check and the codes in a refused answer. The Record type hides that an
 * unknown code yields undefined, which is why both lookups add a fallback with ??.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  text_too_short: 'Please write a little more (at least 5 characters).',
  text_too_long: 'That is a bit long — please keep it under 2000 characters.',
  bad_category: 'Please pick a category.',
};

export interface FeatureRequestView {
  readonly category: FeatureCategoryId;
  readonly text: string;
  readonly sending: boolean;
  readonly error: string | undefined;
}

/** The suggestion sheet: the chosen category, the text, and one send at a time. */
export class FeatureRequestState extends ScreenState {
  readonly view = new Observable<FeatureRequestView>({
    category: 'new_feature',
    text: '',
    sending: false,
    error: undefined,
  });

  constructor(
    private readonly sender: FeatureRequestSender,
    /** Closes the sheet with the result. */
    private readonly closeSheet: (result: FeatureRequestResult) => void,
  ) {
    super();
  }

  /**
   * An error already on display stays while the category or text changes; it goes away when a
   * submit passes the local check.
   */
  select(category: FeatureCategoryId): void {
    this.update({ category });
  }

  edit(text: string): void {
    this.update({ text });
  }

  async submit(): Promise<void> {
    const { category, text, sending } = this.view.value;
    // The view is updated before the await below, so a second tap during a send ends here and the
    // sender is called once.
    if (sending) return;
    const invalid = validateFeatureRequest(category, text);
    if (invalid !== undefined) {
      this.update({ error: CODE_TEXTS[invalid] ?? CHECK_TEXT });
      return;
    }
    this.update({ sending: true, error: undefined });
    const result = await this.sender.submit(category, text);
    // The sheet may have been dismissed during the wait. The answer is then dropped without a
    // message, and closeSheet is not called.
    if (!this.isShown) return;
    if (result.status === 'sent' || result.status === 'queued') {
      // The message outlives the sheet: it shows over the screen the sheet was opened on.
      const messages = this.messageBar;
      // sending is left true on this path, so another submit before the sheet disappears is still
      // refused.
      this.closeSheet(result);
      messages?.show(result.status === 'sent' ? SENT_TEXT : QUEUED_TEXT, MESSAGE_DURATION_MS);
      return;
    }
    // The status is looked at before the code: signedOut and rateLimited ignore result.error,
    // while 'invalid' with text_too_long gets the length text.
    const error =
      result.status === 'signedOut'
        ? SIGNED_OUT_TEXT
        : result.status === 'rateLimited'
          ? RATE_LIMITED_TEXT
          : (CODE_TEXTS[result.error] ?? NOT_ACCEPTED_TEXT);
    this.update({ sending: false, error });
  }

  private update(change: Partial<FeatureRequestView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
