// One measurement in a fresh process: reads a playlist file with one parser and prints JSON
// (best and median time of the measured runs, retained heap of one result, peak RSS growth of the
// first run). The best run is the figure compared: other work on the machine only ever adds time.
// Started by m3u.bench.ts: node --expose-gc --import tsx bench/m3u-worker.ts <parser> <file> <runs>
import { readFileSync } from 'node:fs';
import { parseM3U as ipvPlaylist } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { parseM3U } from '../src/catalog/m3u.ts';

export const parsers: Record<string, (text: string) => unknown> = {
  parseM3U,
  'iptv-playlist-parser': (text) => iptvPlaylistParser.parse(text),
  '@iptv/playlist': ipvPlaylist,
};

const [name, file, runsText] = process.argv.slice(2);
const parse = parsers[name];
if (!parse || !file) throw new Error(`usage: m3u-worker <${Object.keys(parsers).join('|')}> <file> <runs>`);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const text = readFileSync(file, 'utf8');
gc();
const rssBefore = process.memoryUsage().rss;
const heapBefore = process.memoryUsage().heapUsed;
const peakBefore = process.resourceUsage().maxRSS * 1024;
// Results are held in a sink so that the work cannot be optimised away.
const sink: unknown[] = [parse(text)];
const peakAfter = process.resourceUsage().maxRSS * 1024;
gc();
const retained = process.memoryUsage().heapUsed - heapBefore;
sink.length = 0;

const times: number[] = [];
for (let i = 0; i < Math.max(1, Number(runsText) || 3); i++) {
  gc();
  const start = performance.now();
  sink.push(parse(text));
  times.push(performance.now() - start);
  sink.length = 0;
}
times.sort((a, b) => a - b);
process.stdout.write(JSON.stringify({
  ms: times[0],
  median: times[Math.floor(times.length / 2)],
  retained,
  // Peak growth over the resident size with the text loaded (whichever is larger of the two readings).
  peak: Math.max(peakAfter - Math.max(peakBefore, rssBefore), 0),
}) + '\n');
