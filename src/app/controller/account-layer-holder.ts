import type { AccountLayerController } from '../../account/account-layer';
import type {
  AccountLayerFactory,
  ControllerAccountLayer,
  ControllerAccountManager,
} from './controller-account';

/**
 * The controller's account layer, built on first use and kept for the life of the process (a
 * sign-out keeps it), and the account questions that are answered without building it.
 */
export class AccountLayerHolder {
  private built: ControllerAccountLayer | null = null;

  constructor(
    private readonly factory: AccountLayerFactory,
    private readonly controller: AccountLayerController,
    /** The background instance's storage directory; read when the layer is built. */
    private readonly backgroundDirectory: () => string | null,
  ) {}

  get layer(): ControllerAccountLayer {
    this.built ??= this.factory(this.controller, this.backgroundDirectory());
    return this.built;
  }

  /** The account manager, built once on first use. */
  accountManager(): Promise<ControllerAccountManager> {
    return this.layer.accountManager();
  }

  /** The account manager when it was built; asking never builds it. */
  get existingManager(): ControllerAccountManager | null {
    return this.built?.existingManager ?? null;
  }

  isSignedIn(): boolean {
    return this.existingManager?.session != null;
  }

  isAccountUnlocked(): boolean {
    const manager = this.existingManager;
    return manager?.session != null && manager.keysOpen;
  }

  /** The signed-in user's id, "" when none. */
  signedInUserId(): string {
    return this.existingManager?.session?.user.id ?? '';
  }

  signedInEmail(): string | null {
    return this.existingManager?.session?.user.email ?? null;
  }
}
