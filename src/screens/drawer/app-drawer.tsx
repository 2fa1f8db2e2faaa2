import FileUploadIcon from '@mui/icons-material/FileUpload';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { errorTypeName, log } from '../../base/log';
import logoUrl from '../gate/veltrum-logo.png';
import type { ConfirmDialogTexts } from '../kit/confirm-dialog';
import { LazyPart, preloadPart } from '../kit/lazy-part';
import { PartLoadFailed } from '../kit/part-load-failure';
import type { Navigator } from '../navigation/navigator';
import { pageLinkEntries } from '../outreach/drawer-link-entry';
import { DastDrawer } from './dast-drawer';
import {
  type DastDrawerConfig,
  type DastDrawerEntry,
  type DastDrawerFeature,
  type DastDrawerLinks,
  type DrawerAppVersion,
  drawerPageLinks,
} from './drawer-config';
import { useDrawerRoute } from './drawer-route';
import type { AppDrawerOutreach } from './drawer-with-outreach';

const loadDrawerWithOutreach = async () => (await import('./drawer-with-outreach')).default;

/**
 * Loads the outreach entries' code ahead of the first drawer (while the gate shows), so that the
 * drawer opens whole: one that swaps its stand-in for the loaded entries as it opens can lose a tap.
 */
export function preloadDrawerOutreach(): Promise<unknown> {
  return preloadPart(loadDrawerWithOutreach);
}

/** What the app drawer asks of the app's controller. */
export interface AppDrawerController {
  readonly account: {
    isSignedIn(): boolean;
    signedInEmail(): string | null;
    /** While switching no silent Google sign-in is made; an interactive one ends the switch. */
    beginAccountSwitch(): void;
    signOut(options?: { markUserSignedOut?: boolean }): Promise<void>;
    validSessionToken(): Promise<string | null>;
  };
  readonly vault: { lockNow(): void };
  readonly host: {
    /** Never throws; a link that cannot be opened is logged. */
    openUrl(url: string): Promise<void>;
  };
}

/** What the app drawer needs beyond the controller; one per process. */
export interface AppDrawerEnvironment {
  readonly controller: AppDrawerController;
  /** The app's navigator: the open drawer is a route on it, closed by Back first. */
  readonly navigator: Navigator<ReactNode>;
  /** Pushes the settings page. */
  openSettings(): void;
  /** Asks a yes/no question: true confirmed, false cancelled, undefined dismissed. */
  confirm(texts: ConfirmDialogTexts): Promise<boolean | undefined>;
  /** The Orvane browser's web site, for the legal pages. */
  readonly siteAddress: string;
  readonly supportEmail: string;
  copyText(text: string): Promise<void>;
  /** The deletion tile and the update check. */
  readonly links?: DastDrawerLinks;
  /**
   * Sharing, rate, support, the About page and the suggestion sheet, from the app's listing; without
   * it those entries stay out.
   */
  readonly outreach?: AppDrawerOutreach;
}

export const APP_DRAWER_VERSION: DrawerAppVersion = Object.freeze({
  versionName: '1.1.28',
  buildNumber: '1436',
  note: '',
  flag: false,
});
const BRAND_BLUE = '#1E88E5';
const HIDDEN_FEATURES: ReadonlySet<DastDrawerFeature> = new Set<DastDrawerFeature>([
  'share',
  'qrCode',
  'moreApps',
]);

export const SWITCH_ACCOUNT_QUESTION: ConfirmDialogTexts = {
  title: 'Switch Google account?',
  message: 'You’ll choose another Google account next. The passwords saved on this phone stay here.',
  confirmLabel: 'Switch',
};
export const SIGN_OUT_QUESTION: ConfirmDialogTexts = {
  title: 'Sign out?',
  message:
    'Veltrum won’t sign you back in by itself until you sign in again. Your saved passwords stay on this phone and open again with your master password once you sign back in.',
  confirmLabel: 'Sign out',
};

/**
 * The drawer's account actions, each confirmed first after the drawer closed. Both end with the
 * vault locked, also when the sign-out failed half-way: the user asked to leave the account.
 */
export function appDrawerActions(env: AppDrawerEnvironment, close: () => void) {
  const { controller } = env;
  const signOutAndLock = async (markUserSignedOut: boolean) => {
    try {
      await controller.account.signOut({ markUserSignedOut });
    } catch (error) {
      log(`[veltrum] sign-out from the drawer failed ${errorTypeName(error)}`);
    } finally {
      controller.vault.lockNow();
    }
  };
  return {
    /** "Switch account": no silent Google sign-in until an interactive one, and no chosen sign-out recorded. */
    async switchAccountFromDrawer(): Promise<void> {
      close();
      if ((await env.confirm(SWITCH_ACCOUNT_QUESTION)) !== true) return;
      controller.account.beginAccountSwitch();
      await signOutAndLock(false);
    },
    /** "Sign out": records the user's choice, so the gate does not sign in again by itself. */
    async signOutFromDrawer(): Promise<void> {
      close();
      if ((await env.confirm(SIGN_OUT_QUESTION)) !== true) return;
      await signOutAndLock(true);
    },
    openSettings(): void {
      close();
      env.openSettings();
    },
    openSitePage(page: 'privacy' | 'terms'): void {
      void controller.host.openUrl(`${env.siteAddress}/${page}`);
    },
  };
}

/** The deletion auth the maker drawer's tile hands its request: the session token, or none. */
export function drawerDeletionAuth(controller: AppDrawerController): () => Promise<string | null> {
  return () => controller.account.validSessionToken().catch(() => null);
}

/** The maker drawer as this app configures it; read afresh on every build. */
export function appDrawerConfig(
  env: AppDrawerEnvironment,
  close: () => void,
  onImport?: () => void,
): DastDrawerConfig {
  const { controller } = env;
  const signedIn = controller.account.isSignedIn();
  const email = signedIn ? (controller.account.signedInEmail() ?? '') : '';
  const actions = appDrawerActions(env, close);
  const entries: DastDrawerEntry[] = [
    { icon: <KeyIcon />, label: 'Passwords', selected: true, closesDrawer: true, action: close },
    {
      icon: <LockIcon />,
      label: 'Lock now',
      closesDrawer: true,
      action: () => {
        close();
        controller.vault.lockNow();
      },
    },
  ];
  if (onImport !== undefined) {
    entries.push({
      icon: <FileUploadIcon />,
      label: 'Import passwords',
      closesDrawer: true,
      action: () => {
        close();
        onImport();
      },
    });
  }
  if (signedIn) {
    entries.push({
      icon: <SwitchAccountIcon />,
      label: 'Switch account',
      closesDrawer: true,
      action: () => void actions.switchAccountFromDrawer(),
    });
  }
  return {
    appId: 'veltrum',
    appName: 'Veltrum',
    logoUrl,
    brandColor: BRAND_BLUE,
    ...(signedIn ? (email === '' ? {} : { accountEmail: email }) : { accountName: 'Not signed in' }),
    appEntries: entries,
    ...(signedIn ? { onSignOut: () => void actions.signOutFromDrawer() } : {}),
    onSettings: () => actions.openSettings(),
    onLegal: (page) => actions.openSitePage(page),
    supportEmail: env.supportEmail,
    version: APP_DRAWER_VERSION,
    sessionTokenProvider: drawerDeletionAuth(controller),
    hiddenFeatures: HIDDEN_FEATURES,
    ...(env.links === undefined ? {} : { links: env.links }),
    copyText: (text) => env.copyText(text),
  };
}

export interface AppDrawerProps {
  readonly env: AppDrawerEnvironment;
  readonly close: () => void;
  /** The vault list's import; the home shell's drawer has none. */
  readonly onImport?: () => void;
}

/** The app's side drawer: the maker drawer with this app's entries and actions. */
export function AppDrawer({ env, close: closeFrame, onImport }: AppDrawerProps) {
  const close = useDrawerRoute(env.navigator, closeFrame);
  const config = appDrawerConfig(env, close, onImport);
  const suggestFeature = env.outreach?.services.suggestFeature;
  const withoutOutreach = (
    <DastDrawer
      config={config}
      links={pageLinkEntries({
        ...drawerPageLinks(config),
        ...(suggestFeature === undefined ? {} : { suggestFeature }),
      })}
      close={close}
    />
  );
  return (
    <Box data-testid="veltrum_drawer" sx={{ height: '100%' }}>
      {env.outreach === undefined ? (
        withoutOutreach
      ) : (
        // The outreach entries' code loads with the first drawer; until then, or when it cannot
        // load, the drawer shows the app's own pages.
        <LazyPart
          load={loadDrawerWithOutreach}
          props={{
            config,
            outreach: env.outreach,
            versionLabel: `v${APP_DRAWER_VERSION.versionName} (build ${APP_DRAWER_VERSION.buildNumber})`,
            close,
          }}
          fallback={withoutOutreach}
          failed={(retry) => (
            <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <PartLoadFailed onRetry={retry} />
              <Box sx={{ flex: 1, minHeight: 0 }}>{withoutOutreach}</Box>
            </Box>
          )}
        />
      )}
    </Box>
  );
}

/**
 * The drawer as a page frame builds it: given a function that closes it and, on the vault list, the
 * list's own actions ("Import passwords" shows only when the list has an import).
 */
export function appDrawerBuilder(env: AppDrawerEnvironment) {
  return (close: () => void, actions?: { readonly openCsvImport: (() => void) | undefined }) => {
    const onImport = actions?.openCsvImport;
    return <AppDrawer env={env} close={close} {...(onImport === undefined ? {} : { onImport })} />;
  };
}
