/** The app's lifecycle states, as the shell reports them to pages. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleSource {
  /** Registers for every later state change; returns the unregister function. */
  addListener(listener: AppLifecycleListener): () => void;
}
