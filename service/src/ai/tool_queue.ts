/**
 * Turns for the assistant's tool runs (a photo reading, a voice transcription): a few run at
 * once, a bounded number wait, the rest are turned away at once. A run whose client has gone
 * is dropped from the queue, or told to stop (its signal aborts) when it already runs.
 */

/** No turn is free and the queue is full. */
export class ToolsBusyError extends Error {
  constructor() {
    super('The assistant is busy, please try again in a moment');
  }
}

/** The client stopped waiting before the run ended. */
export class RunAbandonedError extends Error {}

interface Waiting {
  start: () => void;
  drop: () => void;
}

export class ToolQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs `work` in its turn; `signal` is the client's, and `work` gets it to stop its processes. */
  async run<T>(signal: AbortSignal, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (signal.aborted) throw new RunAbandonedError();
    if (this.running < Math.max(1, this.concurrency)) this.running++;
    else {
      if (this.waiting.length >= this.maxWaiting) throw new ToolsBusyError();
      await new Promise<void>((resolve, reject) => {
        const entry: Waiting = {
          start: () => {
            signal.removeEventListener('abort', entry.drop);
            resolve();
          },
          drop: () => {
            const i = this.waiting.indexOf(entry);
            if (i >= 0) this.waiting.splice(i, 1);
            reject(new RunAbandonedError());
          },
        };
        this.waiting.push(entry);
        signal.addEventListener('abort', entry.drop, { once: true });
      });
    }
    // A waiting run is handed this turn as it ends, so no newcomer can slip in between.
    try {
      return await work(signal);
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next.start();
      else this.running--;
    }
  }
}
