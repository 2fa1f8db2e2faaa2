import { deletionOutcomeMessage } from '../../account/deletion/deletion-outcome-message';
import {
  type DastDeletionScope,
  type DeletionAuth,
  type DeletionRequester,
  type DeletionRequestResult,
  deletionFailure,
} from '../../account/deletion/deletion-request';
import { MAX_DELETION_REASON_CODE_POINTS } from '../../account/deletion/deletion-request-body';
import { errorTypeName, log } from '../../base/log';
import { Observable } from '../../base/observable';
import { ScreenState } from '../kit/screen-state';

export interface AccountDeletionView {
  readonly scope: DastDeletionScope;
  readonly reason: string;
  readonly confirmed: boolean;
  readonly submitting: boolean;
  readonly errorText: string | undefined;
  /** Set once the request was filed or found open; the screen then shows it until closed. */
  readonly result: DeletionRequestResult | undefined;
}

/** The deletion request screen: the form's inputs, one submit at a time, and its result. */
export class AccountDeletionState extends ScreenState {
  readonly view = new Observable<AccountDeletionView>({
    scope: 'app',
    reason: '',
    confirmed: false,
    submitting: false,
    errorText: undefined,
    result: undefined,
  });

  constructor(
    private readonly requests: DeletionRequester,
    private readonly auth: () => Promise<DeletionAuth>,
  ) {
    super();
  }

  chooseScope(scope: DastDeletionScope): void {
    if (!this.view.value.submitting) this.update({ scope });
  }

  /**
   * Keeps at most 1000 code points. A reason already full refuses what is typed into it, wherever
   * the caret is; a longer paste into a shorter reason keeps its first 1000.
   */
  editReason(text: string): void {
    const { submitting, reason } = this.view.value;
    if (submitting) return;
    const points = Array.from(text);
    if (points.length <= MAX_DELETION_REASON_CODE_POINTS) {
      this.update({ reason: text });
    } else if (Array.from(reason).length < MAX_DELETION_REASON_CODE_POINTS) {
      this.update({ reason: points.slice(0, MAX_DELETION_REASON_CODE_POINTS).join('') });
    }
  }

  setConfirmed(confirmed: boolean): void {
    if (!this.view.value.submitting) this.update({ confirmed });
  }

  async submitDeletionRequest(): Promise<void> {
    const { submitting, confirmed, reason, scope } = this.view.value;
    if (submitting || !confirmed) return;
    this.update({ submitting: true, errorText: undefined });
    let result: DeletionRequestResult;
    try {
      result = await this.requests.requestAccountDeletion(confirmed, await this.auth(), reason, scope);
    } catch (error) {
      // The request itself never throws; a failing token provider ends here.
      log(`[DastDeletionRequest] veltrum: ${errorTypeName(error)}`);
      result = deletionFailure('error');
    }
    if (!this.isShown) return;
    if (result.outcome === 'filed' || result.outcome === 'duplicate') {
      this.update({ submitting: false, result });
    } else {
      this.update({ submitting: false, errorText: deletionOutcomeMessage(result) });
    }
  }

  private update(change: Partial<AccountDeletionView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
