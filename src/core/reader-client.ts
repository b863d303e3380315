/**
 * The page's side of the reader worker: starts it once, hands it jobs and puts the parts of each
 * result together. Where the web view has no workers, or the worker cannot start, each call
 * answers `unavailable` and the caller reads on the page as before.
 */
import type { Catalog, ListName } from '../catalog/model.ts';
import type { GuideData, Programme } from '../guide/xmltv.ts';
import type { ReaderJob, ReaderReply } from './reader-messages.ts';

/** What a job ends with when no worker can take it. */
export const unavailable = Symbol('no reader worker');

/** The few members of a worker that the client uses; tests hand in a stand-in. */
export interface WorkerLike {
  postMessage(message: ReaderJob): void;
  onmessage: ((event: MessageEvent<ReaderReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type JobRequest = DistributiveOmit<ReaderJob, 'job'>;

/** Puts the parts of one job's result together, reply by reply. */
export class ResultParts {
  private readonly lists: Record<ListName, unknown[]> = { live: [], movies: [], series: [] };
  private readonly programmes: GuideData = new Map();

  /** Takes one reply; returns the whole result (or throws the job's failure) at its last reply. */
  take(reply: ReaderReply): Catalog | GuideData | undefined {
    switch (reply.type) {
      case 'items': {
        const into = this.lists[reply.list];
        for (const item of reply.items) into.push(item);
        return undefined;
      }
      case 'programmes':
        for (const [id, list] of reply.entries) {
          const held = this.programmes.get(id);
          if (!held) this.programmes.set(id, list);
          else for (const p of list as Programme[]) held.push(p);
        }
        return undefined;
      case 'catalog':
        return { ...reply.catalog, ...this.lists } as Catalog;
      case 'guide':
        return this.programmes;
      case 'error':
        throw new Error(reply.message);
    }
  }
}

interface Pending {
  parts: ResultParts;
  resolve(value: Catalog | GuideData | typeof unavailable): void;
  reject(err: Error): void;
}

const makeWorker = (): WorkerLike =>
  // Vite builds the worker as a file of its own (a classic script: old TV web views lack module workers).
  new Worker(new URL('./reader-worker.ts', import.meta.url)) as unknown as WorkerLike;

let factory: (() => WorkerLike) | null = typeof Worker === 'function' ? makeWorker : null;
let worker: WorkerLike | null = null;
let broken = false;
let nextJob = 1;
const pending = new Map<number, Pending>();

/** Replaces how the worker is made (null: no worker, as in web views without them); tests only. */
export function setReaderWorkerFactory(make: (() => WorkerLike) | null): void {
  worker?.terminate();
  worker = null;
  broken = false;
  pending.clear();
  factory = make;
}

function onReply(reply: ReaderReply): void {
  const job = pending.get(reply.job);
  if (!job) return;
  try {
    const result = job.parts.take(reply);
    if (result === undefined) return;
    pending.delete(reply.job);
    job.resolve(result);
  } catch (err) {
    pending.delete(reply.job);
    job.reject(err as Error);
  }
}

/** A worker that fails to load (or dies) sends its jobs, and every later one, back to the page. */
function giveUp(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  const jobs = [...pending.values()];
  pending.clear();
  for (const job of jobs) job.resolve(unavailable);
}

function readerWorker(): WorkerLike | null {
  if (worker || broken || !factory) return worker;
  try {
    worker = factory();
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = (event) => onReply(event.data);
  worker.onerror = (event) => {
    event.preventDefault?.();
    giveUp();
  };
  return worker;
}

function run(request: JobRequest): Promise<Catalog | GuideData | typeof unavailable> {
  const target = readerWorker();
  if (!target) return Promise.resolve(unavailable);
  const job = nextJob++;
  return new Promise((resolve, reject) => {
    pending.set(job, { parts: new ResultParts(), resolve, reject });
    try {
      target.postMessage({ ...request, job } as ReaderJob);
    } catch {
      pending.delete(job);
      resolve(unavailable);
    }
  });
}

/** An address as the page resolves it: the worker would resolve a relative one against its own script. */
function absolute(address: string): string {
  try {
    return typeof location !== 'undefined' ? new URL(address, location.href).href : address;
  } catch {
    return address;
  }
}

/** Fetches (the address already relayed) and reads an M3U playlist in the worker. */
export function readM3UInWorker(relayed: string, timeout: number): Promise<Catalog | typeof unavailable> {
  return run({ type: 'm3u', url: absolute(relayed), timeout }) as Promise<Catalog | typeof unavailable>;
}

/** Reads the text of an imported M3U file in the worker. */
export function readM3UTextInWorker(text: string): Promise<Catalog | typeof unavailable> {
  return run({ type: 'm3uText', text }) as Promise<Catalog | typeof unavailable>;
}

/** Fetches (the address already relayed) and reads a guide as a stream in the worker. */
export function readGuideInWorker(
  relayed: string,
  gzip: boolean,
  ids: readonly string[] | null,
  now: number,
): Promise<GuideData | typeof unavailable> {
  return run({ type: 'guide', url: absolute(relayed), gzip, ids: ids ? [...ids] : null, now }) as Promise<GuideData | typeof unavailable>;
}
