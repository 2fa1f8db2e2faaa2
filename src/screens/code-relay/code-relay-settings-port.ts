import type { ReadonlyObservable } from '../../base/observable';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { MethodChannel } from '../../platform/method-channel';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { CodeRelaySettingsPort } from './code-relay-settings-state';

/** What the block reads of the central controller. */
export interface CodeRelaySettingsController {
  preferences(): Promise<PreferencesStore>;
  readonly syncNotifier: ReadonlyObservable<number>;
  readonly account: { isSignedIn(): boolean; isAccountUnlocked(): boolean };
}

/** The block's port over the controller, the process's code relay and the disclosure dialog. */
export function codeRelaySettingsPort(deps: {
  readonly controller: CodeRelaySettingsController;
  readonly codesChannel: MethodChannel;
  readonly relay: CodeRelaySettingsPort['relay'];
  readonly lifecycle: AppLifecycle;
  /** `showCodeRelayDisclosure` over the app's navigator. */
  showDisclosure(): Promise<boolean | undefined>;
}): CodeRelaySettingsPort {
  const { controller } = deps;
  return {
    preferences: () => controller.preferences(),
    codesChannel: deps.codesChannel,
    relay: deps.relay,
    isSignedIn: () => controller.account.isSignedIn(),
    isAccountUnlocked: () => controller.account.isAccountUnlocked(),
    syncNotifier: controller.syncNotifier,
    lifecycle: deps.lifecycle,
    showDisclosure: () => deps.showDisclosure(),
  };
}
