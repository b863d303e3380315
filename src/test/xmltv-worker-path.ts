// Test support: `parseXmltv` of a whole text answered by the reader worker's own job, as the page
// gets a guide from it: the text served as a body, decoded as a stream, read in pieces, the result
// cut into parts copied by structured clone and put together again.
import { ResultParts } from '../core/reader-client.ts';
import { runReaderJob } from '../core/reader-jobs.ts';
import type { ReaderReply } from '../core/reader-messages.ts';
import type { GuideData, ScanOptions } from '../guide/xmltv.ts';

type WholeReader = (text: string, ids?: Iterable<string> | null, options?: ScanOptions) => Promise<GuideData>;

let served = 0;

export async function readThroughWorker(
  original: WholeReader,
  text: string,
  ids?: Iterable<string> | null,
  options: ScanOptions = {},
): Promise<GuideData> {
  // What only the page's own scan does (pausing, its clock) and what no body can carry stay there.
  if (typeof text !== 'string' || options.pause) return original(text, ids, options);
  const url = `http://guide.test/${++served}`;
  const realFetch = globalThis.fetch;
  const replies: ReaderReply[] = [];
  globalThis.fetch = (async (address: string) =>
    // The text is already decoded: its UTF-8 bytes are served as such, whatever it declares.
    address === url ? new Response(new Blob([text]).stream(), { headers: { 'content-type': 'application/xml; charset=utf-8' } }) : realFetch(address)) as typeof fetch;
  try {
    await runReaderJob(
      { type: 'guide', job: 1, url, gzip: false, ids: ids ? Array.from(ids) : null, now: options.now ?? Date.now() },
      (reply) => replies.push(structuredClone(reply)),
    );
  } finally {
    globalThis.fetch = realFetch;
  }
  const parts = new ResultParts();
  let result: GuideData | undefined;
  for (const reply of replies) result = (parts.take(reply) as GuideData | undefined) ?? result;
  return result!;
}
