/**
 * The vault's network operations, one after the other on one chain, so two answers never
 * overwrite the vault record out of order; and the autosave that waits for saves to settle.
 */

export class SyncChain {
  private chain: Promise<unknown> = Promise.resolve();
  /** Operations queued or running. */
  inFlight = 0;

  /** `changed` hears every start and end, so a syncing indicator stays true. */
  constructor(private readonly changed: () => void) {}

  /** Queues work after everything asked before, and keeps the syncing count true in every case. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      this.inFlight++;
      this.changed();
      try {
        return await work();
      } finally {
        this.inFlight = Math.max(0, this.inFlight - 1);
        this.changed();
      }
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {});
    return next;
  }
}

export interface TimerPort {
  setTimeout?(cb: () => void, ms: number): unknown;
  clearTimeout?(id: unknown): void;
}

/** One pending call at a time, put off again by each new ask. */
export class Debounce {
  private timer: unknown = null;

  constructor(
    private readonly timers: TimerPort,
    private readonly delayMs: number,
    private readonly fire: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  schedule(): void {
    this.cancel();
    const set = this.timers.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
    this.timer = set(() => {
      this.timer = null;
      this.fire();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== null) {
      (this.timers.clearTimeout ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>)))(this.timer);
      this.timer = null;
    }
  }
}
