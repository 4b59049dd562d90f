/** Makes the toolkit's work queued "after interactions" (a list's next rows among it) run on timers. */
export type RunDeferredWorkOnTimers = () => void;
