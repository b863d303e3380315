/**
 * The guide read as a stream: bytes (gzip inflated on the way) decoded chunk by chunk and read in
 * pieces that end on a programme's closing tag, each piece by the same reader as a whole
 * document. No string ever holds the whole guide, so guides past the engine's string limit
 * (providers' full guides reach a gigabyte) can be read.
 *
 * Memory held besides the result: one piece of at most `pieceChars` characters plus the
 * unfinished programme carried to the next one (at most `carryLimit` characters), one decoded
 * chunk, and the inflater's window.
 */
import { startsWithGzipSignature } from '../core/net.ts';
import { parseXmltv, type GuideData, type ScanOptions } from './xmltv.ts';

/** Characters gathered before a piece is read: large enough that each piece's set-up is noise. */
export const pieceChars = 4 * 2 ** 20;
/**
 * A programme element longer than this is dropped with whatever unclosed text precedes it: real
 * programmes are a few hundred characters, and without a bound one unclosed tag would make the
 * reader gather the rest of the document.
 */
export const carryLimit = 2 ** 20;

const programmeOpen = '<programme';
const programmeClose = '</programme>';

/**
 * The reader of each piece. Tests that send the whole-text reader's own cases through this one
 * (by standing in for `parseXmltv`) point it back at the original.
 */
export const pieceReader = { read: parseXmltv };

export interface StreamScanOptions extends ScanOptions {
  /** Characters per piece; tests use small pieces to cut the document everywhere. */
  pieceChars?: number;
}

/** Appends the programmes of one piece to the result; each list stays in document order. */
function mergeInto(data: GuideData, piece: GuideData): void {
  for (const [id, list] of piece) {
    const held = data.get(id);
    if (!held) data.set(id, list);
    else for (const programme of list) held.push(programme);
  }
}

/**
 * What of the text after the last complete programme must wait for the next chunk: from the first
 * opening tag after it on, as a scan of the whole text would go on (or the last few characters,
 * which may begin one), nothing past `carryLimit`.
 */
function unfinished(text: string, from: number): string {
  const open = text.indexOf(programmeOpen, from);
  const keepFrom = open >= 0 ? open : Math.max(from, text.length - programmeOpen.length);
  if (text.length - keepFrom > carryLimit) return '';
  // A copy, so that the carried tail does not keep the whole piece alive.
  return (' ' + text.slice(keepFrom)).slice(1);
}

/**
 * Reads XMLTV from decoded text chunks, with the same result as `parseXmltv` of their joined text:
 * the same programmes kept, in the same order, under the same rules.
 */
export async function readXmltvChunks(
  chunks: AsyncIterable<string>,
  ids?: Iterable<string> | null,
  options: StreamScanOptions = {},
): Promise<GuideData> {
  const wanted = ids ? Array.from(ids) : null;
  if (wanted && wanted.length === 0) {
    // Nothing is kept, but the body is still read to its end like any other.
    for await (const _ of chunks) void _;
    return new Map();
  }
  const limit = Math.max(programmeClose.length, options.pieceChars ?? pieceChars);
  const scan: ScanOptions = { ...options, now: options.now ?? Date.now() };
  const data: GuideData = new Map();
  let carry = '';
  let gathered: string[] = [];
  let size = 0;

  const readPiece = async (final: boolean): Promise<void> => {
    const text = carry + gathered.join('');
    gathered = [];
    size = 0;
    const end = text.lastIndexOf(programmeClose);
    if (final || end >= 0) {
      const cut = final ? text.length : end + programmeClose.length;
      mergeInto(data, await pieceReader.read(cut === text.length ? text : text.slice(0, cut), wanted, scan));
      carry = final ? '' : unfinished(text, cut);
    } else {
      carry = unfinished(text, 0);
    }
  };

  for await (const chunk of chunks) {
    if (!chunk) continue;
    gathered.push(chunk);
    size += chunk.length;
    if (carry.length + size >= limit) await readPiece(false);
  }
  await readPiece(true);

  for (const list of data.values()) {
    let sorted = true;
    for (let i = 1; i < list.length && sorted; i++) sorted = list[i - 1]!.start <= list[i]!.start;
    if (!sorted) list.sort((a, b) => a.start - b.start);
  }
  return data;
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

const declaration = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;

/** The encoding that the document's XML declaration names, when the platform can decode it; else UTF-8. */
export function declaredEncoding(head: Uint8Array): string {
  const start = new TextDecoder('latin1').decode(head.subarray(0, 256)).replace(/^\uFEFF|^\u00EF\u00BB\u00BF/, '');
  const label = declaration.exec(start)?.[1];
  if (!label) return 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

/**
 * The decoded text chunks of a guide body: inflated first when `gzip` is set and the body begins
 * with the gzip signature (a body sent with Content-Encoding: gzip arrives inflated already, and
 * some providers name plain XML ".gz"), then decoded in the encoding the document declares.
 */
export async function* guideTextChunks(body: ReadableStream<Uint8Array>, gzip: boolean): AsyncGenerator<string> {
  let { head, all } = await peek(body, 2);
  if (gzip && startsWithGzipSignature(head) && typeof DecompressionStream === 'function') {
    ({ head, all } = await peek(all.pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>), 256));
  } else if (head.length < 256) {
    ({ head, all } = await peek(all, 256));
  }
  const decoder = new TextDecoder(declaredEncoding(head));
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
