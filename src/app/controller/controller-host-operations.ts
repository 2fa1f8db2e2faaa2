import { log } from '../../base/log';
import { identityAutofillOnLoad, isFillingEnabled, requireAuthPerFill } from '../../core/app-preferences';
import { type ExternalLinkOpener, openUrl } from '../../core/host-bridge/web-link';
import type { PreferencesStore } from '../../platform/preferences-store';
import {
  type FirstRunConsentPort,
  type HostAutofillPort,
  type OwnIdentityPort,
  ServiceNotAvailable,
} from './controller-services';

/** The host and the services start-up plugs into the controller; any of them may be absent. */
export interface ControllerHostPorts {
  readonly firstRun?: FirstRunConsentPort;
  readonly ownIdentity?: OwnIdentityPort;
  readonly host?: HostAutofillPort;
  readonly links?: ExternalLinkOpener;
}

/** The controller's app preferences and what it asks of the Android host. */
export class ControllerHostOperations {
  constructor(
    private readonly ports: ControllerHostPorts,
    private readonly preferences: () => Promise<PreferencesStore>,
  ) {}

  async isFillingEnabled(): Promise<boolean> {
    return isFillingEnabled(await this.preferences());
  }

  async identityAutofillOnLoad(): Promise<boolean> {
    return identityAutofillOnLoad(await this.preferences());
  }

  async requireAuthPerFill(): Promise<boolean> {
    return requireAuthPerFill(await this.preferences());
  }

  /** False when the host does not answer or no host is attached. */
  async isDefaultAutofillService(): Promise<boolean> {
    return (await this.ports.host?.isDefaultAutofillService()) ?? false;
  }

  async openAutofillSettings(): Promise<boolean> {
    return (await this.ports.host?.openAutofillSettings()) ?? false;
  }

  /** Only http and https links leave the app; every failure is logged and otherwise ignored. */
  async openUrl(url: string): Promise<void> {
    const links = this.ports.links;
    if (links === undefined) {
      log('[veltrum] open url failed ServiceNotAvailable');
      return;
    }
    await openUrl(links, url);
  }

  get firstRun(): FirstRunConsentPort {
    const firstRun = this.ports.firstRun;
    if (firstRun === undefined) throw new ServiceNotAvailable('first-run consent');
    return firstRun;
  }

  get ownIdentity(): OwnIdentityPort {
    const ownIdentity = this.ports.ownIdentity;
    if (ownIdentity === undefined) throw new ServiceNotAvailable('own identity');
    return ownIdentity;
  }
}
