import { fetchGuideText, namesGzip, relayUrl } from '../core/net.ts';
import { readGuideInWorker, unavailable } from '../core/reader-client.ts';
import { blobStore } from '../core/store.ts';
import { guideKey } from '../core/store-keys.ts';
import { isPacked, packParts, unpackParts, type PackedParts } from '../core/packed-parts.ts';
import { parseXmltv, type GuideData, type Programme } from './xmltv.ts';

export type { GuideData, Programme } from './xmltv.ts';

/** How long a downloaded guide is used before it is fetched again. */
export const guideCacheAge = 12 * 3_600_000;

/** The cached guide of one playlist. */
export interface GuideCacheEntry {
  at: number;
  data: GuideData;
}

/**
 * The entry as stored: the programmes packed in parts (`packParts`), so that writing and reading
 * a large guide never holds the page for long; `data` is then empty. Older entries hold the map
 * in `data`.
 */
export interface StoredGuideEntry {
  at: number;
  data: GuideData | Record<string, Programme[]>;
  parts?: PackedParts;
}

/** Programmes per packed part. */
const programmesPerPart = 4000;

function* guideParts(data: GuideData): Generator<[string, Programme[]][]> {
  let part: [string, Programme[]][] = [];
  let count = 0;
  for (const [id, list] of data) {
    part.push([id, list]);
    count += list.length;
    if (count >= programmesPerPart) {
      yield part;
      part = [];
      count = 0;
    }
  }
  if (part.length) yield part;
}

/** The entry to store for a guide read at `at`. */
export async function packGuideEntry(at: number, data: GuideData): Promise<StoredGuideEntry> {
  return { at, data: new Map(), parts: await packParts(guideParts(data)) };
}

/** The map of a stored entry, packed or whole; null when it is damaged. */
export async function guideDataOf(entry: Partial<StoredGuideEntry> | null | undefined): Promise<GuideData | null> {
  if (!entry) return null;
  if (entry.parts === undefined) return asGuideData(entry.data);
  if (!isPacked(entry.parts)) return null;
  const data: GuideData = new Map();
  let damaged = false;
  try {
    await unpackParts(entry.parts, (part) => {
      if (!Array.isArray(part)) damaged = true;
      else for (const item of part as unknown[]) {
        const [id, list] = Array.isArray(item) ? item : [];
        if (typeof id === 'string' && Array.isArray(list)) data.set(id, list as Programme[]);
        else damaged = true;
      }
    });
  } catch {
    return null;
  }
  return damaged ? null : data;
}

/** What the store reaches outside itself; tests replace any of them. */
export interface GuideStoreDeps {
  fetchGuideText: (url: string) => Promise<string>;
  blobs: {
    get<T>(key: string): Promise<T | null>;
    set(key: string, value: unknown): Promise<void>;
  };
  now: () => number;
  parse: (text: string, ids: readonly string[] | null, now: number) => Promise<GuideData>;
  /** Fetches and reads the guide off the page's thread; `unavailable` sends the load to the two above. */
  readOffPage: (url: string, ids: readonly string[] | null, now: number) => Promise<GuideData | typeof unavailable>;
}

export interface NowNext {
  now: Programme | null;
  next: Programme | null;
}

const defaultDeps: GuideStoreDeps = {
  fetchGuideText,
  blobs: blobStore,
  now: () => Date.now(),
  parse: (text, ids, now) => parseXmltv(text, ids, { now }),
  readOffPage: (url, ids, now) => readGuideInWorker(relayUrl(url), namesGzip(url), ids, now),
};

/** Accepts the cached map as stored, or as a plain object from an older or foreign writer. */
function asGuideData(value: unknown): GuideData | null {
  if (value instanceof Map) return value as GuideData;
  if (value && typeof value === 'object') {
    const data: GuideData = new Map();
    for (const [id, list] of Object.entries(value)) if (Array.isArray(list)) data.set(id, list as Programme[]);
    return data;
  }
  return null;
}

/** The programme guide of the app: the programmes of the catalog's channels, by guide id. */
export class GuideStore {
  data: GuideData = new Map();
  private readonly deps: GuideStoreDeps;
  private loads = 0;

  constructor(deps: Partial<GuideStoreDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * Fills `data` for a playlist: from its cache entry when that is under 12 hours old and
   * `force` is not set, else by downloading and reading the guide, keeping only `ids`.
   * Rejects when the download fails, leaving `data` and the cache entry as they were.
   */
  async load(playlistId: string, url: string, ids: readonly string[] | null, options: { force?: boolean } = {}): Promise<void> {
    if (!url) return;
    const ticket = ++this.loads;
    const key = guideKey(playlistId);
    if (!options.force) {
      const entry = await this.deps.blobs.get<Partial<StoredGuideEntry>>(key);
      const age = entry && typeof entry.at === 'number' ? this.deps.now() - entry.at : -1;
      const data = age >= 0 && age < guideCacheAge ? await guideDataOf(entry) : null;
      if (data) {
        this.apply(ticket, data);
        return;
      }
    }
    let data = await this.deps.readOffPage(url, ids, this.deps.now());
    if (data === unavailable) data = await this.deps.parse(await this.deps.fetchGuideText(url), ids, this.deps.now());
    // Written before it is shown, so that a later load of the same playlist finds it.
    await this.deps.blobs.set(key, await packGuideEntry(this.deps.now(), data));
    this.apply(ticket, data);
  }

  /** The programmes of a guide id, sorted by start; empty when unknown. */
  programmesFor(id: string | null | undefined): Programme[] {
    return (id && this.data.get(id)) || [];
  }

  /** The programme on now and the one after it (or, in a gap, the coming one). */
  nowNext(id: string | null | undefined): NowNext {
    const list = this.programmesFor(id);
    const now = this.deps.now();
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!;
      if (p.start <= now && now < p.stop) return { now: p, next: list[i + 1] ?? null };
    }
    return { now: null, next: list.find((p) => p.start > now) ?? null };
  }

  /** The elapsed part of a programme, from 0 to 1. */
  progressOf(programme: Programme | null | undefined): number {
    if (!programme) return 0;
    const now = this.deps.now();
    const length = programme.stop - programme.start;
    // A programme without length is either still to come or over.
    if (!(length > 0)) return now >= programme.stop ? 1 : 0;
    return Math.min(1, Math.max(0, (now - programme.start) / length));
  }

  /** Only the latest load may replace the map: an older one that ends later is stale. */
  private apply(ticket: number, data: GuideData): void {
    if (ticket === this.loads) this.data = data;
  }
}

const twoDigits = (n: number): string => (n < 10 ? '0' : '') + n;

/** Local hours and minutes of a time, as "HH:MM". */
export function formatClock(ms: number): string {
  const d = new Date(ms);
  return twoDigits(d.getHours()) + ':' + twoDigits(d.getMinutes());
}
