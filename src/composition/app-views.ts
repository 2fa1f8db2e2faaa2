/*
 * Turns the assembled parts of the app into React views and mounts them in the page. startAppViews
 * builds one drawer and one loader for the vault list, then renders a root whose home is either
 * the app itself or the gate for a required update. Settings, the vault screens and the update
 * screens come in through dynamic imports, so the first render does not wait for their code. The
 * gate's preparation and the list itself share the loader, which lets a load begun early serve the
 * later display. observeRoutes stands apart and ties navigation to insights and marketing.
 */
import { type ComponentType, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DeletionRequestClient } from '../account/deletion/deletion-request-client';
import { gateCallbacksFor } from '../app/controller/gate-callbacks-for';
import { settingsOperationsFor } from '../app/settings/settings-operations';
import { errorTypeName, log } from '../base/log';
import { Observable } from '../base/observable';
import { newEntryId } from '../core/crypto/random-values';
import { deviceCountry } from '../core/entries/country-code';
import { SensitiveClipboard } from '../core/host-bridge/sensitive-clipboard';
import type { SettingsRegistry } from '../core/settings/settings-registry';
import { recordInsight } from '../outreach/insights-service';
import { MAKER_WEBSITE } from '../outreach/outreach-config';
import { FetchHttpClient } from '../platform/common/fetch-http-client';
import { QrScannerStandIn } from '../platform/host/qr-scanner-stand-in';
import { accountDeletionTileBuilder } from '../screens/account-deletion/account-deletion-tile-builder';
import { AppRoot } from '../screens/app-root/app-root';
import {
  type AppDrawerEnvironment,
  appDrawerBuilder,
  preloadDrawerOutreach,
} from '../screens/drawer/app-drawer';
import { AppHome } from '../screens/home/app-home';
import { bindScreenHooks } from '../screens/home/screen-hooks';
import type { VeltrumScreenHooks } from '../screens/home/vault-home-services';
import { showConfirmDialog } from '../screens/kit/confirm-dialog';
import { LazyPart, preloadPart } from '../screens/kit/lazy-part';
import { loadWithRetry } from '../screens/kit/load-with-retry';
import { marketingPromptScheduler } from '../screens/marketing/marketing-prompt-scheduler';
import { AppRouteObserver } from '../screens/navigation/app-route-observer';
import type { Navigator } from '../screens/navigation/navigator';
import type { ForceUpdateGateProps } from '../screens/update/force-update-gate';
import { APP_BUILD, APP_VERSION } from '../update/update-config';
import type { UpdateInfo } from '../update/update-info';
import type { AccountSide } from './account-side';
import type { SelfUpdate } from './self-update';
import type { SideServices } from './side-services';
import type { StandInPhone } from './stand-in-phone';
import type { VeltrumController } from './veltrum-controller';

export interface AppViewParts {
  readonly device: StandInPhone;
  readonly navigator: Navigator<ReactNode>;
  readonly settings: SettingsRegistry;
  readonly account: AccountSide;
  readonly side: SideServices;
  readonly selfUpdate: SelfUpdate;
  readonly controller: VeltrumController;
}

/** Every push and pop is seen by usage insights and the marketing prompt's schedule. */
export function observeRoutes({ navigator, side, account }: AppViewParts): void {
  navigator.addObserver(
    new AppRouteObserver(navigator, side.insights, {
      marketing: marketingPromptScheduler(side.marketing, async () => {
        // The import sits inside the callback, so the prompt's code is fetched only when the
        // scheduler asks for it.
        const prompt = await loadWithRetry(
          navigator,
          () => import('../screens/marketing/marketing-consent-prompt'),
        );
        // Given up on: no answer, as when the prompt is dismissed.
        return prompt?.showMarketingConsentPrompt ?? (async () => undefined);
      }),
      sessionChanges: (listener) => account.familySession.revision.subscribe(listener),
    }),
  );
}

/** The drawer with its pages: Settings (loaded the first time it opens), deletion, the update check. */
function drawerOf(parts: AppViewParts) {
  const { device, navigator, settings, account, side, selfUpdate, controller } = parts;
  const { service, phoneCodes, bridge } = controller;
  const { platform } = device;
  const settingsOperations = settingsOperationsFor(service, {
    // The bridge is asked for inside the call, here and in the setup nudges, so building the views
    // never waits for it.
    openBiometricEnrollSettings: async () => (await bridge()).openBiometricEnrollSettings(),
    registry: settings,
  });
  // The drawer and the account card show the same tile.
  const deletionTile = accountDeletionTileBuilder({
    requests: new DeletionRequestClient({
      newHttpClient: () => new FetchHttpClient(),
      serverBase: account.config.serverBase,
    }),
    navigator,
    makerSite: MAKER_WEBSITE,
  });
  const appLink = selfUpdate.appLink;
  const environment: AppDrawerEnvironment = {
    controller: service,
    navigator,
    outreach: { services: side.outreach, appLink, navigator, installSource: selfUpdate.installSource },
    // Settings' code loads the first time they open.
    openSettings: () => {
      // The promise is not handed back to the drawer, so the catch below is the one place where a
      // failed import or a failing page ends up. When loadWithRetry gives undefined, the optional
      // call opens nothing and no error is logged.
      loadWithRetry(navigator, () => import('../screens/home/settings-page'))
        .then((settingsPage) =>
          settingsPage?.openSettingsPage({
            controller: service,
            operations: settingsOperations,
            navigator,
            lifecycle: platform.lifecycle,
            transfer: device.transfer,
            recordInsight: (name) => recordInsight(side.insights, name),
            identity: {
              newEntryId: () => newEntryId(platform.crypto),
              // The region is read when the country is asked for, not when the page opens.
              deviceCountry: () => deviceCountry(device.locale.regionCode()),
            },
            codesChannel: device.codesChannel,
            relay: phoneCodes,
            outreach: side.outreach,
            deletionTile,
            appLink,
            supportEmail: account.config.supportEmail,
            legalSite: window.location.origin,
          }),
        )
        .catch((error: unknown) => log(`[veltrum] settings failed to open ${errorTypeName(error)}`));
    },
    links: {
      deleteAccount: deletionTile,
      checkForUpdates: async (footer) => {
        // Passes the busy state from the check to the drawer's footer. An Observable speaks only
        // when its value differs, so the initial false is not announced: setting true calls
        // footer.checking(true), setting true again is silent, and setting false calls
        // footer.checking(false). The listener is added before the check gets the observable, so
        // no change is missed.
        const checking = new Observable(false);
        checking.subscribe(() => footer.checking(checking.value));
        const check = await loadWithRetry(navigator, () => import('../screens/update/drawer-update-check'));
        // The check's code could not be loaded. Nothing has set checking to true yet, so the
        // footer has no busy state to take back.
        if (check === undefined) return;
        return check.checkForUpdatesFromDrawer(selfUpdate.services, {
          checking,
          appName: 'Veltrum',
          versionLabel: `v${APP_VERSION} (build ${APP_BUILD})`,
          navigator,
          // A function, because the footer can go away while the check waits for a reply; a value
          // taken now would be out of date by then.
          isMounted: () => footer.isShown(),
          showMessage: (text) => footer.showMessage(text),
        });
      },
    },
    confirm: (texts) => showConfirmDialog(navigator, texts),
    siteAddress: window.location.origin,
    supportEmail: account.config.supportEmail,
    copyText: (text) => device.clipboard.writeText(text),
  };
  return appDrawerBuilder(environment);
}

/** The screen that stands in for the app while an update is required: loaded only then. */
const loadForceUpdateGate = async () =>
  (await import('../screens/update/force-update-gate')).DastForceUpdateGate;

/** The open vault's screens: the gate needs none of them, so they load while it shows. */
const loadVaultScreens = () =>
  Promise.all([
    import('../screens/home/vault-home'),
    import('../screens/settings/setup-nudges'),
    import('../screens/update/update-banner'),
  ]);

/**
 * Loads the vault list with its editors, nudges and update banner, once; a failed load is tried
 * again by the next call.
 */
function vaultListLoader(parts: AppViewParts, drawer: ReturnType<typeof drawerOf>) {
  const { device, navigator, side, selfUpdate, controller } = parts;
  const { service, bridge } = controller;
  const { platform } = device;
  // The load under way or already finished. Undefined means that the next call has to start one.
  let loading: Promise<ComponentType<{ hooks: VeltrumScreenHooks }>> | undefined;
  const load = async (): Promise<ComponentType<{ hooks: VeltrumScreenHooks }>> => {
    // The three modules are requested together, and one that fails rejects the whole load, so a
    // list without its nudges or banner is never built.
    const [{ vaultListSlot }, { SetupNudges }, { UpdateBanner }] = await loadVaultScreens();
    const setupNudges = () =>
      createElement(SetupNudges, {
        deps: {
          lifecycle: platform.lifecycle,
          loadSetupStatus: async () => (await bridge()).loadSetupStatus(),
          openAutofillSettings: () => service.host.openAutofillSettings(),
          takeFirstRefreshAfterConsent: () => side.firstRun.takeFirstRefreshAfterConsent(),
          enableCodeReading: async () => (await bridge()).enableCodeReading(),
          enableCodeRelay: async () => (await bridge()).enableCodeRelay(),
        },
      });
    const slot = vaultListSlot(
      service,
      navigator,
      {
        lifecycle: platform.lifecycle,
        crypto: platform.crypto,
        clipboard: device.clipboard,
        sensitiveClipboard: new SensitiveClipboard(device.hostChannel, device.clipboard),
        openInOrvane: async (url) => (await bridge()).openInOrvane(url),
        links: device.links,
        recordInsight: (name, properties) => recordInsight(side.insights, name, properties),
        transfer: device.transfer,
        locale: device.locale,
        barcodeScanner: new QrScannerStandIn(device.phone),
      },
      {
        drawer,
        setupNudges,
        updateBanner: createElement(UpdateBanner, { services: selfUpdate.services, navigator }),
      },
    );
    // Made once per successful load, so the list keeps one component type. React unmounts a
    // subtree whose type changes, and a new function at each render would throw away the list's
    // state.
    return ({ hooks }) => slot(hooks);
  };
  return () => {
    // Callers during a load share its promise, and so do callers after it succeeds. A failure
    // clears the slot before the error is thrown on: those already waiting are rejected, and a
    // later call starts afresh. For example, when the load begun at the gate fails, the one asked
    // for by the list is a second attempt and does not meet the old rejection.
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** Starts the views: the root view over the home, or the force-update gate while an update is required. */
export function startAppViews(parts: AppViewParts): void {
  const { device, navigator, settings, side, selfUpdate, controller } = parts;
  const { service } = controller;
  const container = document.getElementById('app');
  // Stops before the UI is marked as started, since there is nowhere to render.
  if (container === null) throw new Error('no #app element');
  // Comes ahead of the first render, so that a marketing service asked by any view already finds
  // the UI started.
  side.markUiStarted();
  // The drawer and the loader are made once, outside home, which can run again whenever the update
  // info changes. A loader made inside it would forget a finished load and hand LazyPart a
  // different function each time.
  const drawer = drawerOf(parts);
  const loadVaultList = vaultListLoader(parts, drawer);
  const home = () =>
    createElement(AppHome<VeltrumScreenHooks>, {
      lockGeneration: service.lockGeneration,
      controller: service,
      // prepareUnlock stands after the spread, so it takes precedence over a callback of the same
      // name from gateCallbacksFor.
      gateCallbacks: () => ({
        ...gateCallbacksFor(service),
        // What the next unlock needs starts loading while the gate shows, so it waits for no script.
        prepareUnlock: () => {
          device.argon2.prepare();
          controller.rowOpener.prepare();
          // These two loads are only a head start, so their failures are dropped. The vault list
          // can still recover, because its loader forgets a failed attempt and LazyPart below is
          // given that same loader.
          preloadPart(loadVaultList).catch(() => undefined);
          preloadDrawerOutreach().catch(() => undefined);
        },
      }),
      navigator,
      siteAddress: window.location.origin,
      hooks: () => bindScreenHooks(service),
      drawer,
      // The hooks travel as props and not through the loader, so new hooks reach the loaded list
      // without another load.
      vaultList: (hooks) =>
        createElement(LazyPart<{ hooks: VeltrumScreenHooks }>, { load: loadVaultList, props: { hooks } }),
    });
  // Both missing info and an update that is not required lead to the home. It is built by a call,
  // so while the gate is shown no home element is created.
  const updateAwareHome = (info: UpdateInfo | undefined) =>
    info?.required
      ? createElement(LazyPart<ForceUpdateGateProps>, {
          load: loadForceUpdateGate,
          props: { info, services: selfUpdate.services, navigator },
        })
      : home();
  createRoot(container).render(
    createElement(AppRoot, {
      settings,
      navigator,
      updateInfo: selfUpdate.services.checker,
      home: updateAwareHome,
    }),
  );
}
