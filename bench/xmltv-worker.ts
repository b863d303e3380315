// One measurement in a fresh process: reads a guide file with one reader, keeps the programmes of
// the wanted ids inside the guide window, and prints JSON: the median time of the runs, the peak
// resident growth of the first run over the resident size with the text loaded, the heap that
// one result retains, and the number of programmes kept (the same for every reader).
// Started by xmltv.bench.ts: node --expose-gc --import tsx bench/xmltv-worker.ts <reader> <file> <now> <ids|all> <runs>
import { readFileSync, writeFileSync } from 'node:fs';
import { parseXmltv as iptvXmltv } from '@iptv/xmltv';
import epgParser from 'epg-parser';
import { parse as txmlParse, type TNode } from 'txml';
import { guideChannelId } from './guide-text.ts';
import { parseXmltv, parseXmltvTime } from '../src/guide/xmltv.ts';

const hour = 3_600_000;
/** The wanted guide ids, or null for every channel. */
type Reader = (text: string, ids: string[] | null, now: number) => Promise<number> | number;

/** Keeps what the guide store keeps from a reader that returns every programme of the document. */
function keep(ids: string[] | null, now: number, programmes: Iterable<{ channel: string; start: number; stop: number; title: string }>): number {
  const wanted = ids ? new Set(ids) : null;
  const byChannel = new Map<string, Array<{ title: string; start: number; stop: number }>>();
  for (const p of programmes) {
    if ((wanted && !wanted.has(p.channel)) || p.stop < now - 3 * hour || p.start > now + 36 * hour) continue;
    const list = byChannel.get(p.channel) ?? [];
    list.push({ title: p.title, start: p.start, stop: p.stop });
    byChannel.set(p.channel, list);
  }
  let n = 0;
  for (const list of byChannel.values()) n += list.sort((a, b) => a.start - b.start).length;
  return n;
}

const ms = (value: unknown): number => (value instanceof Date ? value.getTime() : typeof value === 'string' ? Date.parse(value) : NaN);

interface Valued {
  _value?: string;
  value?: string;
}

function* txmlProgrammes(nodes: Array<TNode | string>) {
  const tv = nodes.find((n): n is TNode => typeof n !== 'string' && n.tagName === 'tv');
  for (const node of tv?.children ?? []) {
    if (typeof node === 'string' || node.tagName !== 'programme') continue;
    const title = node.children.find((c): c is TNode => typeof c !== 'string' && c.tagName === 'title');
    yield {
      channel: String(node.attributes.channel ?? ''),
      start: parseXmltvTime(String(node.attributes.start ?? '')),
      stop: parseXmltvTime(String(node.attributes.stop ?? '')),
      title: typeof title?.children[0] === 'string' ? title.children[0] : '',
    };
  }
}

export const readers: Record<string, Reader> = {
  parseXmltv: async (text, ids, now) => {
    let n = 0;
    for (const list of (await parseXmltv(text, ids, { now })).values()) n += list.length;
    return n;
  },
  'epg-parser': (text, ids, now) =>
    keep(
      ids,
      now,
      epgParser.parse(text).programs.map((p) => ({
        channel: p.channel,
        start: ms(p.start),
        stop: ms(p.stop),
        title: p.title?.[0]?.value ?? '',
      })),
    ),
  '@iptv/xmltv': (text, ids, now) =>
    keep(
      ids,
      now,
      (iptvXmltv(text).programmes ?? []).map((p) => ({
        channel: String(p.channel),
        start: ms(p.start),
        stop: ms(p.stop),
        title: (p.title as Valued[] | undefined)?.[0]?._value ?? '',
      })),
    ),
  txml: (text, ids, now) => keep(ids, now, txmlProgrammes(txmlParse(text))),
};

/** Resident and peak resident sizes of this process, in bytes. */
function residentSizes(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

async function main(): Promise<void> {
  const [name, file, nowText, idsText, runsText] = process.argv.slice(2);
  const read = name ? readers[name] : undefined;
  if (!read || !file) throw new Error(`usage: xmltv-worker <${Object.keys(readers).join('|')}> <file> <now> <ids> <runs>`);
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const now = Number(nowText);
  // "all": every channel, as a reader without a wanted list reads the guide.
  const ids = idsText === 'all' ? null : Array.from({ length: Number(idsText) }, (_, i) => guideChannelId(1 + i * 4));

  gc();
  const heapEmpty = process.memoryUsage().heapUsed;
  let text = readFileSync(file, 'utf8');
  const textBytes = text.length;
  gc();
  gc();
  // Linux: writing 5 resets the peak resident size to the current one, so that the peak below
  // is the reader's own and not the file reading's.
  writeFileSync('/proc/self/clear_refs', '5');
  const before = residentSizes();
  const start = performance.now();
  let kept: unknown = await read(text, ids, now);
  const times = [performance.now() - start];
  const peak = residentSizes().peak - before.rss;

  for (let i = 1; i < Math.max(1, Number(runsText) || 3); i++) {
    gc();
    const t = performance.now();
    kept = await read(text, ids, now);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);

  // What our result keeps alive once the text is gone: the map only, if no kept title still
  // points into the document.
  let retained = NaN;
  if (name === 'parseXmltv') {
    const held = await parseXmltv(text, ids, { now });
    text = '';
    gc();
    gc();
    retained = process.memoryUsage().heapUsed - heapEmpty;
    if (held.size === 0) retained = NaN;
  }
  process.stdout.write(JSON.stringify({ ms: times[Math.floor(times.length / 2)], peak, retained, kept, textBytes }) + '\n');
}

await main();
