import {
  fingerprintVaultOpening,
  submitVaultOpening,
  type VaultOpeningMode,
  type VaultOpeningPort,
} from '../../app/settings/vault-opening';
import { Observable, type ReadonlyObservable } from '../../base/observable';

export interface VaultOpenDialogView {
  readonly password: string;
  readonly repeated: string;
  readonly error: string | null;
  /** A step runs: every control of the dialog is inert. */
  readonly busy: boolean;
}

const INITIAL: VaultOpenDialogView = { password: '', repeated: '', error: null, busy: false };

/**
 * One opening of the settings page's vault dialog: its two fields, error line and busy flag.
 * Once disposed, a step that finishes late changes nothing.
 */
export class VaultOpenDialogState {
  private readonly state = new Observable<VaultOpenDialogView>(INITIAL);
  private disposed = false;

  constructor(
    private readonly port: VaultOpeningPort,
    readonly mode: VaultOpeningMode,
    /** The fingerprint choice is offered (a local vault with fingerprint unlock on, not creating). */
    readonly fingerprintChoice: boolean,
  ) {}

  get view(): ReadonlyObservable<VaultOpenDialogView> {
    return this.state;
  }

  /** The master-password field held text: the vault was opened with it, not by fingerprint. */
  get typedPassword(): boolean {
    return this.state.value.password !== '';
  }

  setPassword(text: string): void {
    if (!this.state.value.busy) this.update({ password: text });
  }

  setRepeated(text: string): void {
    if (!this.state.value.busy) this.update({ repeated: text });
  }

  /** True once the vault is open; the dialog then closes with true. Ignored while busy. */
  submit(): Promise<boolean> {
    const { password, repeated } = this.state.value;
    return this.run(() => submitVaultOpening(this.port, this.mode, password, repeated));
  }

  fingerprint(): Promise<boolean> {
    return this.run(() => fingerprintVaultOpening(this.port));
  }

  /** The dialog closed: the typed text is dropped. */
  dispose(): void {
    this.disposed = true;
    this.state.value = INITIAL;
  }

  private async run(step: () => Promise<string | null>): Promise<boolean> {
    if (this.state.value.busy || this.disposed) return false;
    this.update({ busy: true, error: null });
    const error = await step();
    if (this.disposed) return false;
    if (error === null) return true;
    this.update({ busy: false, error });
    return false;
  }

  private update(change: Partial<VaultOpenDialogView>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...change };
  }
}
