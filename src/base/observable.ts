/** A value that views and services can watch; listeners run synchronously on every change. */
export type Listener = () => void;

export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Adds a listener; the returned function removes it again. */
  subscribe(listener: Listener): () => void;
}

/** A change notifier without a value of its own (the toolkit's ChangeNotifier). */
export class Notifier {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so the same function can be added twice and removed once.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Holds one value; tells its listeners when a different value is set. */
export class Observable<T> implements ReadonlyObservable<T> {
  private readonly notifier = new Notifier();
  private current: T;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifier.notify();
  }

  subscribe(listener: Listener): () => void {
    return this.notifier.subscribe(listener);
  }
}

/** A counter whose every increment notifies (lock generation, entries changed). */
export class Counter implements ReadonlyObservable<number> {
  private readonly notifier = new Notifier();
  private count = 0;

  get value(): number {
    return this.count;
  }

  increment(): void {
    this.count += 1;
    this.notifier.notify();
  }

  subscribe(listener: Listener): () => void {
    return this.notifier.subscribe(listener);
  }
}
