import { useEffect, useRef, useState } from 'react';
import { useMessageBar } from './message-bar-host';
import type { ScreenState } from './screen-state';

/**
 * The state of the calling screen: made once, shown while the view is mounted, closed (and all it
 * holds released) when the view goes.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const messages = useMessageBar();
  const latest = useRef({ create, messages });
  latest.current = { create, messages };
  const [state, setState] = useState(create);
  useEffect(() => {
    // A view mounted again after its state was closed (React's strict mode does this) gets a fresh one.
    if (state.isClosed) {
      setState(latest.current.create());
      return;
    }
    state.attach(latest.current.messages);
    return () => state.close();
  }, [state]);
  return state;
}
