import { type ReactNode, useMemo } from 'react';
import type { GateCallbacks } from '../../app/gate/gate-callbacks';
import { VeltrumGate } from '../gate/veltrum-gate';
import type { Navigator } from '../navigation/navigator';
import { type DrawerBuilder, HomePageFrame } from './home-page-frame';

/** What the shell asks of the app's controller beyond the gate's callbacks and the screen hooks. */
export interface ShellController {
  readonly account: {
    /** Asked at each rebuild of a gate page: the drawer is attached only while signed in. */
    isSignedIn(): boolean;
  };
}

export interface HomeShellProps<H> {
  readonly controller: ShellController;
  /** Builds the gate's callback table, once for each gate. */
  readonly gateCallbacks: () => GateCallbacks;
  readonly navigator: Navigator<ReactNode>;
  /** The browser account's web site, for the sign-in view's terms and privacy links. */
  readonly siteAddress: string;
  /** Binds the screen hooks; run once for each shell. */
  readonly hooks: () => H;
  /** The open vault's screen over the hooks; it brings its own frame. */
  readonly vaultList: (hooks: H) => ReactNode;
  /** The app drawer of the gate's pages while an account is signed in. */
  readonly drawer?: DrawerBuilder;
}

/**
 * The vault shell: the gate in front of the vault list, framed. It keeps nothing but its hooks;
 * the home throws it away on every lock, and with it every typed or decrypted text below it.
 */
export function HomeShell<H>({
  controller,
  gateCallbacks,
  navigator,
  siteAddress,
  hooks,
  vaultList,
  drawer,
}: HomeShellProps<H>) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one hook table for the life of the shell
  const table = useMemo(() => hooks(), []);
  const app = () => vaultList(table);
  const frame = (view: ReactNode, ownScrolling: boolean) => (
    <HomePageFrame drawer={controller.account.isSignedIn() ? drawer : undefined} ownScrolling={ownScrolling}>
      {view}
    </HomePageFrame>
  );
  return (
    <VeltrumGate
      callbacks={gateCallbacks}
      navigator={navigator}
      app={app}
      frame={frame}
      siteAddress={siteAddress}
    />
  );
}
