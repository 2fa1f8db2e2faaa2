import { errorTypeName, log } from '../../base/log';
import type { ReadonlyObservable } from '../../base/observable';

/** Something a screen state creates and must release: a text controller, a stream, a sheet. */
export interface Disposable {
  dispose(): void;
}

/**
 * Collects everything a screen state creates (controllers, timers, listeners, lifecycle
 * registrations) and releases it all, newest first, when the screen closes. Whatever is added after
 * the close is released at once, so a late async step cannot leak a timer or a listener.
 */
export class ScreenScope {
  private readonly releases = new Set<() => void>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers a release; the returned function runs it early (once) and forgets it. */
  add(release: () => void): () => void {
    if (this.disposed) {
      runRelease(release);
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.releases.delete(once);
      runRelease(release);
    };
    this.releases.add(once);
    return once;
  }

  /** Takes ownership of a disposable and hands it back. */
  own<T extends Disposable>(thing: T): T {
    this.add(() => thing.dispose());
    return thing;
  }

  /** Listens to an observable (or anything with `subscribe`) until the screen closes. */
  listen(source: Pick<ReadonlyObservable<unknown>, 'subscribe'>, listener: () => void): () => void {
    return this.add(source.subscribe(listener));
  }

  /** A timer cancelled on close; the returned function cancels it earlier. */
  timeout(ms: number, callback: () => void): () => void {
    if (this.disposed) return () => {};
    let handle: ReturnType<typeof setTimeout> | undefined;
    const cancel = this.add(() => clearTimeout(handle));
    handle = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    return cancel;
  }

  /** A repeating timer cancelled on close; the returned function cancels it earlier. */
  interval(ms: number, callback: () => void): () => void {
    const handle = setInterval(callback, ms);
    return this.add(() => clearInterval(handle));
  }

  /** Releases everything, newest first; one failing release does not keep the others. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of [...this.releases].reverse()) release();
    this.releases.clear();
  }
}

function runRelease(release: () => void): void {
  try {
    release();
  } catch (error) {
    log(`[veltrum] release failed ${errorTypeName(error)}`);
  }
}
