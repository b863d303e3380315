// A loopback server that streams generated XMLTV guides of any size, plain or gzip, without ever
// holding one whole: /guide.xml?bytes=N&channels=C (add .gz to the path for gzip). Channel ids are
// those of the demo provider's generated playlists (ch1.demo, ch2.demo, ...), so that a catalog
// read from the demo provider wants them. The programmes (guide-text.ts) run back to back from
// 6 hours before the present.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { guideChannelId, guideHead, guideTail, programmeChars, programmeXml } from './guide-text.ts';

/** Writes the guide piece by piece, waiting for the socket between pieces. */
async function writeGuide(out: NodeJS.WritableStream, bytes: number, channels: number): Promise<void> {
  const now = Date.now();
  const from = now - 6 * 3_600_000;
  const perChannel = Math.max(1, Math.round(bytes / channels / programmeChars));
  const minutes = 30;
  const write = (text: string): Promise<void> =>
    out.write(text) ? Promise.resolve() : new Promise((resolve) => out.once('drain', () => resolve()));
  await write(guideHead(channels));
  for (let c = 1; c <= channels; c++) {
    let parts = '';
    for (let p = 0; p < perChannel; p++) {
      const start = from + p * minutes * 60_000;
      parts += programmeXml(guideChannelId(c), start, start + minutes * 60_000, p);
      if (parts.length > 1 << 16) {
        await write(parts);
        parts = '';
      }
    }
    if (parts) await write(parts);
  }
  await write(guideTail);
}

export interface GuideSource {
  /** Address of a guide: `url(100e6, 2000)`, gzip with `{ gzip: true }`. */
  url(bytes: number, channels: number, options?: { gzip?: boolean }): string;
  close(): Promise<void>;
}

export async function startGuideSource(): Promise<GuideSource> {
  const server: Server = createServer((req, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const bytes = Number(url.searchParams.get('bytes') ?? 1e6);
    const channels = Number(url.searchParams.get('channels') ?? 100);
    const gzip = url.pathname.endsWith('.gz');
    res.writeHead(200, { 'content-type': gzip ? 'application/gzip' : 'application/xml; charset=utf-8' });
    const body = gzip ? createGzip({ level: 1 }) : res;
    if (gzip) body.pipe(res);
    res.on('close', () => body.destroy());
    writeGuide(body, bytes, channels)
      .then(() => body.end())
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (bytes, channels, options = {}) => `http://127.0.0.1:${port}/guide.xml${options.gzip ? '.gz' : ''}?bytes=${bytes}&channels=${channels}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
