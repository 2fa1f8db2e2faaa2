import type { VeltrumService } from '../../app/controller/veltrum-service';
import { newEntryId } from '../../core/crypto/random-values';
import type { SensitiveClipboard } from '../../core/host-bridge/sensitive-clipboard';
import { type ExternalLinkOpener, parseWebLink } from '../../core/host-bridge/web-link';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { BarcodeScanner } from '../../platform/barcode-scanner';
import type { PlainClipboard } from '../../platform/clipboard';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { DeviceLocale } from '../../platform/device-locale';
import { type ReconfirmDialogs, runConfirmed } from '../reconfirm/run-confirmed';
import type { ReconfirmHooks } from '../reconfirm/sensitive-action';
import type { TransferPlatform } from '../transfer/transfer-platform';
import type { VaultListHooks } from '../vault-list/vault-list-hooks';
import type { PageOpener, RecordInsight, VaultListServices } from '../vault-list/vault-list-state';
import type { ScreenHooks } from './screen-hooks';

/** The screen hooks as the home shell binds them to the process's controller. */
export type VeltrumScreenHooks = ScreenHooks;

/** What the open vault needs of the platform beyond the controller; one of each per process. */
export interface VaultHomePlatform {
  readonly lifecycle: AppLifecycle;
  /** New entry ids. */
  readonly crypto: CryptoProvider;
  /** Usernames and e-mail addresses. */
  readonly clipboard: PlainClipboard;
  /** Passwords, codes and card numbers; its 45 s clearing spans every screen. */
  readonly sensitiveClipboard: SensitiveClipboard;
  /** True only when the Orvane browser opened the page (the host bridge's `openInOrvane`). */
  openInOrvane(url: string): Promise<boolean>;
  /** The default browser. */
  readonly links: ExternalLinkOpener;
  readonly recordInsight: RecordInsight;
  /** The file picker and share sheet of import and export; without them the list offers no import. */
  readonly transfer?: TransferPlatform;
  /** The region of a new identity's country. */
  readonly locale: DeviceLocale;
  /** The camera barcode scanner behind the login editor's "Scan QR". */
  readonly barcodeScanner: BarcodeScanner;
}

/** The shell's hooks with the PIN check the re-confirmation runner asks for. */
export function reconfirmHooks(service: VeltrumService, hooks: VeltrumScreenHooks): ReconfirmHooks {
  return { ...hooks, hasPin: (accountSub) => service.reconfirm.hasPin(accountSub) };
}

function pageOpener(platform: VaultHomePlatform): PageOpener {
  return {
    openInOrvane: async (url) => {
      try {
        return await platform.openInOrvane(url);
      } catch {
        return false;
      }
    },
    openExternal: async (url) => {
      try {
        await platform.links.openExternal(parseWebLink(url).href);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The vault list's services over the controller, its hooks and the re-confirmation dialogs. */
export function vaultListServices(
  service: VeltrumService,
  hooks: VeltrumScreenHooks,
  dialogs: ReconfirmDialogs,
  platform: VaultHomePlatform,
): VaultListServices {
  const copySensitive = (text: string) => platform.sensitiveClipboard.copy(text);
  const confirmHooks = reconfirmHooks(service, hooks);
  return {
    runConfirmed: (reason, action, screen) => runConfirmed(reason, action, screen, confirmHooks, dialogs),
    clipboard: { copyPlain: (text) => platform.clipboard.writeText(text), copySensitive },
    pages: pageOpener(platform),
    recordInsight: platform.recordInsight,
    entriesChanged: service.entriesChanged,
    lifecycle: platform.lifecycle,
    newEntryId: () => newEntryId(platform.crypto),
    copySensitive,
  };
}

/** The shell's table fits what the vault list calls. */
export function vaultListHooks(hooks: VeltrumScreenHooks): VaultListHooks {
  return hooks;
}
