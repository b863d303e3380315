// A stand-in for the reader worker: it runs the worker's own jobs in this thread, but like a real
// worker it copies every message by structured clone and delivers it in a later task.
import type { WorkerLike } from '../core/reader-client.ts';
import { runReaderJob } from '../core/reader-jobs.ts';
import type { ReaderJob, ReaderReply } from '../core/reader-messages.ts';

export class InThreadReaderWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<ReaderReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /** Every reply sent, in order. */
  readonly replies: ReaderReply[] = [];
  terminated = false;

  postMessage(message: ReaderJob): void {
    const job = structuredClone(message);
    setTimeout(() => {
      void runReaderJob(job, (reply) => {
        const copy = structuredClone(reply);
        this.replies.push(copy);
        setTimeout(() => {
          if (!this.terminated) this.onmessage?.({ data: copy } as MessageEvent<ReaderReply>);
        }, 0);
      });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A worker whose script fails to load: it reports an error event in a later task. */
export class BrokenReaderWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<ReaderReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;

  constructor() {
    setTimeout(() => this.onerror?.(new Event('error')), 0);
  }

  postMessage(): void {
    // A worker that never loaded answers nothing.
  }

  terminate(): void {
    this.terminated = true;
  }
}
