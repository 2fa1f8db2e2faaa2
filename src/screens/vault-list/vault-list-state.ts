/*
 * Holds what the vault list shows and carries out what the user does to it. The display data sits
 * in one snapshot that `update` replaces, and `reload` fills it in stages: entries first, then the
 * banner's counters, then the generated passwords. Reloads started by a resume or a change notice
 * keep quiet about failures, while the others may put up the error text. Row actions that read
 * stored passwords or card details go through `confirmToView` and check that the screen is still
 * shown before they use the answer. Editors report back with a boolean, and `true` leads to
 * another reload.
 */
import { nowSeconds } from '../../base/clock';
import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import { type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import type { ConfirmationCredentials } from '../../core/reconfirm/confirmation-credentials';
import { VaultLocked } from '../../core/vault/vault-errors';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import type { LoginEditorServices } from '../login-editor/login-editor-state';
import { promptName } from '../reconfirm/prompt-name';
import { type CopyLabel, copyMessage, isPlainCopy } from './copy-labels';
import type { VaultListDialogs } from './editor-openers';
import { compareFavouritesFirst, sortedByTitle } from './entry-order';
import { EMPTY_VAULT_LIST_STATS, type VaultListHooks, type VaultListStats } from './vault-list-hooks';

export interface VaultListSnapshot {
  readonly logins: readonly VaultEntry[];
  readonly identities: readonly VaultEntry[];
  readonly cards: readonly VaultEntry[];
  /** Newest first. */
  readonly generatedHistory: readonly GeneratedPasswordEntry[];
  /**
   * True from the start and again on `retry`. `reload` only clears it, so a later refresh leaves
   * the list on screen while it reads.
   */
  readonly loading: boolean;
  /**
   * Set by a failed reload that was not silent and removed by the next successful one, silent or
   * not.
   */
  readonly errorText: string | undefined;
  /** As typed. */
  readonly searchText: string;
  readonly stats: VaultListStats;
  /**
   * Stays true after a successful download, when the list is being closed; a failed one resets it.
   */
  readonly switchingVault: boolean;
  /** `at` values of generated passwords shown in clear. */
  readonly revealedGenerated: ReadonlySet<number>;
}

const INITIAL: VaultListSnapshot = {
  logins: [],
  identities: [],
  cards: [],
  generatedHistory: [],
  loading: true,
  errorText: undefined,
  searchText: '',
  stats: EMPTY_VAULT_LIST_STATS,
  switchingVault: false,
  revealedGenerated: new Set(),
};

/** The re-confirmation runner: the action's result, or undefined when the user was not confirmed. */
export type RunConfirmed = <T>(
  reason: string,
  action: (credentials: ConfirmationCredentials) => Promise<T>,
  screen: ScreenState,
) => Promise<T | undefined>;

export interface ListClipboard {
  /**
   * May reject; the caller then announces nothing as copied.
   */
  copyPlain(text: string): Promise<void>;
  /** Marked sensitive where the host can, cleared 45 s later; never fails. */
  copySensitive(text: string): Promise<void>;
}

/**
 * Either method may reject, which `openSignInPage` takes as not opened.
 */
export interface PageOpener {
  /** True only when the Orvane browser opened it. */
  openInOrvane(url: string): Promise<boolean>;
  /** The default browser; true when it opened. */
  openExternal(url: string): Promise<boolean>;
}

/**
 * The calls in this state carry an event name and at most the kind of entry added, never a value
 * out of the entry.
 */
export type RecordInsight = (name: string, properties?: Readonly<Record<string, string>>) => void;

/** The CSV import as the list opens it. */
export interface CsvImportOpener {
  /**
   * Asked just before the import screen would open; a rejection counts as locked.
   */
  isVaultUnlocked(): Promise<boolean>;
  /** Opens "Import passwords"; true when an import completed. */
  openImportScreen(): Promise<boolean>;
}

export interface VaultListDeps {
  readonly hooks: VaultListHooks;
  readonly dialogs: VaultListDialogs;
  readonly runConfirmed: RunConfirmed;
  readonly clipboard: ListClipboard;
  readonly pages: PageOpener;
  readonly recordInsight: RecordInsight;
  /** The controller's entries-changed notifier. */
  readonly entriesChanged: Pick<ReadonlyObservable<unknown>, 'subscribe'>;
  readonly lifecycle: AppLifecycle;
  readonly now?: () => number;
  /** Without it the list offers no import. */
  readonly csvImport?: CsvImportOpener;
}

/**
 * The screen adds `hooks` and `dialogs` itself. The login editor's needs are joined in because the
 * same object is passed on to it.
 */
export type VaultListServices = Omit<VaultListDeps, 'hooks' | 'dialogs'> & LoginEditorServices;

const LOCKED_TEXT = 'Veltrum locked itself. Unlock it to see your passwords.';
const LOAD_FAILED_TEXT = 'Couldn’t open your passwords.';
export const IMPORT_LOCKED_TEXT = 'Veltrum locked itself — unlock it again, then use Import.';

/** The vault list's state: the three sections, the search, the banners and every action on a row. */
export class VaultListState extends ScreenState {
  private readonly current = new Observable<VaultListSnapshot>(INITIAL);
  /** Reloads overlap; one that read the vault earlier never replaces what a later one showed. */
  private reloadsStarted = 0;
  /**
   * Number of the latest reload that settled the list with entries or an error, 0 until one has.
   * It never goes down, since a superseded reload returns before setting it.
   */
  private reloadShown = 0;
  readonly now: () => number;

  constructor(private readonly deps: VaultListDeps) {
    super();
    this.now = deps.now ?? nowSeconds;
  }

  get snapshot(): ReadonlyObservable<VaultListSnapshot> {
    return this.current;
  }

  private get value(): VaultListSnapshot {
    return this.current.value;
  }

  /**
   * Merges shallowly into a new object. Untouched fields keep their references, on which the
   * screen's memoised body relies.
   */
  private update(changes: Partial<VaultListSnapshot>): void {
    this.current.value = { ...this.current.value, ...changes };
  }

  /** The first showing starts the listeners and the first load. */
  protected override start(): void {
    // Silent, because the user did not ask for this read: a passing failure must not replace a
    // usable list with an error.
    this.onResumed(this.deps.lifecycle, () => void this.reload({ silent: true }));
    this.scope.listen(this.deps.entriesChanged, () => void this.reload({ silent: true }));
    // Not silent: `loading` is true and there is nothing to show yet, so a swallowed failure would
    // leave the spinner running.
    void this.reload();
  }

  /**
   * Shows the entries before it fetches the counters and the history, so a slow extra does not
   * hold the list back. A failing read does not make it reject, as each one has its own catch.
   */
  async reload({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { hooks } = this.deps;
    // Numbers follow the order of the calls, and that order, not the order of completion, decides
    // which result is newer.
    const reload = ++this.reloadsStarted;
    // Strictly greater, so a reload that has just shown its entries may still add its own counters
    // and history. With reload 3 shown, reload 2 is out of date (3 > 2) but reload 3 is not (3 > 3
    // is false).
    const superseded = () => this.reloadShown > reload;
    let loaded: readonly VaultEntry[];
    try {
      loaded = await hooks.listEntries();
    } catch (error) {
      // A silent failure leaves `reloadShown` as it was, so an earlier reload still under way may
      // yet deliver its entries.
      if (silent || superseded()) return;
      // An error claims the place as well: an older read that returns later must not replace it.
      this.reloadShown = reload;
      log(`[veltrum] list failed ${errorTypeName(error)}`);
      if (this.isShown) {
        this.update({
          loading: false,
          errorText: error instanceof VaultLocked ? LOCKED_TEXT : LOAD_FAILED_TEXT,
        });
      }
      return;
    }
    const entries = sortedByTitle(loaded);
    if (!this.isShown || superseded()) return;
    this.reloadShown = reload;
    // The filters keep the title order. Identities are sorted once more, and those that compare
    // equal stay in title order because `sort` is stable; it works on the filter's new array, so
    // `entries` is not disturbed. One update replaces all three sections together and clears an
    // earlier error.
    this.update({
      logins: entries.filter((e) => e.kind === VaultEntryKind.login),
      identities: entries.filter((e) => e.kind === VaultEntryKind.identity).sort(compareFavouritesFirst),
      cards: entries.filter((e) => e.kind === VaultEntryKind.card),
      loading: false,
      errorText: undefined,
    });
    // The checks are repeated after each wait, as the screen may close or a newer reload may show
    // its entries in the meantime.
    try {
      const stats = await hooks.vaultListStats();
      if (this.isShown && !superseded()) this.update({ stats });
    } catch {
      // Best effort: the banner keeps its previous counters.
    }
    let history: readonly GeneratedPasswordEntry[] = [];
    try {
      history = await hooks.generatedPasswordHistory();
    } catch {
      history = [];
    }
    // An empty history, whether read as such or left by the catch, does not erase the passwords
    // already listed.
    if (this.isShown && !superseded() && history.length > 0) this.update({ generatedHistory: history });
  }

  /** "Try again" on the error view. */
  retry(): Promise<void> {
    // Raises `loading` first, because `reload` does not do so by itself and the old error would
    // stay up during the read.
    this.update({ loading: true, errorText: undefined });
    return this.reload();
  }

  setSearchText(text: string): void {
    this.update({ searchText: text });
  }

  toggleRevealed(at: number): void {
    // Works on a copy, as the current set belongs to a snapshot already handed out.
    const revealed = new Set(this.value.revealedGenerated);
    // `delete` tells whether the value was there, so one call hides a revealed item or shows that
    // a hidden one has to be added. From {10, 20}, toggling 10 gives {20}; toggling it again
    // brings 10 back.
    if (!revealed.delete(at)) revealed.add(at);
    this.update({ revealedGenerated: revealed });
  }

  // Copying

  async copyToClipboard(label: CopyLabel, value: string): Promise<void> {
    // The label alone picks the clipboard, so a value is treated as sensitive unless `isPlainCopy`
    // accepts its label.
    if (isPlainCopy(label)) {
      try {
        await this.deps.clipboard.copyPlain(value);
      } catch (error) {
        // Nothing was copied, so nothing is announced as copied.
        log(`[veltrum] copy failed ${errorTypeName(error)}`);
        return;
      }
    } else {
      // Has no catch because `copySensitive` is declared never to fail; an implementation that
      // rejects would skip the message and pass the error to the caller.
      await this.deps.clipboard.copySensitive(value);
    }
    showMessage(this, copyMessage(label));
  }

  copyUsername(entry: VaultEntry): Promise<void> {
    return this.copyToClipboard('Username', entry.username);
  }

  copyEmail(email: string): Promise<void> {
    return this.copyToClipboard('Email', email);
  }

  copyCode(code: string): Promise<void> {
    return this.copyToClipboard('Code', code);
  }

  copyGeneratedPassword(item: GeneratedPasswordEntry): Promise<void> {
    return this.copyToClipboard('Password', item.p);
  }

  /**
   * The password on the listed entry is not used: the copied text comes from the entry that the
   * confirmation returns.
   */
  async copyPassword(entry: VaultEntry): Promise<void> {
    const revealed = await this.confirmToView(entry);
    // The prompt can outlast the screen, and a password must not reach the clipboard once the list
    // has closed.
    if (revealed === undefined || !this.isShown) return;
    this.deps.recordInsight('vault.copy_password');
    await this.copyToClipboard('Password', revealed.password);
  }

  /** A card number is a stored secret like the security code: it is read only after re-confirmation. */
  async copyCardNumber(entry: VaultEntry): Promise<void> {
    const revealed = await this.confirmToView(entry);
    if (revealed === undefined || !this.isShown) return;
    await this.copyToClipboard('Card number', revealed.card?.number ?? '');
  }

  async copySecurityCode(entry: VaultEntry): Promise<void> {
    const revealed = await this.confirmToView(entry);
    if (revealed === undefined || !this.isShown) return;
    // Missing card data and an empty code both become an empty string, which leads to the message
    // instead of a copy.
    const code = revealed.card?.cvv ?? '';
    if (code !== '') await this.copyToClipboard('Security code', code);
    else showMessage(this, 'No security code saved for this card');
  }

  // Re-confirmation

  /** The vault's copy of the entry after the user confirmed it is them; undefined otherwise. */
  confirmToView(entry: VaultEntry): Promise<VaultEntry | undefined> {
    const { hooks } = this.deps;
    // The user id is looked up inside the action, so it is the one signed in once the user is
    // confirmed, not when the prompt opened.
    return this.deps.runConfirmed(
      `Confirm it's you to view ${promptName(entry)}`,
      (credentials) => hooks.fillGuarded(entry.id, { ...credentials, accountSub: hooks.signedInUserId() }),
      this,
    );
  }

  /** The login editor's save of an edited login: true once saved, false when not confirmed. */
  async guardedSave(entry: VaultEntry, openedAs: VaultEntry): Promise<boolean> {
    // Asks again for each save, however recently the entry was opened, and sends the entry as the
    // editor first showed it along with the edit.
    const { hooks } = this.deps;
    const saved = await this.deps.runConfirmed(
      `Confirm it's you to save changes to ${promptName(entry)}`,
      (credentials) =>
        hooks.updateEntry(entry, { ...credentials, accountSub: hooks.signedInUserId() }, { openedAs }),
      this,
    );
    // Undefined is the runner's sign for not confirmed, so `updateEntry` has to resolve to
    // something else for a save to count.
    return saved !== undefined;
  }

  // Opening a sign-in page

  async openSignInPage(page: URL): Promise<void> {
    const url = page.href;
    const host = page.hostname;
    // Orvane goes first, and a rejection counts as a no, so the browser still gets its turn.
    const inOrvane = await this.deps.pages.openInOrvane(url).catch(() => false);
    const external = inOrvane ? false : await this.deps.pages.openExternal(url).catch(() => false);
    // The page may already be open by now; just the message is dropped when the list has gone.
    if (!this.isShown) return;
    if (inOrvane) showMessage(this, `Opened ${host} in Orvane`);
    else if (external) {
      showMessage(
        this,
        `Opened ${host} — Orvane isn't installed, so tap the username field and choose Veltrum to fill`,
      );
    } else showMessage(this, `Could not open ${host}`);
  }

  // Editors

  async openEntry(entry: VaultEntry): Promise<void> {
    const revealed = await this.confirmToView(entry);
    if (revealed === undefined || !this.isShown) return;
    const { hooks } = this.deps;
    // The editor works on the vault's copy, not on the row. Saving confirms the user again through
    // `guardedSave`, while deleting goes straight to the hook.
    const changed = await this.deps.dialogs.openLoginEditor(revealed, {
      onGenerate: () => hooks.generatePassword(),
      onSaveExisting: (edited, openedAs) => this.guardedSave(edited, openedAs),
      onDelete: () => hooks.deleteEntry(revealed.id),
    });
    // False and undefined both mean there is no change to show. The reload is not silent, so a
    // failed read brings up the error view.
    if (changed === true) await this.reload();
  }

  /** The editor shows the card number, a stored secret: the user confirms it is them first. */
  async openCard(entry: VaultEntry): Promise<void> {
    const revealed = await this.confirmToView(entry);
    if (revealed === undefined || !this.isShown) return;
    const { hooks } = this.deps;
    const changed = await this.deps.dialogs.openCardEditor(revealed, {
      save: (edited, openedAs) => hooks.saveEntry(edited, { openedAs }),
      delete: () => hooks.deleteCard(revealed.id),
      // Asks anew each time the code is to be revealed. A cancelled prompt and an entry without
      // card data both give undefined.
      revealSecurityCode: async () => (await this.confirmToView(revealed))?.card?.cvv,
    });
    if (changed === true) await this.reload();
  }

  async openIdentity(entry: VaultEntry): Promise<void> {
    const { hooks } = this.deps;
    // The listed entry itself goes to the editor, with no prompt before it. `firstIdentity` is
    // false because an identity already exists.
    const changed = await this.deps.dialogs.openIdentityEditor(entry, {
      save: (edited, openedAs) => hooks.saveEntry(edited, { openedAs }),
      delete: () => hooks.deleteEntry(entry.id),
      makeDefault: (id) => hooks.setDefaultIdentity(id),
      firstIdentity: false,
    });
    if (changed === true) await this.reload();
  }

  async setDefaultIdentity(entry: VaultEntry): Promise<void> {
    // `fav` marks the default identity, so there is nothing to change and no reload.
    if (entry.fav) return;
    try {
      await this.deps.hooks.setDefaultIdentity(entry.id);
    } catch {
      showMessage(this, 'Couldn’t make that the default — please try again.');
      return;
    }
    await this.reload();
  }

  /** "Import passwords": the import screen once the vault is open; a completed import reloads the list. */
  async openCsvImport(): Promise<void> {
    const opener = this.deps.csvImport;
    if (opener === undefined) return;
    // Starts as locked, so a check that throws ends in the same message as a locked vault.
    let unlocked = false;
    try {
      unlocked = await opener.isVaultUnlocked();
    } catch (error) {
      log(`[veltrum] vault check failed ${errorTypeName(error)}`);
    }
    if (!unlocked) {
      showMessage(this, IMPORT_LOCKED_TEXT);
      return;
    }
    if (!this.isShown) return;
    // Leaving the import screen without a completed import records nothing and keeps the list as
    // it is.
    if (!(await opener.openImportScreen())) return;
    this.deps.recordInsight('vault.import');
    await this.reload();
  }

  async addLogin(): Promise<void> {
    const { hooks } = this.deps;
    // Just the hook for saving a new entry is passed, without delete or save-existing, as there is
    // no stored login yet.
    const added = await this.deps.dialogs.openLoginEditor(undefined, {
      onGenerate: () => hooks.generatePassword(),
      onSaveNew: (entry) => hooks.saveEntry(entry),
    });
    await this.afterAdd(added, 'login');
  }

  async addCard(): Promise<void> {
    const added = await this.deps.dialogs.openCardEditor(undefined, {
      save: (entry) => this.deps.hooks.saveEntry(entry),
    });
    await this.afterAdd(added, 'card');
  }

  async addIdentity(): Promise<void> {
    const { hooks } = this.deps;
    // `firstIdentity` is taken from the list as it stands when the editor opens.
    const added = await this.deps.dialogs.openIdentityEditor(undefined, {
      save: (entry) => hooks.saveEntry(entry),
      makeDefault: (id) => hooks.setDefaultIdentity(id),
      firstIdentity: this.value.identities.length === 0,
    });
    await this.afterAdd(added, 'identity');
  }

  /**
   * Shared end of the three add methods. The insight goes out before the reload, so a failed read
   * does not lose it.
   */
  private async afterAdd(added: boolean | undefined, kind: string): Promise<void> {
    if (added !== true) return;
    this.deps.recordInsight('vault.add', { kind });
    await this.reload();
  }

  // The separate-vault banner

  /** "Use my account's vault": after the user agrees, replaces this device's vault with the account's. */
  async confirmUseAccountVault(): Promise<void> {
    const agreed = await this.deps.dialogs.confirmSwitchVault();
    // Only a clear `true` on a list that is still shown goes further; a dismissed dialog counts as
    // no.
    if (agreed !== true || !this.isShown) return;
    // Set before the download begins, so the banner can show the switch while it runs.
    this.update({ switchingVault: true });
    try {
      await this.deps.hooks.downloadAccountVault();
    } catch {
      if (!this.isShown) return;
      // The list stays open after a failure, so the banner has to leave its switching state.
      this.update({ switchingVault: false });
      showMessage(this, 'Couldn’t download your account’s passwords — check your connection and try again.');
      return;
    }
    if (!this.isShown) return;
    showMessage(this, "Downloading your account's vault — unlock it with your account master password.");
    // Comes last because it ends the page this list lives on; the message has to be shown before
    // that.
    this.deps.dialogs.closeCurrentRoute();
  }
}
