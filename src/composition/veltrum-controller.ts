/*
 * Wires one service to the phone's platform, the account side and the worker-based openers, then
 * builds the code relay on that service. The bridge, the service and the relay refer to each
 * other, so the links that point forward are closures that run after the wiring is done.
 */
import { VaultSync } from '../account/sync/vault-sync';
import { OwnIdentityUpkeep } from '../app/controller/own-identity-upkeep';
import { installVeltrumService } from '../app/controller/process-controller';
import { VeltrumService } from '../app/controller/veltrum-service';
import { phoneCodeRelayFor } from '../app/phone-code-relay';
import { memoizeAsync } from '../base/once';
import { newEntryId } from '../core/crypto/random-values';
import { HostBridge } from '../core/host-bridge/host-bridge';
import { BiometricService } from '../core/unlock/biometric-service';
import { BiometricPromptStandIn } from '../platform/host/biometric-prompt-stand-in';
import type { AccountSide } from './account-side';
import type { SideServices } from './side-services';
import type { StandInPhone } from './stand-in-phone';
import { accountLayerOn, fingerprintKeystoreOn } from './vault-controller-parts';
import { WorkerRowOpener } from './worker-row-opener';
import { WorkerSyncPageOpener } from './worker-sync-page-opener';

/**
 * Derived from the function's result, so a field added to the returned object appears here too.
 */
export type VeltrumController = ReturnType<typeof veltrumController>;

/**
 * The process's central controller over the stand-in phone, the code relay it drives and the bridge
 * to the Android host (which hands codes from notifications to the relay).
 */
export function veltrumController(device: StandInPhone, account: AccountSide, side: SideServices) {
  const { platform, phone, host, hostChannel, codesChannel, locale, links } = device;
  // `phoneCodes` is a const declared further down. It is read in the `then` callback, which can't
  // run until this synchronous function has finished, so it is set by then; reading it directly
  // here would throw.
  const bridge = memoizeAsync(() =>
    platform
      .preferences()
      .then((prefs) => new HostBridge(hostChannel, prefs, { channel: codesChannel, relay: phoneCodes })),
  );
  // Kept in a variable because the service and the caller must share one instance: workers started
  // by `prepare()` wait inside it, and `open` on another instance would not find them.
  const rowOpener = new WorkerRowOpener();
  // The written type is needed because closures below use `service` inside its own initializer,
  // where inference would be circular. None of them may be called during construction, when
  // `service` is still unassigned.
  const service: VeltrumService = new VeltrumService({
    preferences: () => platform.preferences(),
    lifecycle: platform.lifecycle,
    crypto: platform.crypto,
    sqlite: platform.sqlite,
    rowOpener,
    secureStorage: platform.secureStorage,
    fingerprintKeystore: fingerprintKeystoreOn(host, platform),
    biometrics: new BiometricService(new BiometricPromptStandIn(phone)),
    accountLayer: accountLayerOn(platform, {
      googleSignIn: account.google,
      familySession: account.familySession,
      sessionStore: account.sessionStore,
    }),
    // Making the opener starts no worker; that waits for a page large enough to share.
    sync: (syncHost) => new VaultSync(syncHost, platform.crypto, new WorkerSyncPageOpener(platform.crypto)),
    firstRun: side.firstRun,
    ownIdentity: new OwnIdentityUpkeep({
      vault: () => service.openVault(),
      locale,
      newEntryId: () => newEntryId(platform.crypto),
      // A round that resolves counts as in step whatever its value; a rejected one becomes false
      // instead of an error.
      accountInStep: () =>
        service.sync.runVaultSync().then(
          () => true,
          () => false,
        ),
      // The vault's own save has told the open list; the account hears of it too.
      created: () => service.sync.syncIfAccountReady(),
    }),
    host: {
      isDefaultAutofillService: async () => (await bridge()).isDefaultAutofillService(),
      openAutofillSettings: async () => (await bridge()).openAutofillSettings(),
    },
    links,
  });
  installVeltrumService(service);
  const phoneCodes = phoneCodeRelayFor(service, codesChannel, platform.crypto);
  return { service, phoneCodes, bridge, rowOpener };
}
