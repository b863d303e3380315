/*
 * Checks the streaming playlist rewriter by comparing its output with that of rewriteHlsPlaylist,
 * which works on the whole text. Each test cuts a playlist into pieces, serves them through a
 * local HTTP server that runs the rewriter, and reads the result with fetch, so real responses and
 * back-pressure take part. Both rewriters get the same base address and mapping, otherwise the
 * texts could not match. The servers are gathered in a list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { rewriteHlsPlaylist } from './hls-rewrite.ts';
import { streamRewrittenPlaylist, type PlaylistStreamOptions } from './hls-rewrite-stream.ts';
import { ByteBudget } from './relay-budget.ts';

const base = 'http://cdn.example/live/';
const servers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Serves `chunks` rewritten through the streaming rewriter; resolves the server's address. */
async function serveRewritten(chunks: () => Buffer[], options: Partial<PlaylistStreamOptions> & { budget: ByteBudget }): Promise<string> {
  const server = createServer((_req, res) => {
    res.writeHead(200);
    // The pieces are made anew for each request, because several clients may read from one server.
    // The first goes to the rewriter separately and the rest as a stream.
    const [head, ...rest] = chunks();
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    // The options are spread last, so a test can replace a default such as maxLineBytes. Status
    // 200 has already been set when the rewriter fails, so destroying the response is what shows
    // the client an error.
    streamRewrittenPlaylist(head, Readable.from(rest), res, {
      baseUrl: base,
      mapAddress: (url) => `R(${url})`,
      maxBytes: 64 * 1024 * 1024,
      maxLineBytes: 256 * 1024,
      signal: abort.signal,
      ...options,
    }).catch(() => res.destroy());
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back for the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** Cuts bytes at the given sizes, over and over. */
function cut(bytes: Buffer, sizes: number[]): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0, i = 0; at < bytes.length; i++) {
    // The sizes are used in turn, and the last piece is whatever remains: 10 bytes cut at 7 and 13
    // give 7 and 3. Sizes must be above zero, or the loop would not advance.
    const size = sizes[i % sizes.length];
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

const playlist = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  '#EXT-X-KEY:METHOD=AES-128,URI="clé.bin"',
  ...Array.from({ length: 300 }, (_, i) => `#EXTINF:4,Épisode ${i}\r\nseg-${i}-é.ts?t=${i}`),
  '#EXT-X-ENDLIST',
].join('\r\n');

describe('streamRewrittenPlaylist', () => {
  it.each([
    ['one byte at a time', [1]],
    ['odd piece sizes that split CRLF pairs and two-byte letters', [7, 13, 2, 101]],
    ['one piece larger than a rewriting step', [1 << 20]],
  ])('gives the same text as rewriting the whole playlist: %s', async (_name, sizes) => {
    // The playlist is far smaller than 1 MiB, so the last case gets it as a single piece.
    const bytes = Buffer.from(playlist);
    const address = await serveRewritten(() => cut(bytes, sizes), { budget: new ByteBudget(1 << 20) });
    expect(await (await fetch(address)).text()).toBe(rewriteHlsPlaylist(playlist, base, (url) => `R(${url})`));
  });

  it('cuts a playlist with a line longer than the bound', async () => {
    // The line of 5000 characters has no newline and arrives in pieces of 512 bytes, each below
    // the bound of 1024, so the excess shows only when lengths are added up across pieces.
    const long = Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:4\n${'x'.repeat(5000)}`);
    const address = await serveRewritten(() => cut(long, [512]), { budget: new ByteBudget(1 << 20), maxLineBytes: 1024 });
    // The failure may surface in fetch or while the body is read; chaining both makes either one
    // count.
    await expect(fetch(address).then((response) => response.text())).rejects.toThrow();
  });

  it('holds no more than the shared budget while many playlists stream at once', async () => {
    let peak = 0;
    class WatchedBudget extends ByteBudget {
      override async acquire(bytes: number, signal?: AbortSignal): Promise<() => void> {
        const release = await super.acquire(bytes, signal);
        // Sampled right after each grant, not on a timer, so short peaks are seen too.
        peak = Math.max(peak, this.held);
        return release;
      }
    }
    const budget = new WatchedBudget(512 * 1024);
    // 100,000 entries of 22 bytes make 2.2 MB, so twelve clients ask for about 26 MB through a
    // budget of 512 KiB and have to share it.
    const big = Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:4\n${'#EXTINF:4,\nsegment.ts\n'.repeat(100_000)}`);
    const address = await serveRewritten(() => cut(big, [64 * 1024]), { budget });
    const lengths = await Promise.all(Array.from({ length: 12 }, async () => (await (await fetch(address)).text()).length));
    const expected = rewriteHlsPlaylist(big.toString(), base, (url) => `R(${url})`).length;
    expect(lengths).toEqual(new Array(12).fill(expected));
    // Shows that the budget was used at all; a rewriter that ignored it would pass the upper bound
    // with a peak of 0.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(512 * 1024);
    // Every grant must have been given back by the time all twelve texts are read.
    expect(budget.held).toBe(0);
  });
});
