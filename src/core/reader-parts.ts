/** A reader's result cut into the replies that carry it from the worker to the page. */
import type { Catalog } from '../catalog/model.ts';
import type { GuideData, Programme } from '../guide/xmltv.ts';
import { itemsPerPart, listNames, programmesPerPart, type ReaderReply } from './reader-messages.ts';

/** The lists' items in parts, then the catalog's other fields. */
export function* catalogReplies(job: number, catalog: Catalog): Generator<ReaderReply> {
  for (const list of listNames) {
    const items = catalog[list] as unknown[];
    for (let at = 0; at < items.length; at += itemsPerPart) yield { type: 'items', job, list, items: items.slice(at, at + itemsPerPart) };
  }
  yield { type: 'catalog', job, catalog: { ...catalog, live: [], movies: [], series: [] } };
}

/** The programmes in parts, in order, then the end. */
export function* guideReplies(job: number, data: GuideData): Generator<ReaderReply> {
  let entries: [string, Programme[]][] = [];
  let count = 0;
  for (const [id, list] of data) {
    for (let at = 0; at < list.length; at += programmesPerPart) {
      const part = at === 0 && list.length <= programmesPerPart ? list : list.slice(at, at + programmesPerPart);
      entries.push([id, part]);
      count += part.length;
      if (count >= programmesPerPart) {
        yield { type: 'programmes', job, entries };
        entries = [];
        count = 0;
      }
    }
  }
  if (entries.length) yield { type: 'programmes', job, entries };
  yield { type: 'guide', job };
}
