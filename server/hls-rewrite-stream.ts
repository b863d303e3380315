import { once } from 'node:events';
import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { rewriteHlsLine, type AddressMapper } from './hls-rewrite.ts';
import { RelayError } from './relay-upstream.ts';
import type { ByteBudget } from './relay-budget.ts';
import { rewritePacer, type WorkPacer } from './relay-pacer.ts';

export interface PlaylistStreamOptions {
  /** The address after redirects: relative URIs resolve against it. */
  baseUrl: string;
  mapAddress: AddressMapper;
  /** Largest playlist relayed; a longer one is cut. */
  maxBytes: number;
  /** Longest line held while waiting for its end. */
  maxLineBytes: number;
  /** Shared by every playlist being rewritten: what the server holds of them at once. */
  budget: ByteBudget;
  /** Shares the event loop with other clients; the process-wide pacer unless said. */
  pacer?: WorkPacer;
  signal: AbortSignal;
}

/** Largest piece of upstream text rewritten in one go, so that no single step holds the event loop long. */
const pieceBytes = 8 * 1024;
/** The rewritten text of a piece is at most about this many times its size (each address gains the relay's prefix and escapes). */
const growth = 4;

async function drained(res: ServerResponse): Promise<void> {
  if (!res.writableNeedDrain) return;
  await Promise.race([once(res, 'drain'), once(res, 'close')]);
}

function chunksOf(chunk: Buffer): Buffer[] {
  if (chunk.length <= pieceBytes) return [chunk];
  const pieces: Buffer[] = [];
  for (let start = 0; start < chunk.length; start += pieceBytes) pieces.push(chunk.subarray(start, start + pieceBytes));
  return pieces;
}

/**
 * Writes the rewritten playlist to `res` line by line as the upstream body arrives (`head` is
 * what was already read of it). Holds at most one piece and one unfinished line per playlist, and
 * takes its share of the server-wide budget for each piece until that piece has left for the client.
 */
export async function streamRewrittenPlaylist(head: Buffer, body: Readable, res: ServerResponse, options: PlaylistStreamOptions): Promise<void> {
  const decoder = new StringDecoder('utf8');
  let carry = '';
  let total = 0;
  const pacer = options.pacer ?? rewritePacer;

  const rewriteLine = (raw: string): string => rewriteHlsLine(raw.endsWith('\r') ? raw.slice(0, -1) : raw, options.baseUrl, options.mapAddress);
  const rewriteLines = (text: string): string => {
    let out = '';
    for (const line of text.split('\n')) out += `${rewriteLine(line)}\n`;
    return out;
  };

  const take = async (piece: Buffer): Promise<void> => {
    total += piece.length;
    if (total > options.maxBytes) throw new RelayError(502, 'Upstream playlist too large', 'too-large');
    const release = await options.budget.acquire((piece.length + carry.length) * growth, options.signal);
    try {
      // The write is part of the step: handing the text to the socket costs as much as making it.
      const written = await pacer.run(() => {
        const text = carry + decoder.write(piece);
        const end = text.lastIndexOf('\n');
        if (end < 0) {
          carry = text;
          return null;
        }
        carry = text.slice(end + 1);
        if (res.destroyed) throw new RelayError(499, 'Client went away');
        const out = rewriteLines(text.slice(0, end));
        return new Promise<void>((resolve, reject) => {
          res.write(out, (error) => (error ? reject(error) : resolve()));
        });
      });
      if (written !== null) await written;
      if (carry.length > options.maxLineBytes) throw new RelayError(502, 'Upstream playlist line too long', 'too-large');
    } finally {
      release();
    }
    await drained(res);
  };

  for (const piece of chunksOf(head)) await take(piece);
  for await (const chunk of body as AsyncIterable<Buffer>) {
    for (const piece of chunksOf(chunk)) await take(piece);
  }
  const rest = carry + decoder.end();
  if (rest !== '') res.write(rewriteLine(rest));
  res.end();
}
