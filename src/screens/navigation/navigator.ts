import { Notifier } from '../../base/observable';

/** Full-screen pages, dialogs, and the other pop-ups (sheets, menus) that sit over a page. */
export type RouteKind = 'page' | 'dialog' | 'popup';

/** One entry of the navigation stack, as observers see it. */
export interface Route {
  readonly id: number;
  /** The page's name for screen views; pop-ups usually have none. */
  readonly name: string | undefined;
  readonly kind: RouteKind;
  /** Whether back, Escape or a tap outside closes it (with no result). */
  readonly dismissible: boolean;
}

/** What a route's view holds: its own route and the means to close it. */
export interface RouteContext {
  readonly route: Route;
  /** True while the route is on the stack: its screen is still shown. */
  readonly isActive: boolean;
  /** Closes this route (and whatever lies above it) with a result. */
  close(result?: unknown): void;
  /** Closes this route with no result, when it may be dismissed. */
  dismiss(): void;
  /** Takes this route alone off the stack with no result; the routes above it stay. */
  leave(): void;
}

/** Sees every push and pop; `previous` is the route below, now or then. */
export interface RouteObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
}

export interface PageSpec<V> {
  readonly name?: string;
  readonly build: (context: RouteContext) => V;
}

export interface PopupSpec<V> {
  readonly name?: string;
  /** A dialog by default; "popup" for sheets and menus. */
  readonly kind?: 'dialog' | 'popup';
  /** True by default. */
  readonly dismissible?: boolean;
  readonly build: (context: RouteContext) => V;
}

/** A route above the home with what the view layer draws for it (`V`). */
export interface StackEntry<V> {
  readonly route: Route;
  readonly context: RouteContext;
  readonly build: (context: RouteContext) => V;
}

interface Entry<V> extends StackEntry<V> {
  readonly resolve: (result: unknown) => void;
}

/** The home's route name, the bottom of every stack. */
export const HOME_ROUTE: Route = { id: 0, name: '/', kind: 'page', dismissible: false };

/**
 * The app's imperative navigation stack. The home sits at the bottom and is never popped; every
 * other route resolves its promise when it leaves the stack: with the result it was closed with,
 * or undefined when it was dismissed.
 */
export class Navigator<V> {
  private entries: readonly Entry<V>[] = [];
  private readonly observers: RouteObserver[];
  private readonly changes = new Notifier();
  private nextId = 1;
  private started = false;
  private holds = 0;

  constructor(observers: readonly RouteObserver[] = []) {
    this.observers = [...observers];
  }

  /** The routes above the home, bottom first; a new array after every change. */
  get stack(): readonly StackEntry<V>[] {
    return this.entries;
  }

  /** The routes from the home up. */
  get routes(): readonly Route[] {
    return [HOME_ROUTE, ...this.entries.map((e) => e.route)];
  }

  get top(): Route {
    return this.entries.at(-1)?.route ?? HOME_ROUTE;
  }

  /** Tells the listener about every push and pop (the view redraws). */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Adds an observer; the returned function removes it. */
  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index !== -1) this.observers.splice(index, 1);
    };
  }

  /** The home appears: observers see it pushed once, like any page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.notifyObservers((o) => o.didPush?.(HOME_ROUTE, undefined));
  }

  /**
   * Holds the stack at the home until the returned function is called: what is above it closes
   * now, with no result, and every later push or show resolves at once with none.
   */
  holdAtHome(): () => void {
    this.holds += 1;
    if (this.entries.length > 0) this.removeFrom(0, undefined);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }

  /** Pushes a full-screen page; resolves with the result it is popped with. */
  push<T = unknown>(page: PageSpec<V>): Promise<T | undefined> {
    return this.add<T>({ name: page.name, kind: 'page', dismissible: true }, page.build);
  }

  /** Shows a dialog or another pop-up; resolves with its result, undefined when dismissed. */
  show<T = unknown>(popup: PopupSpec<V>): Promise<T | undefined> {
    const kind = popup.kind ?? 'dialog';
    return this.add<T>({ name: popup.name, kind, dismissible: popup.dismissible ?? true }, popup.build);
  }

  /** Pops the top route with a result; false when only the home is left. */
  pop(result?: unknown): boolean {
    if (this.entries.length === 0) return false;
    this.removeFrom(this.entries.length - 1, result);
    return true;
  }

  /** Back: closes the top route with no result when it may be dismissed. */
  back(): boolean {
    if (!this.entries.at(-1)?.route.dismissible) return false;
    this.removeFrom(this.entries.length - 1, undefined);
    return true;
  }

  private add<T>(spec: Omit<Route, 'id'>, build: (context: RouteContext) => V): Promise<T | undefined> {
    if (this.holds > 0) return Promise.resolve(undefined);
    const route: Route = { id: this.nextId++, ...spec };
    const previous = this.top;
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry<V> = {
        route,
        context: this.contextFor(route),
        build,
        resolve: (result) => resolve(result as T | undefined),
      };
      this.entries = [...this.entries, entry];
      this.changes.notify();
      this.notifyObservers((o) => o.didPush?.(route, previous));
    });
  }

  private contextFor(route: Route): RouteContext {
    const indexOf = () => this.entries.findIndex((e) => e.route === route);
    return {
      route,
      get isActive() {
        return indexOf() !== -1;
      },
      close: (result) => {
        const index = indexOf();
        if (index !== -1) this.removeFrom(index, result);
      },
      dismiss: () => {
        const index = indexOf();
        if (index !== -1 && route.dismissible) this.removeFrom(index, undefined);
      },
      leave: () => {
        const index = indexOf();
        if (index !== -1) this.removeOne(index);
      },
    };
  }

  private removeOne(index: number): void {
    const entry = this.entries[index]!;
    this.entries = this.entries.filter((_, i) => i !== index);
    this.changes.notify();
    entry.resolve(undefined);
    const below = index > 0 ? this.entries[index - 1]!.route : HOME_ROUTE;
    this.notifyObservers((o) => o.didPop?.(entry.route, below));
  }

  /** Pops everything from `index` up, top first; the route at `index` gets `result`. */
  private removeFrom(index: number, result: unknown): void {
    const removed = this.entries.slice(index);
    this.entries = this.entries.slice(0, index);
    this.changes.notify();
    for (let i = removed.length - 1; i >= 0; i--) {
      const entry = removed[i]!;
      const below = i > 0 ? removed[i - 1]!.route : this.top;
      entry.resolve(i === 0 ? result : undefined);
      this.notifyObservers((o) => o.didPop?.(entry.route, below));
    }
  }

  private notifyObservers(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}
