// A loopback server that streams generated XMLTV guides of any size, plain or gzip, without ever
// holding one whole: /guide.xml?bytes=N&channels=C (add .gz to the path for gzip). Channel ids are
// those of the demo provider's generated playlists (ch1.demo, ch2.demo, ...), so that a catalog
// read from the demo provider wants them. The programmes run back to back from 6 hours before
// the present, with CDATA, entities, icons, episode numbers, two time zones and non-Latin text.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

const pad = (n: number): string => (n < 10 ? '0' + n : String(n));

function xmltvTime(ms: number, zoneHours: number): string {
  const d = new Date(ms + zoneHours * 3_600_000);
  const sign = zoneHours < 0 ? '-' : '+';
  return (
    d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + '00 ' +
    sign + pad(Math.abs(zoneHours)) + '00'
  );
}

const titles = ['Journal de 20 h', 'Météo &amp; trafic', 'Ночные новости', 'Ταινία της εβδομάδας', 'دوري الأبطال', 'Çocuk kuşağı', 'Film &#233;v&#233;nement'];

function programme(channel: string, start: number, stop: number, n: number): string {
  const zone = n % 3 === 0 ? -5 : 1;
  const title = titles[n % titles.length]!;
  const desc = n % 4 === 0 ? `<![CDATA[Épisode ${n} <inédit> & en direct]]>` : `Épisode ${n} &quot;inédit&quot; &amp; en direct, suivi d&apos;un débat.`;
  return (
    `<programme start="${xmltvTime(start, zone)}" stop="${xmltvTime(stop, zone)}" channel="${channel}">` +
    `<title lang="fr">${title}</title><sub-title>Partie ${n % 12}</sub-title><desc lang="fr">${desc}</desc>` +
    `<category>Info</category><icon src="http://img.example/p/${n}.jpg"/>` +
    `<episode-num system="xmltv_ns">${n % 5}.${n % 24}.</episode-num></programme>\n`
  );
}

/** Writes the guide piece by piece, waiting for the socket between pieces. */
async function writeGuide(out: NodeJS.WritableStream, bytes: number, channels: number): Promise<void> {
  const now = Date.now();
  const from = now - 6 * 3_600_000;
  const perChannel = Math.max(1, Math.round(bytes / channels / 420));
  const minutes = 30;
  const write = (text: string): Promise<void> =>
    out.write(text) ? Promise.resolve() : new Promise((resolve) => out.once('drain', () => resolve()));
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  for (let c = 1; c <= channels; c++) {
    await write(`<channel id="ch${c}.demo"><display-name>Chaîne ${c}</display-name><icon src="http://img.example/${c}.png"/></channel>\n`);
  }
  for (let c = 1; c <= channels; c++) {
    let parts = '';
    for (let p = 0; p < perChannel; p++) {
      const start = from + p * minutes * 60_000;
      parts += programme(`ch${c}.demo`, start, start + minutes * 60_000, p);
      if (parts.length > 1 << 16) {
        await write(parts);
        parts = '';
      }
    }
    if (parts) await write(parts);
  }
  await write('</tv>\n');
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
