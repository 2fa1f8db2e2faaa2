/*
 * Keeps messages in a React state queue and draws the head of it as a snackbar. Views below get
 * the sink through a context and append to the queue or replace its head. Closing the bar, by
 * timeout or otherwise except for a click elsewhere, drops the head, and the next message moves
 * up.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import type { MessageBarSink } from './screen-state';

interface Message {
  /**
   * Serves as the snackbar's key: a new id mounts a new bar with a fresh timer, even when two
   * messages in a row have the same text.
   */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly success: boolean;
}

export const SUCCESS_DURATION_MS = 2000;
const SUCCESS_BACKGROUND = '#065F46';

const MessageBarContext = createContext<MessageBarSink | undefined>(undefined);

/** The nearest message-bar host of the views below it, if any. */
export function useMessageBar(): MessageBarSink | undefined {
  return useContext(MessageBarContext);
}

/** Shows messages one after another at the foot of the screen, each for its own time. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  // Built once per host, so views reading the context are not redrawn for every message. That
  // works because both methods pass updater functions to setQueue and never read a captured queue.
  const sink = useMemo<MessageBarSink>(() => {
    let nextId = 1;
    return {
      show: (text, durationMs) => setQueue((q) => [...q, { id: nextId++, text, durationMs, success: false }]),
      // Takes the head's place without touching what waits behind it: [A, B] becomes [success, B],
      // and an empty queue becomes [success].
      showSuccess: (text) =>
        setQueue((q) => [
          { id: nextId++, text, durationMs: SUCCESS_DURATION_MS, success: true },
          ...q.slice(1),
        ]),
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
          autoHideDuration={current.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A tap elsewhere on the screen leaves the message up.
            if (reason !== 'clickaway') setQueue((q) => q.slice(1));
          }}
        >
          <SnackbarContent
            message={
              current.success ? (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                  <CheckCircleIcon fontSize="small" aria-hidden />
                  {current.text}
                </span>
              ) : (
                current.text
              )
            }
            sx={current.success ? { bgcolor: SUCCESS_BACKGROUND, color: '#FFFFFF' } : undefined}
          />
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  );
}
