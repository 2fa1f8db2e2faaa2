/*
 * Puts the Settings page together from the app's long-lived services and opens it through the
 * navigator. The controller is narrowed on the way: each block gets a port or a callback made from
 * it. Some slots are ready elements made at opening, others are functions the page calls when it
 * needs them. The master password dialog is imported only when that row is used.
 */
import { createElement, type ReactNode } from 'react';
import type { VeltrumService } from '../../app/controller/veltrum-service';
import { MasterPasswordChangeService } from '../../app/master-password-change/master-password-change-service';
import type { SettingsOperations } from '../../app/settings/settings-operations';
import type { AppLink } from '../../outreach/app-link';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { MethodChannel } from '../../platform/method-channel';
import { AccountCard } from '../account-card/account-card';
import { accountCardPort } from '../account-card/account-card-controller';
import type { AccountDeletionTileBuilder } from '../account-deletion/account-deletion-tile';
import { AdChoicesSection } from '../ads/ad-choices-section';
import { SettingsBannerSlot } from '../ads/settings-banner-slot';
import { changeMasterPasswordFromSettings } from '../change-master-password/change-from-settings';
import { showCodeRelayDisclosure } from '../code-relay/code-relay-disclosure';
import { CodeRelaySettings } from '../code-relay/code-relay-settings';
import { codeRelaySettingsPort } from '../code-relay/code-relay-settings-port';
import type { CodeRelaySettingsPort } from '../code-relay/code-relay-settings-state';
import type { IdentityEditorServices } from '../identity-editor/identity-editor';
import { loadWithRetry } from '../kit/load-with-retry';
import type { Navigator } from '../navigation/navigator';
import { aboutSection } from '../outreach/about-section';
import type { OutreachServices } from '../outreach/outreach-services';
import { PrivacySection } from '../privacy/privacy-section';
import { openSettings } from '../settings/settings-screen';
import type { TransferPlatform } from '../transfer/transfer-platform';
import { transferSettingsServices } from '../transfer/transfer-services';
import { settingsVaultPages } from './settings-vault-pages';

/** What the Settings page is built from; the page and everything only it shows load on its first opening. */
export interface SettingsPageDeps {
  readonly controller: VeltrumService;
  readonly operations: SettingsOperations;
  readonly navigator: Navigator<ReactNode>;
  readonly lifecycle: AppLifecycle;
  readonly transfer: TransferPlatform;
  /**
   * Passed on to the import and export services; no other block here receives it.
   */
  readonly recordInsight: (name: string) => void;
  /**
   * The two omitted members are not the caller's to give: the navigator is added where the
   * own-details row is built, and that row also gets the controller.
   */
  readonly identity: Omit<IdentityEditorServices, 'lookupEircode' | 'navigator'>;
  readonly codesChannel: MethodChannel;
  readonly relay: CodeRelaySettingsPort['relay'];
  readonly outreach: OutreachServices;
  /** The account-deletion tile the account card places, the same as the drawer's. */
  readonly deletionTile: AccountDeletionTileBuilder;
  readonly appLink: AppLink;
  readonly supportEmail: string;
  /** The Orvane browser's web site, which holds the privacy and terms pages. */
  readonly legalSite: string;
}

/** Opens Settings with its vault rows and the blocks of the other parts of the app in their slots. */
export function openSettingsPage(deps: SettingsPageDeps): Promise<unknown> {
  const { controller, navigator } = deps;
  // Made once for each opening of Settings, so every password change started from that page goes
  // through the same service.
  const passwordChange = new MasterPasswordChangeService(controller);
  // The caller gets the promise of `openSettings` itself, so its result and any failure pass
  // through unchanged.
  return openSettings({
    operations: deps.operations,
    navigator,
    lifecycle: deps.lifecycle,
    vaultPages: settingsVaultPages(
      controller,
      navigator,
      transferSettingsServices(controller, navigator, deps.transfer, deps.recordInsight),
      deps.identity,
    ),
    slots: {
      accountCard: createElement(AccountCard, {
        port: accountCardPort(controller),
        navigator,
        deletionTile: deps.deletionTile,
      }),
      codeRelaySettings: createElement(CodeRelaySettings, {
        port: codeRelaySettingsPort({
          controller,
          codesChannel: deps.codesChannel,
          relay: deps.relay,
          lifecycle: deps.lifecycle,
          // Binds the navigator here, so the port can ask for the disclosure without knowing how
          // pop-ups are shown.
          showDisclosure: () => showCodeRelayDisclosure(navigator),
        }),
      }),
      // The inner function does the asking and changing; the outer helper gets the page and
      // decides when to run it.
      changeMasterPassword: (page) =>
        changeMasterPasswordFromSettings(page, async () => {
          // The dialog's code is a separate chunk, so using this row can fail at loading, before
          // any password has been asked for.
          const dialog = await loadWithRetry(
            navigator,
            () => import('../change-master-password/change-master-password-screen'),
          );
          // Without the module there is no dialog to show, and the row reports `false` with the
          // master password untouched.
          if (dialog === undefined) return false;
          // The dialog is given a function of the current and the next password, not the service
          // or the controller.
          return dialog.showChangeMasterPasswordDialog(navigator, (current, next) =>
            passwordChange.changeMasterPassword(current, next),
          );
        }),
      // A function, so the element is made when the page asks for it; the account card, code relay
      // and banner slots above and below are made once, at opening.
      privacySection: () => createElement(PrivacySection),
      aboutSection: () =>
        aboutSection({
          navigator,
          services: deps.outreach,
          appLink: deps.appLink,
          supportEmail: deps.supportEmail,
          legalSite: deps.legalSite,
        }),
      adChoicesSection: () => createElement(AdChoicesSection),
      bannerSlot: createElement(SettingsBannerSlot),
    },
  });
}
