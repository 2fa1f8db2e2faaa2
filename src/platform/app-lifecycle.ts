/** App-lifecycle states, as the phone reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Listeners run synchronously on every change; the returned function removes the listener. */
  addListener(listener: AppLifecycleListener): () => void;
}
