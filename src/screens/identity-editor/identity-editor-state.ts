/*
 * Keeps the identity form as one snapshot and turns it back into a vault entry on save. The
 * constructor fills the snapshot from the stored identity or from defaults, and the setters
 * publish changes through the base class's update. A look-up runs beside the typing and merges its
 * answer into the form as it stands when the answer arrives. Saving trims the form into an entry,
 * stores it through the hooks, and then marks it as the default if the switch is on.
 */
import { type EircodeAddress, EircodeLookupException, normalizeEircode } from '../../account/address/eircode';
import { nowSeconds } from '../../base/clock';
import { IdentityData } from '../../core/entries/identity-data';
import { newIdentityEntry, type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { runEditorSave } from '../entry-editor/editor-actions';
import { type EditorSnapshotBase, EntryEditorState } from '../entry-editor/entry-editor-state';
import type { IdentityEditorHooks } from '../vault-list/editor-openers';
import { eircodeErrorText } from './eircode-error-text';
import { collectEmails, type EmailRow, primaryAfterRemoval } from './email-rows';

/**
 * The field type and the snapshot's text keys both derive from this list, so a name added here
 * also needs a starting value in the constructor.
 */
export const IDENTITY_FORM_FIELDS = [
  'title',
  'first',
  'last',
  'company',
  'phone',
  'postcode',
  'street',
  'street2',
  'city',
  'county',
  'country',
] as const;

export type IdentityFormField = (typeof IDENTITY_FORM_FIELDS)[number];

/** The address fields a lookup fills when they are empty, in this order. */
const FILLED_BY_LOOKUP = ['street', 'street2', 'city', 'county'] as const;

export interface IdentityEditorSnapshot
  extends Readonly<Record<IdentityFormField, string>>,
    EditorSnapshotBase {
  readonly emails: readonly EmailRow[];
  /**
   * An index into emails, not a row key, so it has to be adjusted when a row before it is removed.
   */
  readonly primary: number;
  readonly isDefault: boolean;
  readonly lookingUp: boolean;
  readonly lookupError: string | undefined;
  readonly lookupInfo: string | undefined;
}

export interface IdentityEditorDeps {
  /** The identity being edited, or undefined for a new one. */
  readonly entry: VaultEntry | undefined;
  readonly hooks: IdentityEditorHooks;
  /** The address behind an Eircode; fails with `EircodeLookupException`. */
  readonly lookupEircode: (text: string) => Promise<EircodeAddress>;
  /** Closes the dialog: true after a save or delete, false on "Cancel". */
  readonly close: (result: boolean) => void;
  readonly confirmDelete: (name: string) => Promise<boolean>;
  readonly newEntryId: () => string;
  /** The country a new identity, or one saved without a country, gets. */
  readonly deviceCountry: string;
  /**
   * The clock for the created and updated times; nowSeconds is used when it is left out.
   */
  readonly now?: () => number;
}

/** The identity editor: the form, the e-mail rows, the Eircode lookup, the default switch, save and delete. */
export class IdentityEditorState extends EntryEditorState<IdentityEditorSnapshot> {
  /**
   * The key for the next added row. It only counts up, so a removed row's key is not given to a
   * later one.
   */
  private nextKey: number;

  constructor(private readonly deps: IdentityEditorDeps) {
    const entry = deps.entry;
    // Built anew from the entry's JSON form; a missing entry or identity gives an empty object and
    // so the default fields.
    const identity = new IdentityData(entry?.identity?.toJson() ?? {});
    // The form needs at least one row; a blank one is dropped again by collectEmails on save.
    const emails = identity.emails.length === 0 ? [''] : identity.emails;
    super(deps, {
      title: entry?.title ?? 'Me',
      first: identity.first,
      last: identity.last,
      company: identity.company,
      phone: identity.phone,
      postcode: identity.postcode,
      street: identity.street,
      street2: identity.street2,
      city: identity.city,
      county: identity.county,
      country: entry === undefined || identity.country === '' ? deps.deviceCountry : identity.country,
      emails: emails.map((text, key) => ({ key, text })),
      primary: 0,
      isDefault: entry === undefined ? deps.hooks.firstIdentity : entry.fav,
      lookingUp: false,
      lookupError: undefined,
      lookupInfo: undefined,
      saving: false,
      error: undefined,
    });
    // The starting rows took the keys from 0 up, so with two stored e-mails the next row gets key
    // 2.
    this.nextKey = emails.length;
  }

  private row(text: string): EmailRow {
    return { key: this.nextKey++, text };
  }

  setField(field: IdentityFormField, text: string): void {
    this.update({ [field]: text });
  }

  setEmail(index: number, text: string): void {
    this.update({ emails: this.value.emails.map((row, i) => (i === index ? { ...row, text } : row)) });
  }

  setPrimary(index: number): void {
    // An index outside the rows is ignored, which keeps primary on an existing row.
    if (index >= 0 && index < this.value.emails.length) this.update({ primary: index });
  }

  addEmail(): void {
    this.update({ emails: [...this.value.emails, this.row('')] });
  }

  /** The last row stays: the form always has one e-mail field. */
  removeEmail(index: number): void {
    const { emails, primary } = this.value;
    if (emails.length < 2 || index < 0 || index >= emails.length) return;
    // Rows and primary change in one update, so no snapshot pairs the shorter list with the old
    // index. With three rows and primary 1, removing row 1 makes row 0 primary.
    this.update({
      emails: emails.filter((_, i) => i !== index),
      primary: primaryAfterRemoval(primary, index, emails.length),
    });
  }

  setDefault(isDefault: boolean): void {
    this.update({ isDefault });
  }

  /** Fills the empty address fields from the Eircode typed; an ill-formed code sends nothing. */
  async lookUp(): Promise<void> {
    // A second request while one is running does nothing, so two answers cannot compete for the
    // same fields.
    if (this.value.lookingUp) return;
    const text = this.value.postcode;
    if (normalizeEircode(text) === undefined) {
      this.update({ lookupError: eircodeErrorText('invalid_eircode'), lookupInfo: undefined });
      return;
    }
    this.update({ lookingUp: true, lookupError: undefined, lookupInfo: undefined });
    try {
      const address = await this.deps.lookupEircode(text);
      // The dialog may have closed during the wait; the answer is then dropped.
      if (!this.isShown) return;
      const changes: Partial<Record<IdentityFormField, string>> = {};
      let filled = 0;
      for (const field of FILLED_BY_LOOKUP) {
        // Reads the form as it is now, not as it was before the wait, so text typed in the
        // meantime is kept.
        if (this.value[field].trim() === '' && address[field] !== '') {
          changes[field] = address[field];
          filled++;
        }
      }
      // Replaced even when filled, and left out of the count, so a change to the postcode alone
      // still reports nothing filled.
      if (address.postcode !== '') changes.postcode = address.postcode;
      this.update({
        ...changes,
        lookingUp: false,
        lookupInfo: filled > 0 ? 'Address filled in.' : 'Address found — nothing empty to fill.',
      });
    } catch (error) {
      if (!this.isShown) return;
      // An error of another type carries no look-up code and is shown as a network failure.
      const code = error instanceof EircodeLookupException ? error.code : 'network';
      this.update({ lookingUp: false, lookupError: eircodeErrorText(code) });
    }
  }

  async save(): Promise<void> {
    await runEditorSave(this, async () => {
      // Also passes the entry the editor was opened on. A failure here leaves the callback before
      // makeDefault is reached.
      const stored = await this.deps.hooks.save(this.buildEntry(), this.deps.entry);
      if (!this.value.isDefault) return;
      try {
        await this.deps.hooks.makeDefault(stored.id);
      } catch {
        // The identity is saved; only the other identities may keep their mark until the next save.
      }
    });
  }

  private buildEntry(): VaultEntry {
    const form = this.value;
    const identity = new IdentityData({
      first: form.first.trim(),
      last: form.last.trim(),
      company: form.company.trim(),
      street: form.street.trim(),
      street2: form.street2.trim(),
      city: form.city.trim(),
      county: form.county.trim(),
      postcode: form.postcode.trim(),
      phone: form.phone.trim(),
      country: form.country.trim().toUpperCase() || this.deps.deviceCountry,
      emails: collectEmails(form.emails, form.primary),
    });
    // A trimmed blank is an empty string and counts as false, so the title falls back to the full
    // name and then to "Me".
    const title = form.title.trim() || identity.fullName || 'Me';
    const now = (this.deps.now ?? nowSeconds)();
    const original = this.deps.entry;
    if (original === undefined) {
      return newIdentityEntry({
        id: this.deps.newEntryId(),
        title,
        identity,
        fav: form.isDefault,
        created: now,
        updated: now,
      });
    }
    // The edits go to a copy, because save hands the original to the hook as the entry the editor
    // was opened on.
    const edited = original.copyWith();
    edited.title = title;
    edited.kind = VaultEntryKind.identity;
    edited.identity = identity;
    // A card or identity carries no address, user name or password.
    edited.normalizeForKind();
    edited.fav = form.isDefault;
    edited.updated = now;
    return edited;
  }

  delete(): Promise<void> {
    // The words given here name the identity in the question when its title is blank.
    return this.deleteEntry('this identity');
  }
}
