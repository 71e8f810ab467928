// App lifecycle: the current state of the app and every change of it. Only `resumed` counts as
// the foreground; `inactive` (a system dialog on top), `paused` (in the background) and `hidden`
// do not.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden';

export interface AppLifecycle {
  readonly current: AppLifecycleState;
  /** Calls `listener` with every change of state. Returns an unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
