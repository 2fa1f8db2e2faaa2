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

/**
 * A view whose code loads the first time it is shown. A load that failed is not kept: the next
 * view that mounts, or "Try again", loads it afresh.
 */
export class LazyView<P extends object> {
  #current: LazyExoticComponent<ComponentType<P>>;
  #failed = false;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.#current = this.#attempt();
  }

  /** The component to render: the last attempt, or a new one when that failed. */
  component(): LazyExoticComponent<ComponentType<P>> {
    if (this.#failed) this.#current = this.#attempt();
    return this.#current;
  }

  #attempt(): LazyExoticComponent<ComponentType<P>> {
    this.#failed = false;
    return lazy(() =>
      this.load().then(
        (view) => ({ default: view }),
        (error: unknown) => {
          this.#failed = true;
          throw error;
        },
      ),
    );
  }
}

interface LoadBoundaryProps {
  readonly children: ReactNode;
  /** Starts the part again; the boundary shows its children once more. */
  readonly onRetry: () => void;
  /** What stands in the part's place while it failed; the short message with "Try again" by default. */
  readonly failed?: (retry: () => void) => ReactNode;
}

/** Keeps a part that failed (to load, or to draw) to its own place: the rest of the app goes on. */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`[veltrum] part failed to load ${errorTypeName(error)}`);
  }

  #retry = (): void => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.failed?.(this.#retry) ?? <PartLoadFailed onRetry={this.#retry} />;
  }
}

export interface LazyPartProps<P extends object> {
  readonly view: LazyView<P>;
  readonly props: P;
  /** Shown while the code loads; nothing by default. */
  readonly fallback?: ReactNode;
  readonly failed?: (retry: () => void) => ReactNode;
}

/** A lazily loaded view inside its own load boundary. */
export function LazyPart<P extends object>({ view, props, fallback = null, failed }: LazyPartProps<P>) {
  const [Loaded, setLoaded] = useState(() => view.component());
  const retry = () => setLoaded(() => view.component());
  return (
    <LoadBoundary onRetry={retry} {...(failed === undefined ? {} : { failed })}>
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
