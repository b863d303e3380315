/**
 * The guide read as a stream: bytes (gzip inflated on the way) decoded chunk by chunk and read in
 * pieces by one scan of the XMLTV reader, each piece handing the unfinished programme at its end
 * to the next. No string ever holds the whole guide, so guides past the engine's string limit
 * (providers' full guides reach a gigabyte) can be read.
 *
 * Memory held besides the result: one piece of about `pieceChars` characters plus the unfinished
 * programme carried to the next one (at most `carryLimit` characters), one decoded chunk, and the
 * inflater's window.
 */
import { chooseCharset, declarationReach, decoderFor, xmlDeclaredCharset } from '../core/charset.ts';
import { startsWithGzipSignature } from '../core/net.ts';
import { XmltvScan, type GuideData, type ScanOptions } from './xmltv.ts';

/** Characters gathered before a piece is read: large enough that each piece's set-up is noise. */
export const pieceChars = 4 * 2 ** 20;
/**
 * An unfinished programme longer than this at the end of a piece is given up: real programmes
 * are a few hundred characters, and without a bound one unclosed tag would make the reader gather
 * the rest of the document.
 */
export const carryLimit = 2 ** 20;

const programmeOpen = '<programme';

export interface StreamScanOptions extends ScanOptions {
  /** Characters per piece; tests use small pieces to cut the document everywhere. */
  pieceChars?: number;
}

/**
 * Reads XMLTV from decoded text chunks, with the same result as `parseXmltv` of their joined text:
 * one scan goes through the pieces, each handing its unfinished end to the next, and the rules
 * that look across programmes (the ends of programmes without stop) see them all.
 */
export async function readXmltvChunks(
  chunks: AsyncIterable<string>,
  ids?: Iterable<string> | null,
  options: StreamScanOptions = {},
): Promise<GuideData> {
  const scan = new XmltvScan(ids, { ...options, now: options.now ?? Date.now() });
  if (scan.keepsNothing) {
    // Nothing is kept, but the body is still read to its end like any other.
    for await (const _ of chunks) void _;
    return new Map();
  }
  const limit = Math.max(programmeOpen.length, options.pieceChars ?? pieceChars);
  let carry = '';
  let gathered: string[] = [];
  let size = 0;

  const readPiece = async (): Promise<void> => {
    const text = carry + gathered.join('');
    gathered = [];
    size = 0;
    const rest = await scan.scan(text);
    // A copy, so that the carried tail does not keep the whole piece alive; an unfinished
    // programme past the bound is given up.
    carry = text.length - rest > carryLimit ? '' : (' ' + text.slice(rest)).slice(1);
  };

  for await (const chunk of chunks) {
    if (!chunk) continue;
    gathered.push(chunk);
    size += chunk.length;
    if (carry.length + size >= limit) await readPiece();
  }
  await readPiece();
  return scan.finish();
}

/** The first bytes of a body, at least `count` unless it ends first, and a stream of all of it. */
async function peek(body: ReadableStream<Uint8Array>, count: number): Promise<{ head: Uint8Array; all: ReadableStream<Uint8Array> }> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  let done = false;
  while (length < count) {
    const next = await reader.read();
    if (next.done) {
      done = true;
      break;
    }
    parts.push(next.value);
    length += next.value.length;
  }
  const head = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    head.set(part, at);
    at += part.length;
  }
  const all = new ReadableStream<Uint8Array>({
    start(controller) {
      if (head.length) controller.enqueue(head);
      if (done) controller.close();
    },
    async pull(controller) {
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return { head, all };
}

/**
 * The decoded text chunks of a guide body: inflated first when `gzip` is set and the body begins
 * with the gzip signature (a body sent with Content-Encoding: gzip arrives inflated already, and
 * some providers name plain XML ".gz"), then decoded as `fetchGuideText` decodes a whole body: by
 * the charset of the answer's header, else the document's XML declaration, else as UTF-8.
 */
export async function* guideTextChunks(body: ReadableStream<Uint8Array>, gzip: boolean, contentType: string | null = null): AsyncGenerator<string> {
  let { head, all } = await peek(body, 2);
  if (gzip && startsWithGzipSignature(head) && typeof DecompressionStream === 'function') {
    ({ head, all } = await peek(all.pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>), declarationReach));
  } else if (head.length < declarationReach) {
    ({ head, all } = await peek(all, declarationReach));
  }
  const decoder = decoderFor(chooseCharset(head, contentType, xmlDeclaredCharset));
  const reader = all.getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      const text = decoder.decode(next.value, { stream: true });
      if (text) yield text;
    }
    const rest = decoder.decode();
    if (rest) yield rest;
  } finally {
    reader.releaseLock();
  }
}
