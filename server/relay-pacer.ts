/**
 * Shares the event loop between heavy background work (rewriting big playlists) and everything
 * else. Steps run one at a time in order of arrival, with the event loop free between two steps,
 * and at most `busyMs` of steps in every `periodMs`: other clients' requests keep being served
 * while a flood of work waits its turn.
 */
export class WorkPacer {
  private windowStart = -Infinity;
  private spent = 0;
  private readonly queue: (() => void)[] = [];
  private scheduled = false;

  constructor(
    readonly busyMs: number,
    readonly periodMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Runs one synchronous step when its turn comes; resolves (or rejects) with what it gave. */
  run<T>(step: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => {
        const started = this.now();
        try {
          resolve(step());
        } catch (error) {
          reject(error as Error);
        } finally {
          this.spent += this.now() - started;
        }
      });
      this.schedule(0);
    });
  }

  private schedule(delayMs: number): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    const next = () => {
      this.scheduled = false;
      this.pump();
    };
    if (delayMs > 0) setTimeout(next, delayMs);
    else setImmediate(next);
  }

  private pump(): void {
    const now = this.now();
    if (now - this.windowStart >= this.periodMs) {
      this.windowStart = now;
      this.spent = 0;
    }
    if (this.spent >= this.busyMs) {
      this.schedule(Math.max(1, this.windowStart + this.periodMs - now));
      return;
    }
    this.queue.shift()?.();
    this.schedule(0);
  }
}

/** The pacer of playlist rewriting, one for the whole process (it shares one event loop). */
export const rewritePacer = new WorkPacer(8, 20);
