import type { AppLifecycle } from '../../platform/app-lifecycle';
import { ScreenScope } from './screen-scope';

/** Where a screen's message bar shows its texts: the nearest message-bar host above the screen. */
export interface MessageBarSink {
  show(text: string, durationMs: number): void;
  /** Replaces whatever shows with a 2-second success bar (a check mark, white on dark green). */
  showSuccess?(text: string): void;
}

/**
 * The plain state object behind one screen. Its view attaches it when the screen appears and
 * closes it when the screen goes; async actions ask `isShown` before they touch the screen.
 */
export class ScreenState {
  /** Everything the state created; released when the screen closes. */
  readonly scope = new ScreenScope();
  private messages: MessageBarSink | undefined;
  private shown = false;
  private started = false;

  get isShown(): boolean {
    return this.shown;
  }

  get isClosed(): boolean {
    return this.scope.isDisposed;
  }

  /** The nearest message-bar host while the screen is shown. */
  get messageBar(): MessageBarSink | undefined {
    return this.shown ? this.messages : undefined;
  }

  attach(messages: MessageBarSink | undefined): void {
    if (this.isClosed) throw new Error('screen state is closed');
    this.messages = messages;
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.start();
  }

  /** Runs at the first showing only: where a screen starts its listeners and its first load. */
  protected start(): void {}

  /** Runs `action` on every return to the foreground while the screen lives. */
  protected onResumed(lifecycle: AppLifecycle, action: () => void): void {
    this.scope.add(
      lifecycle.addListener((state) => {
        if (state === 'resumed') action();
      }),
    );
  }

  close(): void {
    this.shown = false;
    this.messages = undefined;
    this.scope.dispose();
  }
}
