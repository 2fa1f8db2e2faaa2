import { type ReactNode, useEffect, useState } from 'react';
import { useObservable } from '../kit/use-observable';
import type { FamilySessionView } from './family-session-view';

/** Shows its child only while the maker-wide session has a token; loads the session when first shown. */
export function FamilySessionBuilder({
  session,
  children,
}: {
  readonly session: FamilySessionView;
  readonly children: () => ReactNode;
}) {
  useObservable(session.revision);
  const [, setLoaded] = useState(false);
  useEffect(() => {
    let shown = true;
    session.load().then(
      () => {
        if (shown) setLoaded(true);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [session]);
  return session.currentToken() === undefined ? null : children();
}
