import { RelayError } from './relay-upstream.ts';

/**
 * A count of bytes shared by every request that holds one: a request waits, in order of arrival,
 * until its share is free. A request larger than the whole budget waits until nothing else is held.
 */
export class ByteBudget {
  private used = 0;
  private readonly waiting: { bytes: number; grant: () => void }[] = [];

  constructor(readonly capacity: number) {}

  get held(): number {
    return this.used;
  }

  /** Resolves with the function that gives the bytes back (once) when they are reserved. */
  acquire(bytes: number, signal?: AbortSignal): Promise<() => void> {
    const share = Math.min(Math.max(0, bytes), this.capacity);
    return new Promise((resolve, reject) => {
      const grant = () => {
        signal?.removeEventListener('abort', onAbort);
        this.used += share;
        let given = false;
        resolve(() => {
          if (given) return;
          given = true;
          this.used -= share;
          this.next();
        });
      };
      const entry = { bytes: share, grant };
      const onAbort = () => {
        const index = this.waiting.indexOf(entry);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(new RelayError(499, 'Client went away'));
        this.next();
      };
      if (signal?.aborted) {
        reject(new RelayError(499, 'Client went away'));
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
      this.next();
    });
  }

  private next(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].bytes <= this.capacity) {
      this.waiting.shift()!.grant();
    }
  }
}
