import { nowSeconds } from '../../base/clock';
import { CardData, cardLabel } from '../../core/entries/card-data';
import { newCardEntry, type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { runEditorSave } from '../entry-editor/editor-actions';
import { type EditorSnapshotBase, EntryEditorState } from '../entry-editor/entry-editor-state';
import type { CardEditorHooks } from '../vault-list/editor-openers';
import { monthError, readExpiryField, yearError } from './card-expiry-rules';

export type CardTextField = 'title' | 'holder' | 'number' | 'month' | 'year' | 'cvv' | 'postcode';

export interface CardEditorSnapshot extends Readonly<Record<CardTextField, string>>, EditorSnapshotBase {
  /** The stored code was fetched with the reveal hook. */
  readonly revealed: boolean;
  /** The user changed the security code field. */
  readonly codeEdited: boolean;
  readonly codeObscured: boolean;
  readonly revealing: boolean;
}

export interface CardEditorDeps {
  /** The card being edited, or undefined for a new one. */
  readonly entry: VaultEntry | undefined;
  readonly hooks: CardEditorHooks;
  /** Closes the dialog: true after a save or delete, false on "Cancel". */
  readonly close: (result: boolean) => void;
  readonly confirmDelete: (name: string) => Promise<boolean>;
  readonly newEntryId: () => string;
  readonly now?: () => number;
}

/** What the dialog draws besides the texts. */
export interface CardEditorView {
  readonly brandLabel: string;
  readonly titleHint: string;
  readonly monthError: string | undefined;
  readonly yearError: string | undefined;
  /** The stored security code is not shown until the reveal hook returns it. */
  readonly codeHidden: boolean;
  readonly canSave: boolean;
}

function twoDigits(value: number): string {
  return value === 0 ? '' : String(value).padStart(2, '0');
}

/** The card editor: the form, the expiry rules, the hidden security code, save and delete. */
export class CardEditorState extends EntryEditorState<CardEditorSnapshot> {
  /** The stored values the form started from. */
  private readonly stored: CardData;
  private readonly now: () => number;

  constructor(private readonly deps: CardEditorDeps) {
    const entry = deps.entry;
    const stored = new CardData(entry?.card?.toJson());
    super(deps, {
      title: entry?.title ?? '',
      holder: stored.holder,
      number: stored.number,
      month: twoDigits(stored.expMonth),
      year: stored.expYear === 0 ? '' : String(stored.expYear),
      cvv: '',
      postcode: stored.postcode,
      revealed: false,
      codeEdited: false,
      codeObscured: true,
      revealing: false,
      saving: false,
      error: undefined,
    });
    this.stored = stored;
    this.now = deps.now ?? nowSeconds;
  }

  view(snapshot: CardEditorSnapshot = this.value): CardEditorView {
    const typed = new CardData({ number: snapshot.number });
    const month = monthError(snapshot.month, snapshot.year);
    const year = yearError(snapshot.month, snapshot.year);
    return {
      brandLabel: typed.brandLabel,
      titleHint: cardLabel(typed),
      monthError: month,
      yearError: year,
      codeHidden:
        this.deps.hooks.revealSecurityCode !== undefined && this.stored.cvv !== '' && !snapshot.revealed,
      canSave: month === undefined && year === undefined && !snapshot.saving,
    };
  }

  setField(field: CardTextField, text: string): void {
    if (field === 'cvv') {
      if (this.view().codeHidden) return;
      this.update({ cvv: text, codeEdited: true });
      return;
    }
    this.update({ [field]: text });
  }

  toggleCodeObscured(): void {
    this.update({ codeObscured: !this.value.codeObscured });
  }

  /** Asks the reveal hook for the stored code; a refusal or failure leaves the field hidden. */
  async reveal(): Promise<void> {
    const hook = this.deps.hooks.revealSecurityCode;
    if (hook === undefined || this.value.revealing) return;
    this.update({ revealing: true });
    let code: string | undefined;
    try {
      code = await hook();
    } catch {
      code = undefined;
    }
    if (!this.isShown) return;
    if (code === undefined) this.update({ revealing: false });
    else this.update({ revealing: false, cvv: code, revealed: true, codeObscured: false });
  }

  /** The expiry rules are checked before saving is raised, so a refused Save can be pressed again. */
  async save(): Promise<void> {
    const view = this.view();
    if (this.saving || view.monthError !== undefined || view.yearError !== undefined) return;
    await runEditorSave(this, async () => {
      await this.deps.hooks.save(this.buildEntry(), this.deps.entry);
    });
  }

  private buildEntry(): VaultEntry {
    const fields = this.value;
    const card = new CardData({
      holder: fields.holder.trim(),
      number: fields.number,
      expMonth: readExpiryField(fields.month),
      expYear: readExpiryField(fields.year),
      // An untouched or merely revealed field keeps the stored code.
      cvv: fields.codeEdited ? fields.cvv : this.stored.cvv,
      postcode: fields.postcode.trim(),
    });
    const typedTitle = fields.title.trim();
    // A title equal to the old automatic label is automatic too: it follows a changed number.
    const title = typedTitle !== '' && typedTitle !== cardLabel(this.stored) ? typedTitle : cardLabel(card);
    const now = this.now();
    const original = this.deps.entry;
    if (original === undefined) {
      return newCardEntry({ id: this.deps.newEntryId(), card, created: now, updated: now, title });
    }
    const edited = original.copyWith();
    edited.title = title;
    edited.kind = VaultEntryKind.card;
    edited.card = card;
    // A card or identity carries no address, user name or password.
    edited.normalizeForKind();
    edited.updated = now;
    return edited;
  }

  delete(): Promise<void> {
    return this.deleteEntry('this card');
  }
}
