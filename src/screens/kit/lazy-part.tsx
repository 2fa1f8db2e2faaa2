import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { errorTypeName, log } from '../../base/log';

const FAILED_TEXT = 'This part of Veltrum didn’t load.';

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Catches a part that failed to load and offers to load it again. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`[veltrum] part failed to load ${errorTypeName(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ p: 3, textAlign: 'center' }} data-testid="veltrum_part_failed">
        <Typography sx={{ mb: 2 }}>{FAILED_TEXT}</Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          Try again
        </Button>
      </Box>
    );
  }
}

export interface LazyPartProps<P> {
  /** Loads the view; called again by "Try again" after a failure. */
  readonly load: () => Promise<ComponentType<P>>;
  readonly props: P;
}

/**
 * A view whose code loads on first use: a progress indicator while it loads, and "Try again" when
 * loading fails, which loads it anew (a failed `lazy` would keep its failure).
 */
export function LazyPart<P extends object>({ load, props }: LazyPartProps<P>) {
  const [attempt, setAttempt] = useState(() => ({ count: 0, View: lazyView(load) }));
  const { View } = attempt;
  return (
    <LoadFailureBoundary
      key={attempt.count}
      onRetry={() => setAttempt(({ count }) => ({ count: count + 1, View: lazyView(load) }))}
    >
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        }
      >
        <View {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

function lazyView<P>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
