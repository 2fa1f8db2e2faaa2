import { wipeBytes } from '../../base/bytes';
import { errorTypeName, log } from '../../base/log';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { unwrapKey, wrapKey } from '../../core/crypto/key-wrap';
import { deriveSubKey } from '../../core/crypto/sub-keys';
import { masterPasswordProblem } from '../../core/master-password-policy';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { AccountKeysHost, AccountKeysSide, PendingChangePhone } from '../account-keys-side';
import { StateError } from '../state-error';
import { AccountKeysState, SyncState } from '../sync-state';
import { WeakSyncPassword } from '../weak-sync-password';
import { type AccountKeys, deriveAccountKeys } from './account-keys';
import {
  type ChangeOptions,
  changeAccountPassword,
  checkAccountPassword,
  type PasswordChangeDeps,
} from './account-password-change';
import {
  accountKeyFingerprint,
  createKeyDocument,
  type KeyDocument,
  openKeyDocument,
  requireKeyDocument,
  sameKeyDocument,
  WRONG_MASTER_PASSWORD,
  withoutAuthProof,
} from './key-document';
import {
  encodeFingerprintRecord,
  encodeResumeRecord,
  fingerprintRecordName,
  parseFingerprintRecord,
  parseResumeRecord,
  resumeRecordName,
} from './key-records';
import {
  encodePendingChange,
  parsePendingChange,
  pendingChangeRecordName,
  serverDocument,
} from './pending-password-change';

/** The fingerprint-protected device key that wraps the account key for fingerprint unlock. */
export interface AccountDeviceKey {
  /** A new stored device key (a copy the caller wipes). */
  create(): Promise<Uint8Array>;
  /** The stored device key after the prompt "Unlock account sync"; null when it was cancelled or failed. */
  release(): Promise<Uint8Array | null>;
  forget(): Promise<void>;
}

/**
 * The account's key document and open account keys, and the two records that reopen the keys
 * without the password (resume and fingerprint). Held by the account manager; keys live only here,
 * in memory, and are zero-filled when closed.
 */
export class AccountKeyring implements AccountKeysSide {
  private held: KeyDocument | null = null;
  private open: AccountKeys | null = null;
  private lastKeysState: AccountKeysState | null = null;
  private deviceKey: AccountDeviceKey | null = null;
  /** A change of the master password runs in this process: its record is its own until it ends. */
  private changing = false;
  private finishing: Promise<void> | null = null;
  /** Accounts known to have no change recorded: most rounds then ask the store nothing. */
  private readonly nothingPending = new Set<string>();

  constructor(
    private readonly host: AccountKeysHost,
    private readonly crypto: CryptoProvider,
    private readonly passwordProblem: (password: string) => string | null = masterPasswordProblem,
    /** The phone's side of finishing a change recorded before a kill; without it none is finished. */
    private readonly phone?: PendingChangePhone,
  ) {}

  get keyDocument(): KeyDocument | null {
    return this.held;
  }

  get keysOpen(): boolean {
    return this.open !== null;
  }

  get keys(): AccountKeys | null {
    return this.open;
  }

  get keysState(): AccountKeysState | null {
    return this.lastKeysState;
  }

  /** The open keys, else a `StateError` "locked — unlock() first". */
  requireAccountKeys(): AccountKeys {
    if (this.open === null) throw new StateError('locked — unlock() first');
    return this.open;
  }

  /** Records the outcome of opening without a password; true for `unlocked`. */
  setKeysState(state: AccountKeysState): boolean {
    this.lastKeysState = state;
    log(`[dast_sync] account key: ${state}`);
    return state === AccountKeysState.unlocked;
  }

  /** Drops the held document (sign-out, a discarded session, a refused restore). */
  dropKeyDocument(): void {
    this.held = null;
  }

  /** GET /v1/keys: holds the document, or none when the account has none. Failures are raised. */
  async fetchKeyDocument(): Promise<void> {
    const reply = await this.host.apiClient.getKeys(this.host.requireToken());
    this.held = reply === null ? null : requireKeyDocument(reply);
  }

  /** Fetches the document and notes that it was fetched; false when that failed. */
  private async fetchNoted(): Promise<boolean> {
    try {
      await this.fetchKeyDocument();
    } catch {
      return false;
    }
    this.host.keyDocumentFetched = true;
    return true;
  }

  private accountId(): string | null {
    return this.host.session?.user.id ?? null;
  }

  /** Sets the account master password: a new account key and its document on the server. */
  async createMasterPassword(password: string): Promise<void> {
    const token = this.host.requireToken();
    if (this.held !== null) throw new StateError('account already has keys — use unlock()');
    const problem = this.passwordProblem(password);
    if (problem !== null) throw new WeakSyncPassword(problem);
    const { keys, document } = await createKeyDocument(this.crypto, password);
    try {
      await this.host.apiClient.putKeys(token, document);
    } catch (error) {
      keys.close();
      throw error;
    }
    this.held = withoutAuthProof(document);
    this.hold(keys);
    await this.storeResumeKey();
    this.host.setState(SyncState.ready, null);
  }

  /**
   * Opens the keys with the password. After a wrong password the server is asked once for a newer
   * document (the password may have been changed on another device); the phone's resume and
   * fingerprint records go only once that document has opened with this password.
   */
  async unlock(password: string): Promise<boolean> {
    const token = this.host.requireToken();
    await this.finishPendingChange();
    const accountId = this.accountId();
    if (this.held === null) {
      await this.fetchKeyDocument();
      this.host.keyDocumentFetched = true;
    }
    let document = this.held;
    if (document === null) throw new StateError('account has no keys — use createMasterPassword()');
    let adopted = false;
    for (;;) {
      let keys: AccountKeys;
      try {
        keys = await openKeyDocument(this.crypto, password, document);
      } catch (error) {
        if (!(error instanceof CryptoFailure)) throw error;
        if (error.message === WRONG_MASTER_PASSWORD && !adopted) {
          const newer = await this.newerServerDocument(token, document);
          if (newer !== null) {
            this.held = newer;
            document = newer;
            adopted = true;
            continue;
          }
        }
        this.host.setState(
          SyncState.locked,
          error.message === WRONG_MASTER_PASSWORD
            ? 'Wrong master password'
            : `Key document rejected: ${error.message}`,
        );
        return false;
      }
      if (this.accountId() !== accountId) {
        // Signed out (or into another account) while the key was derived.
        keys.close();
        return false;
      }
      try {
        if (adopted) {
          await this.forgetFingerprintKey();
          await this.deleteResumeKey();
        }
      } catch (error) {
        keys.close();
        throw error;
      }
      this.hold(keys);
      await this.storeResumeKey();
      this.host.setState(SyncState.ready, null);
      return true;
    }
  }

  /** The server's document when it is a key document other than `held`; any failure reads as none. */
  private async newerServerDocument(token: string, held: KeyDocument): Promise<KeyDocument | null> {
    try {
      const reply = await this.host.apiClient.getKeys(token);
      if (reply === null) return null;
      const document = requireKeyDocument(reply);
      return sameKeyDocument(document, held) ? null : document;
    } catch {
      return null;
    }
  }

  /** Whether the server's document opens with `password` to the open key; null when that can't be asked. */
  checkPassword(password: string): Promise<boolean | null> {
    return checkAccountPassword(this.passwordChangeDeps(), password);
  }

  /** Re-wraps the open account key under `next` on the server, proving `current`. */
  changeMasterPassword(current: string, next: string, options?: ChangeOptions): Promise<void> {
    return changeAccountPassword(this.passwordChangeDeps(), current, next, options);
  }

  private passwordChangeDeps(): PasswordChangeDeps {
    const holder = this;
    return {
      host: this.host,
      crypto: this.crypto,
      passwordProblem: this.passwordProblem,
      keyring: {
        get keyDocument() {
          return holder.held;
        },
        get keys() {
          return holder.open;
        },
        adoptKeyDocument: (document) => holder.adoptChangedDocument(document, null),
        recordPendingChange: async (change) => {
          const accountId = holder.accountId();
          if (accountId === null) throw new StateError('not signed in');
          holder.changing = true;
          holder.nothingPending.delete(accountId);
          await holder.host.sessionStore.write(
            pendingChangeRecordName(accountId),
            encodePendingChange(change),
          );
        },
      },
    };
  }

  /**
   * Holds a document that replaced `from` with the same account key, and renews the records that
   * named the old one: the fingerprint record goes, the resume record is written anew (or, with the
   * keys closed, moved over to the new document, since it holds the same key).
   */
  private async adoptChangedDocument(document: KeyDocument, from: string | null): Promise<void> {
    this.held = document;
    try {
      await this.forgetFingerprintKey();
    } catch {
      // A fingerprint record left behind names the old document and is dropped on its next use.
    }
    if (this.open !== null) {
      await this.storeResumeKey();
      return;
    }
    const accountId = this.accountId();
    if (from === null || accountId === null) return;
    const name = resumeRecordName(accountId);
    const record = parseResumeRecord((await this.host.sessionStore.read(name).catch(() => null)) ?? '');
    try {
      if (record?.doc !== from) return;
      const fingerprint = await accountKeyFingerprint(this.crypto, document);
      await this.host.sessionStore
        .write(name, encodeResumeRecord(record.key, fingerprint!))
        .catch(() => undefined);
    } finally {
      wipeBytes(record?.key);
    }
  }

  /**
   * The change that runs here ended. `keep`: it may have reached the server, and its record stays
   * for the next start, unlock or sync round to finish.
   */
  async endPasswordChange(keep: boolean): Promise<void> {
    this.changing = false;
    const accountId = this.accountId();
    if (keep || accountId === null) return;
    await this.host.sessionStore.delete(pendingChangeRecordName(accountId)).catch(() => undefined);
  }

  /**
   * Finishes a master-password change recorded before a kill (or left unconfirmed), without a
   * password: the server is brought to the new key document unless it holds another one already
   * (then the change is given up), and the phone's header follows. Never fails; a server that cannot
   * be asked leaves the record for the next try. Calls that overlap share one run.
   */
  finishPendingChange(): Promise<void> {
    const accountId = this.accountId();
    if (
      this.phone === undefined ||
      this.changing ||
      accountId === null ||
      this.nothingPending.has(accountId)
    ) {
      return Promise.resolve();
    }
    this.finishing ??= this.finishNow(this.phone)
      .catch((error: unknown) =>
        log(`[veltrum] master password change not finished: ${errorTypeName(error)}`),
      )
      .finally(() => {
        this.finishing = null;
      });
    return this.finishing;
  }

  private async finishNow(phone: PendingChangePhone): Promise<void> {
    const accountId = this.accountId();
    if (accountId === null) return;
    const name = pendingChangeRecordName(accountId);
    let text: string | null;
    try {
      text = await this.host.sessionStore.read(name);
    } catch {
      return;
    }
    if (text === null) {
      this.nothingPending.add(accountId);
      return;
    }
    const change = parsePendingChange(text);
    const settle = async () => {
      await this.host.sessionStore.delete(name).catch(() => undefined);
      this.nothingPending.add(accountId);
      await phone.settled();
    };
    if (change === null) return settle();
    const target = await accountKeyFingerprint(this.crypto, change.document);
    const fingerprintOnServer = async () => {
      const document = await serverDocument(this.host);
      return document === undefined ? undefined : await accountKeyFingerprint(this.crypto, document);
    };
    let onServer = await fingerprintOnServer();
    if (onServer === undefined) return;
    if (onServer === change.from) {
      try {
        await this.host.apiClient.putKeys(this.host.requireToken(), {
          ...change.document,
          auth_proof: change.authProof,
          current_auth_proof: change.currentAuthProof,
        });
        onServer = target;
      } catch {
        // The first write may have landed meanwhile; only the server's document tells.
        onServer = await fingerprintOnServer();
        if (onServer === undefined || onServer === change.from) return;
      }
    }
    if (onServer !== target) {
      log('[veltrum] master password change given up: the account holds another key document');
      return settle();
    }
    if (this.accountId() !== accountId) return;
    await this.adoptChangedDocument(change.document, change.from);
    const outcome = await phone.commitHeader(change.header);
    if (outcome === 'other') log('[veltrum] master password change: the vault header had changed meanwhile');
    await settle();
  }

  /** Keeps the resume record of the open keys, but never in the store's file fallback. */
  async storeResumeKey(): Promise<void> {
    const accountId = this.accountId();
    const keys = this.open;
    if (accountId === null || keys === null || this.held === null) return;
    if (this.host.sessionStore.fellBack) {
      await this.deleteResumeKey();
      return;
    }
    const fingerprint = await accountKeyFingerprint(this.crypto, this.held);
    try {
      await this.host.sessionStore.write(
        resumeRecordName(accountId),
        encodeResumeRecord(keys.accountKey, fingerprint!),
      );
    } catch {
      return;
    }
    if (this.host.sessionStore.fellBack) await this.deleteResumeKey();
  }

  /**
   * The keys of a stored resume record that matches the fetched document; a record that doesn't is
   * deleted. Answers none, touching no record, when the account was signed out or another one
   * signed in during the read or the fingerprint: the held document is then not this record's.
   * (A refreshed token for the same account changes nothing here.)
   */
  async loadResumeKey(): Promise<AccountKeys | null> {
    const session = this.host.session;
    if (session === null) return null;
    const accountChanged = () => this.host.session?.user.id !== session.user.id;
    const name = resumeRecordName(session.user.id);
    let text: string | null;
    try {
      text = await this.host.sessionStore.read(name);
    } catch {
      return null;
    }
    if (text === null || accountChanged()) return null;
    if (this.host.sessionStore.fellBack) {
      await this.deleteResumeKey();
      return null;
    }
    const record = parseResumeRecord(text);
    if (record !== null && !this.host.keyDocumentFetched) {
      // Offline at start: the record waits until the document it names can be checked.
      wipeBytes(record.key);
      return null;
    }
    let keys: AccountKeys | null = null;
    try {
      const fingerprint = await accountKeyFingerprint(this.crypto, this.held);
      if (accountChanged()) return null;
      if (record !== null && fingerprint !== null && record.doc === fingerprint && record.key.length === 32) {
        keys = await deriveAccountKeys(this.crypto, record.key);
      }
    } finally {
      wipeBytes(record?.key);
    }
    if (keys === null) await this.deleteResumeKey();
    return keys;
  }

  async deleteResumeKey(): Promise<void> {
    const accountId = this.accountId();
    if (accountId === null) return;
    try {
      await this.host.sessionStore.delete(resumeRecordName(accountId));
    } catch {
      // A record left behind fails its document check on the next load.
    }
  }

  /** Opens the keys from the resume record when they are not open yet. */
  async ensureAccountKeys(): Promise<boolean> {
    const session = this.host.session;
    if (session === null) return false;
    if (this.open !== null) return true;
    if (this.host.keyDocumentFetched) await this.finishPendingChange();
    const keys = await this.loadResumeKey();
    if (keys === null) return false;
    if (this.host.session?.user.id !== session.user.id) {
      // Signed out (or into another account) while the record was loaded: these keys are no one's.
      keys.close();
      return false;
    }
    this.hold(keys);
    return true;
  }

  /** Opens the keys without a password (start-up, retry); true for `unlocked`. */
  async resumeAccountKeys(): Promise<boolean> {
    if (this.open !== null) return this.setKeysState(AccountKeysState.unlocked);
    if (this.accountId() === null) return this.setKeysState(AccountKeysState.notSignedIn);
    if (!this.host.keyDocumentFetched && !(await this.fetchNoted())) {
      return this.setKeysState(AccountKeysState.serverUnreachable);
    }
    if (await this.ensureAccountKeys()) {
      this.host.setState(SyncState.ready, null);
      return this.setKeysState(AccountKeysState.unlocked);
    }
    return this.setKeysState(AccountKeysState.noStoredKey);
  }

  /** Wraps the open account key under a new fingerprint device key ("bio." record). */
  async storeFingerprintKey(deviceKey: AccountDeviceKey): Promise<void> {
    const accountId = this.accountId();
    if (accountId === null) throw new StateError('not signed in');
    const keys = this.open;
    if (keys === null || this.held === null) throw new StateError('unlock first');
    this.deviceKey = deviceKey;
    const fingerprint = await accountKeyFingerprint(this.crypto, this.held);
    const subKey = await this.bioSubKey(await deviceKey.create());
    try {
      const wrapped = await wrapKey(this.crypto, subKey, keys.accountKey);
      await this.host.sessionStore.write(
        fingerprintRecordName(accountId),
        encodeFingerprintRecord(wrapped, fingerprint!),
      );
    } finally {
      wipeBytes(subKey);
    }
  }

  /** Opens the keys with the key the fingerprint released. */
  async unlockWithDeviceKey(deviceKey: AccountDeviceKey): Promise<boolean> {
    const accountId = this.accountId();
    if (accountId === null) return this.setKeysState(AccountKeysState.notSignedIn);
    if (this.open !== null) return this.setKeysState(AccountKeysState.unlocked);
    this.deviceKey = deviceKey;
    const text = await this.host.sessionStore.read(fingerprintRecordName(accountId));
    if (text === null) return this.setKeysState(AccountKeysState.noStoredKey);
    let record: ReturnType<typeof parseFingerprintRecord>;
    try {
      record = parseFingerprintRecord(text);
    } catch {
      await this.forgetFingerprintKey();
      return this.setKeysState(AccountKeysState.storedKeyInvalid);
    }
    if (this.held === null && !(await this.fetchNoted())) {
      return this.setKeysState(AccountKeysState.serverUnreachable);
    }
    const fingerprint = await accountKeyFingerprint(this.crypto, this.held);
    if (fingerprint === null || record.doc !== fingerprint) {
      await this.forgetFingerprintKey();
      return this.setKeysState(AccountKeysState.keyMovedElsewhere);
    }
    const released = await deviceKey.release();
    if (released === null) return this.setKeysState(AccountKeysState.promptFailed);
    let keys: AccountKeys;
    const subKey = await this.bioSubKey(released);
    let accountKey: Uint8Array | undefined;
    try {
      accountKey = await unwrapKey(this.crypto, subKey, record.wrapped);
      keys = await deriveAccountKeys(this.crypto, accountKey);
    } catch (error) {
      if (!(error instanceof CryptoFailure)) throw error;
      await this.forgetFingerprintKey();
      return this.setKeysState(AccountKeysState.storedKeyInvalid);
    } finally {
      wipeBytes(subKey);
      wipeBytes(accountKey);
    }
    this.hold(keys);
    await this.storeResumeKey();
    this.host.setState(SyncState.ready, null);
    return this.setKeysState(AccountKeysState.unlocked);
  }

  /** Deletes the "bio." record (a failure is raised), then the device key (failures ignored). */
  async forgetFingerprintKey(): Promise<void> {
    const accountId = this.accountId();
    if (accountId !== null) await this.host.sessionStore.delete(fingerprintRecordName(accountId));
    if (this.deviceKey !== null) {
      try {
        await this.deviceKey.forget();
      } catch {
        // The device key is useless without the record.
      }
    }
  }

  /** Closes the keys (zero-filled); with a session held the account is `locked` again. */
  lockAccountKeys(): void {
    this.open?.close();
    this.open = null;
    if (this.accountId() !== null) this.host.setState(SyncState.locked, null);
  }

  /** The `sync-bio` sub-key of a device key; the device key is zero-filled. */
  private async bioSubKey(deviceKey: Uint8Array): Promise<Uint8Array> {
    try {
      return await deriveSubKey(this.crypto, deviceKey, 'sync-bio');
    } finally {
      wipeBytes(deviceKey);
    }
  }

  /**
   * Holds newly opened keys. Keys already open stay (a sync round may be using them); the
   * duplicate is zero-filled instead.
   */
  private hold(keys: AccountKeys): void {
    if (this.open === null) this.open = keys;
    else if (this.open !== keys) keys.close();
  }
}
