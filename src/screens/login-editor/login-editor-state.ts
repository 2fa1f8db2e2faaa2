import { nowSeconds } from '../../base/clock';
import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { totpCodeAt } from '../../core/totp/totp-code';
import { DELETE_FAILED, saveFailureText } from '../entry-editor/editor-actions';
import { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import { promptName } from '../reconfirm/prompt-name';
import type { LoginEditorHooks } from './login-editor-hooks';
import { type LoginFields, type LoginIssue, loginDisplayName, loginIssues } from './login-issues';

export interface LoginEditorSnapshot extends LoginFields {
  readonly authenticator: string;
  readonly obscurePassword: boolean;
  readonly busy: boolean;
  readonly errorText: string | undefined;
}

export interface LoginEditorDeps {
  /** The login being edited (its secrets read after re-confirmation), or undefined for a new one. */
  readonly entry: VaultEntry | undefined;
  readonly hooks: LoginEditorHooks;
  /** Closes the dialog: true after a save or delete, false on "Cancel". */
  readonly close: (result: boolean) => void;
  /** The shared delete question; true only when the user chose to delete. */
  readonly confirmDelete: (name: string) => Promise<boolean>;
  readonly newEntryId: () => string;
  readonly copySensitive: (text: string) => Promise<void>;
  readonly recordInsight: (name: string) => void;
  /** Camera consent, then the scanner: the scanned link, or undefined. Absent where no camera is offered. */
  readonly scanQr?: (isShown: () => boolean) => Promise<string | undefined>;
  readonly now?: () => number;
}

/** What the editor needs beyond its entry and hooks. */
export type LoginEditorServices = Pick<
  LoginEditorDeps,
  'newEntryId' | 'copySensitive' | 'recordInsight' | 'scanQr'
>;

/** The derived values the dialog draws from on every build. */
export interface LoginEditorView {
  readonly displayName: string;
  readonly issues: readonly LoginIssue[];
  /** Trimmed; undefined when empty. */
  readonly authenticatorText: string | undefined;
  readonly authenticatorValid: boolean;
  readonly canSave: boolean;
}

/** Whether a code can be computed from the text now; a secret that decodes to no key cannot. */
export function authenticatorIsValid(text: string | undefined, time: number): boolean {
  if (text === undefined) return true;
  try {
    totpCodeAt(text, time);
    return true;
  } catch {
    return false;
  }
}

/** The login editor: five fields, save and delete one at a time, one error line on failure. */
export class LoginEditorState extends ScreenState {
  private readonly current: Observable<LoginEditorSnapshot>;
  private readonly now: () => number;

  constructor(private readonly deps: LoginEditorDeps) {
    super();
    this.now = deps.now ?? nowSeconds;
    const entry = deps.entry;
    this.current = new Observable<LoginEditorSnapshot>({
      title: entry?.title ?? '',
      website: entry?.urls[0] ?? '',
      username: entry?.username ?? '',
      password: entry?.password ?? '',
      authenticator: entry?.totp ?? '',
      obscurePassword: true,
      busy: false,
      errorText: undefined,
    });
  }

  get isEditing(): boolean {
    return this.deps.entry !== undefined;
  }

  get canScanQr(): boolean {
    return this.deps.scanQr !== undefined;
  }

  get snapshot(): ReadonlyObservable<LoginEditorSnapshot> {
    return this.current;
  }

  private get value(): LoginEditorSnapshot {
    return this.current.value;
  }

  private update(changes: Partial<LoginEditorSnapshot>): void {
    this.current.value = { ...this.current.value, ...changes };
  }

  view(snapshot: LoginEditorSnapshot = this.value): LoginEditorView {
    const issues = loginIssues(snapshot);
    const trimmed = snapshot.authenticator.trim();
    const authenticatorText = trimmed === '' ? undefined : trimmed;
    const authenticatorValid = authenticatorIsValid(authenticatorText, this.now());
    return {
      displayName: loginDisplayName(snapshot),
      issues,
      authenticatorText,
      authenticatorValid,
      canSave: !snapshot.busy && authenticatorValid && issues.length === 0,
    };
  }

  setField(field: 'title' | 'website' | 'username' | 'password' | 'authenticator', text: string): void {
    this.update({ [field]: text });
  }

  toggleObscure(): void {
    this.update({ obscurePassword: !this.value.obscurePassword });
  }

  cancel(): void {
    this.deps.close(false);
  }

  async save(): Promise<void> {
    if (this.value.busy || !this.view().canSave) return;
    this.update({ busy: true, errorText: undefined });
    try {
      const entry = this.buildEntry();
      const { onSaveNew, onSaveExisting } = this.deps.hooks;
      if (this.deps.entry === undefined) {
        if (onSaveNew === undefined) throw new Error('no save hook for a new login');
        await onSaveNew(entry);
        if (this.isShown) this.deps.close(true);
      } else {
        if (onSaveExisting === undefined) throw new Error('no save hook for an edited login');
        if ((await onSaveExisting(entry, this.deps.entry)) && this.isShown) this.deps.close(true);
      }
    } catch (error) {
      log(`[veltrum] save failed ${errorTypeName(error)}`);
      if (this.isShown) {
        this.update({ errorText: saveFailureText(error) });
      }
    } finally {
      if (this.isShown) this.update({ busy: false });
    }
  }

  /**
   * The entry to save. Editing works on a copy, so a cancelled re-confirmation leaves the listed
   * entry as it was, and the website field replaces only the first address: a login saved with
   * several addresses keeps the others.
   */
  private buildEntry(): VaultEntry {
    const now = this.now();
    const fields = this.value;
    const name = loginDisplayName(fields) || 'Untitled';
    const website = fields.website.trim();
    const totp = fields.authenticator.trim() || undefined;
    const original = this.deps.entry;
    if (original === undefined) {
      return new VaultEntry({
        id: this.deps.newEntryId(),
        title: name,
        urls: website === '' ? [] : [website],
        username: fields.username,
        password: fields.password,
        totp,
        created: now,
        updated: now,
        kind: VaultEntryKind.login,
      });
    }
    const edited = original.copyWith();
    edited.title = name;
    edited.urls = [...(website === '' ? [] : [website]), ...original.urls.slice(1)];
    edited.username = fields.username;
    edited.password = fields.password;
    edited.totp = totp;
    edited.updated = now;
    return edited;
  }

  async delete(): Promise<void> {
    const entry = this.deps.entry;
    if (this.value.busy || entry === undefined || this.deps.hooks.onDelete === undefined) return;
    const confirmed = await this.deps.confirmDelete(promptName(entry));
    if (confirmed !== true || !this.isShown) return;
    this.update({ busy: true, errorText: undefined });
    try {
      await this.deps.hooks.onDelete();
      if (this.isShown) this.deps.close(true);
    } catch (error) {
      log(`[veltrum] delete failed ${errorTypeName(error)}`);
      if (this.isShown) this.update({ errorText: DELETE_FAILED });
    } finally {
      if (this.isShown) this.update({ busy: false });
    }
  }

  /** "Generate a strong password": replaces the password and shows it. */
  async generate(): Promise<void> {
    const password = await this.deps.hooks.onGenerate();
    this.deps.recordInsight('generator.used');
    if (this.isShown) this.update({ password, obscurePassword: false });
  }

  async scanQr(): Promise<void> {
    const text = await this.deps.scanQr?.(() => this.isShown);
    if (text !== undefined && this.isShown) this.update({ authenticator: text });
  }

  /** The live code's copy button. */
  async copyCode(code: string): Promise<void> {
    await this.deps.copySensitive(code);
    showMessage(this, 'Code copied — cleared in 45 seconds');
  }
}
