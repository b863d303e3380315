/**
 * The work of the reader worker, as plain functions that post their results in parts: fetch,
 * decode, read. The worker entry runs them; tests run them in the page's thread.
 */
import { decodePlaylistBytes, parseM3U } from '../catalog/m3u.ts';
import { readXmltvChunks, guideTextChunks } from '../guide/xmltv-stream.ts';
import { fetchGuideResponse, fetchRelayedText } from './net.ts';
import type { ReaderJob, ReaderReply } from './reader-messages.ts';
import { catalogReplies, guideReplies } from './reader-parts.ts';

export type Post = (reply: ReaderReply) => void;

/** No pause inside the worker: nothing else runs on its thread. */
const unsliced = { slice: Number.POSITIVE_INFINITY };

/** Runs one job to its end; every outcome, failures included, is posted. */
export async function runReaderJob(message: ReaderJob, post: Post): Promise<void> {
  const { job } = message;
  try {
    switch (message.type) {
      case 'm3u':
        for (const reply of catalogReplies(job, parseM3U(await fetchRelayedText(message.url, { timeout: message.timeout, decode: decodePlaylistBytes })))) post(reply);
        break;
      case 'm3uText':
        for (const reply of catalogReplies(job, parseM3U(message.text))) post(reply);
        break;
      case 'guide': {
        const response = await fetchGuideResponse(message.url);
        const chunks = response.body
          ? guideTextChunks(response.body, message.gzip, response.headers.get('content-type'))
          : (async function* () {
              yield await response.text();
            })();
        const data = await readXmltvChunks(chunks, message.ids, { ...unsliced, now: message.now });
        for (const reply of guideReplies(job, data)) post(reply);
        break;
      }
    }
  } catch (err) {
    post({ type: 'error', job, message: err instanceof Error ? err.message : String(err) });
  }
}
