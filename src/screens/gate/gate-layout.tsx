import Box from '@mui/material/Box';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { ink } from '../theme/screen-colors';
import { FOOTER_MAX_SHARE, gateLayoutMode } from './gate-layout-mode';

export interface GateLayoutProps {
  readonly testId: string;
  readonly content: (compact: boolean) => ReactNode;
  readonly footer: (compact: boolean) => ReactNode;
}

/** The height the layout's box gets from its parent, followed as it changes; undefined until known. */
function useMeasuredHeight(): [RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((records) => {
      const box = records[records.length - 1]?.contentRect;
      if (box) setHeight(box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/**
 * A page whose content scrolls above a footer pinned to the bottom. The footer grows with its
 * content up to 70 % of the height and then scrolls from its bottom, so its buttons stay in view.
 */
export function GateLayout({ testId, content, footer }: GateLayoutProps) {
  const [ref, height] = useMeasuredHeight();
  const mode = gateLayoutMode(height);
  if (mode === 'unbounded' || height === undefined) {
    return (
      <Box ref={ref} data-testid={testId} data-layout="unbounded" sx={{ height: '100%' }}>
        {content(false)}
        <Box sx={{ height: 8 }} />
        {footer(false)}
      </Box>
    );
  }
  const compact = mode === 'compact';
  return (
    <Box
      ref={ref}
      data-testid={testId}
      data-layout={mode}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        data-testid="veltrum_gate_scroll"
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{ m: 'auto', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          {content(compact)}
        </Box>
      </Box>
      <Box
        data-testid="veltrum_gate_footer"
        sx={{
          flex: '0 0 auto',
          maxHeight: `${FOOTER_MAX_SHARE * height}px`,
          borderTop: '1px solid',
          borderTopColor: ink(0.12),
          pb: 'max(8px, env(safe-area-inset-bottom))',
          overflowY: 'auto',
          // Reversed, so a footer cut to its limit shows its bottom (the buttons) first.
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        <Box>{footer(compact)}</Box>
      </Box>
    </Box>
  );
}
