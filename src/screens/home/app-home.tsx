import { type ReactNode, useEffect } from 'react';
import type { ReadonlyObservable } from '../../base/observable';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { HomeShell, type HomeShellProps } from './home-shell';

export interface AppHomeProps<H> extends HomeShellProps<H> {
  /** Rises on every lock, vault removal and sign-out. */
  readonly lockGeneration: ReadonlyObservable<number>;
}

/**
 * Pop-ups that sit straight over the home belong to the shell (the gate's dialogs, the vault
 * list's editors) and may hold typed or decrypted text; a lock closes them with it. A page pushed
 * over the home (settings) stays, with whatever it opened.
 */
export function closeShellPopups(navigator: Navigator<ReactNode>): void {
  const lowest = navigator.stack[0];
  if (lowest !== undefined && lowest.route.kind !== 'page') lowest.context.close();
}

/** The home under the update gate: the vault shell, built anew under each lock generation. */
export function AppHome<H>({ lockGeneration, ...shell }: AppHomeProps<H>) {
  const generation = useObservable(lockGeneration);
  const { navigator } = shell;
  useEffect(() => lockGeneration.subscribe(() => closeShellPopups(navigator)), [lockGeneration, navigator]);
  return <HomeShell key={generation} {...shell} />;
}
