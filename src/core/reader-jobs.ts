/**
 * The work of the reader worker, as plain functions that post their results in parts: fetch,
 * decode, read. The worker entry runs them; tests run them in the page's thread.
 */
import { parseM3U } from '../catalog/m3u.ts';
import type { Catalog } from '../catalog/model.ts';
import { readXmltvChunks, guideTextChunks } from '../guide/xmltv-stream.ts';
import type { Programme } from '../guide/xmltv.ts';
import { fetchGuideResponse, fetchRelayedText } from './net.ts';
import { itemsPerPart, listNames, programmesPerPart, type ReaderJob, type ReaderReply } from './reader-messages.ts';

export type Post = (reply: ReaderReply) => void;

function postCatalog(job: number, catalog: Catalog, post: Post): void {
  const rest: Catalog = { ...catalog, live: [], movies: [], series: [] };
  for (const list of listNames) {
    const items = catalog[list] as unknown[];
    for (let at = 0; at < items.length; at += itemsPerPart) post({ type: 'items', job, list, items: items.slice(at, at + itemsPerPart) });
  }
  post({ type: 'catalog', job, catalog: rest });
}

function postGuide(job: number, data: Map<string, Programme[]>, post: Post): void {
  let entries: [string, Programme[]][] = [];
  let count = 0;
  for (const [id, list] of data) {
    for (let at = 0; at < list.length; at += programmesPerPart) {
      const part = at === 0 && list.length <= programmesPerPart ? list : list.slice(at, at + programmesPerPart);
      entries.push([id, part]);
      count += part.length;
      if (count >= programmesPerPart) {
        post({ type: 'programmes', job, entries });
        entries = [];
        count = 0;
      }
    }
  }
  if (entries.length) post({ type: 'programmes', job, entries });
  post({ type: 'guide', job });
}

/** No pause inside the worker: nothing else runs on its thread. */
const unsliced = { slice: Number.POSITIVE_INFINITY };

/** Runs one job to its end; every outcome, failures included, is posted. */
export async function runReaderJob(message: ReaderJob, post: Post): Promise<void> {
  const { job } = message;
  try {
    switch (message.type) {
      case 'm3u':
        postCatalog(job, parseM3U(await fetchRelayedText(message.url, { timeout: message.timeout })), post);
        break;
      case 'm3uText':
        postCatalog(job, parseM3U(message.text), post);
        break;
      case 'guide': {
        const response = await fetchGuideResponse(message.url);
        const chunks = response.body
          ? guideTextChunks(response.body, message.gzip)
          : (async function* () {
              yield await response.text();
            })();
        postGuide(job, await readXmltvChunks(chunks, message.ids, { ...unsliced, now: message.now }), post);
        break;
      }
    }
  } catch (err) {
    post({ type: 'error', job, message: err instanceof Error ? err.message : String(err) });
  }
}
