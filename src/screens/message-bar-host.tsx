import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import type { MessageBarSink } from './screen-state';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

const MessageBarContext = createContext<MessageBarSink | undefined>(undefined);

/** The nearest message-bar host of the views below it, if any. */
export function useMessageBar(): MessageBarSink | undefined {
  return useContext(MessageBarContext);
}

/** Shows messages one after another at the foot of the screen, each for its own time. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const sink = useMemo<MessageBarSink>(() => {
    let nextId = 1;
    return {
      show: (text, durationMs) => setQueue((q) => [...q, { id: nextId++, text, durationMs }]),
    };
  }, []);
  const current = queue[0];
  return (
    <MessageBarContext.Provider value={sink}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open
          message={current.text}
          autoHideDuration={current.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A tap elsewhere on the screen leaves the message up.
            if (reason !== 'clickaway') setQueue((q) => q.slice(1));
          }}
        />
      )}
    </MessageBarContext.Provider>
  );
}
