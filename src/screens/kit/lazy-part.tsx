import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { errorTypeName, log } from '../../base/log';
import { PartLoadFailed } from './part-load-failure';

type ViewLoader<P> = () => Promise<ComponentType<P>>;

/**
 * The lazy view of each loader, shared by every view that shows the part, so that a part shown
 * again draws at once. A load that failed is dropped: the next view, or "Try again", loads afresh.
 */
const lazyViews = new WeakMap<object, unknown>();

/**
 * The views of loaders whose code has loaded, drawn at once. A lazy view that has not drawn yet
 * waits a turn even for code already loaded and shows its fallback, and React then holds the part
 * back 300 ms so that the fallback does not flash: the vault list would show that much later after
 * each start's first unlock.
 */
const loadedViews = new WeakMap<object, unknown>();

/** Loads a part's code ahead of its first showing (while the gate shows, say), so that it draws at once. */
export async function preloadPart<P>(load: ViewLoader<P>): Promise<ComponentType<P>> {
  const loaded = await load();
  loadedViews.set(load, loaded);
  return loaded;
}

function viewOf<P>(load: ViewLoader<P>): ComponentType<P> {
  return (loadedViews.get(load) as ComponentType<P> | undefined) ?? lazyViewOf(load);
}

function lazyViewOf<P>(load: ViewLoader<P>): LazyExoticComponent<ComponentType<P>> {
  const known = lazyViews.get(load);
  if (known !== undefined) return known as LazyExoticComponent<ComponentType<P>>;
  const view = lazy(() =>
    preloadPart(load).then(
      (loaded) => ({ default: loaded }),
      (error: unknown) => {
        lazyViews.delete(load);
        throw error;
      },
    ),
  );
  lazyViews.set(load, view);
  return view;
}

interface LoadBoundaryProps {
  readonly children: ReactNode;
  /** What stands in the part's place once it failed, given the action that tries again. */
  readonly failed: ReactNode;
}

/** Keeps a part that failed (to load, or to draw) to its own place: the rest of the app goes on. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`[veltrum] part failed to load ${errorTypeName(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

export interface LazyPartProps<P> {
  /**
   * Loads the view. Give every view of one part the same function: they share one load, and a part
   * shown again (a drawer opened twice) does not load again.
   */
  readonly load: ViewLoader<P>;
  readonly props: P;
  /** Shown while the code loads; a progress indicator by default. */
  readonly fallback?: ReactNode;
  /** In the part's place once it failed; the short message with "Try again" by default. */
  readonly failed?: (retry: () => void) => ReactNode;
}

/** A view whose code loads on first use, inside its own load boundary. */
export function LazyPart<P extends object>({ load, props, fallback, failed }: LazyPartProps<P>) {
  const [attempt, setAttempt] = useState(() => ({ count: 0, View: viewOf(load) }));
  const retry = () => setAttempt(({ count }) => ({ count: count + 1, View: viewOf(load) }));
  const { View } = attempt;
  return (
    <LoadBoundary key={attempt.count} failed={failed?.(retry) ?? <PartLoadFailed onRetry={retry} />}>
      <Suspense fallback={fallback === undefined ? <PartLoading /> : fallback}>
        <View {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

function PartLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}
