import type { AppLifecycleState } from '../app-lifecycle';
import { TransitioningLifecycle } from '../common/lifecycle-transitions';

/** The page's documents and window events, or a stand-in for them (a worker fed by its page). */
export interface PageEventSource {
  readonly document: EventTarget & {
    readonly visibilityState: DocumentVisibilityState;
    hasFocus(): boolean;
  };
  readonly window: EventTarget;
}

/**
 * The app lifecycle of a page, as a phone would report it: a visible page with focus is resumed,
 * without focus inactive, a hidden page (or one kept in the back/forward cache) paused, and a page
 * being unloaded detached. Listeners run synchronously inside the page's event, so work such as a
 * flush on pause starts before the browser may freeze the page. Without a page (a worker given no
 * source) the lifecycle stays resumed.
 */
export class PageLifecycle extends TransitioningLifecycle {
  private focused = true;
  /** Set between pagehide and pageshow: whether the page went to the back/forward cache or away. */
  private gone: 'cached' | 'unloaded' | null = null;
  private readonly detachListeners: () => void;

  constructor(private readonly source: PageEventSource | null = currentPage()) {
    super('resumed');
    if (!source) {
      this.detachListeners = () => {};
      return;
    }
    this.focused = source.document.hasFocus();
    this.moveTo(this.target());
    const onEvent = (event: Event) => this.onPageEvent(event);
    const targets: [EventTarget, string][] = [
      [source.document, 'visibilitychange'],
      [source.window, 'focus'],
      [source.window, 'blur'],
      [source.window, 'pagehide'],
      [source.window, 'pageshow'],
    ];
    for (const [target, type] of targets) target.addEventListener(type, onEvent);
    this.detachListeners = () => {
      for (const [target, type] of targets) target.removeEventListener(type, onEvent);
    };
  }

  /** Stops following the page. */
  dispose(): void {
    this.detachListeners();
  }

  private onPageEvent(event: Event): void {
    const document = this.source!.document;
    switch (event.type) {
      case 'visibilitychange':
        // Focus events do not always accompany an app switch, so ask on the way back.
        if (document.visibilityState === 'visible') this.focused = document.hasFocus();
        break;
      case 'focus':
        this.focused = true;
        break;
      case 'blur':
        this.focused = false;
        break;
      case 'pagehide':
        this.gone = (event as PageTransitionEvent).persisted ? 'cached' : 'unloaded';
        break;
      case 'pageshow':
        this.gone = null;
        this.focused = document.hasFocus();
        break;
    }
    this.moveTo(this.target());
  }

  private target(): AppLifecycleState {
    if (this.gone === 'unloaded') return 'detached';
    if (this.gone === 'cached' || this.source!.document.visibilityState === 'hidden') return 'paused';
    return this.focused ? 'resumed' : 'inactive';
  }
}

function currentPage(): PageEventSource | null {
  return typeof document === 'undefined' || typeof window === 'undefined' ? null : { document, window };
}
