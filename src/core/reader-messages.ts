/**
 * Messages between the page and the reader worker. Results travel in parts, so that taking one
 * message in (its structured-clone copy, made on the page's thread) stays a short task however
 * large the catalog or guide.
 */
import type { Catalog, ListName } from '../catalog/model.ts';
export { listNames } from '../catalog/model.ts';
import type { Programme } from '../guide/xmltv.ts';

export type ReaderJob =
  /** Fetches an M3U playlist (the address already relayed) and reads it. */
  | { type: 'm3u'; job: number; url: string; timeout: number }
  /** Reads the text of an imported M3U file. */
  | { type: 'm3uText'; job: number; text: string }
  /** Fetches a guide (the address already relayed) and reads it as a stream. */
  | { type: 'guide'; job: number; url: string; gzip: boolean; ids: string[] | null; now: number };

export type ReaderReply =
  /** Items of one catalog list, appended in order. */
  | { type: 'items'; job: number; list: ListName; items: unknown[] }
  /** Programmes of some guide ids, appended in order. */
  | { type: 'programmes'; job: number; entries: [string, Programme[]][] }
  /** The end of a catalog: every field but the lists' items, which came before. */
  | { type: 'catalog'; job: number; catalog: Catalog }
  /** The end of a guide. */
  | { type: 'guide'; job: number }
  /** The job failed with this message (a French text, as the page's own reading would give). */
  | { type: 'error'; job: number; message: string };

/** Catalog items per message: a part is taken in within a few milliseconds on a slow set. */
export const itemsPerPart = 2000;
/** Programmes per message. */
export const programmesPerPart = 4000;
