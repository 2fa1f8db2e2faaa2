import { useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;

/** Pointer handlers that run `onLongPress` after a press held for half a second; a click after it is swallowed. */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The timer must not outlive the view.
  useEffect(() => () => clearTimeout(timer.current), []);
  if (onLongPress === undefined) return { handlers: {}, consumedClick: () => false };
  return {
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      // A long touch opens the context menu instead on some phones.
      onContextMenu: (event: { preventDefault(): void }) => {
        event.preventDefault();
        if (fired.current) return;
        cancel();
        fired.current = true;
        onLongPress();
      },
    },
    /** True once for the click that ends a long press. */
    consumedClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
