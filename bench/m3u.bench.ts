// Reading generated playlists of 10,000, 100,000 and 300,000 entries with parseM3U and, in the
// same run, with two npm parsers. Each measurement runs in its own fresh process so that one
// parser's heap does not weigh on another's. Prints time and memory ratios and the growth rate.
// Targets at 100,000 entries: at least 4x faster than iptv-playlist-parser, faster than
// @iptv/playlist, peak memory not above either; 300k/100k time within 3.3x.
// Times are the best of the same number of runs for every reader in each process, after an
// untimed first run (which gives the memory figures). The input has #EXTVLCOPT lines, catch-up
// attributes, #EXTGRP lines and names in several scripts.
// Run: npx tsx bench/m3u.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generatePlaylist } from './playlist-generator.ts';

interface Measure { ms: number; median: number; retained: number; peak: number }

const sizes = [10_000, 100_000, 300_000];
const names = ['parseM3U', 'iptv-playlist-parser', '@iptv/playlist'];
const dir = mkdtempSync(join(tmpdir(), 'm3u-bench-'));
const worker = join(import.meta.dirname, 'm3u-worker.ts');

function measure(name: string, file: string, entries: number): Measure {
  // The same number of runs for every reader, fewer on the largest file to keep the bench short.
  const runs = entries >= 300_000 ? 3 : 7;
  const out = execFileSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', worker, name, file, String(runs)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out.trim().split('\n').pop() ?? '{}') as Measure;
}

const mb = (bytes: number): string => (bytes / 1048576).toFixed(0) + ' MB';
const results = new Map<string, Measure>();
try {
  for (const entries of sizes) {
    const text = generatePlaylist(entries);
    const file = join(dir, `${entries}.m3u`);
    writeFileSync(file, text);
    console.log(`\n${entries.toLocaleString('en')} entries, ${mb(Buffer.byteLength(text))} of text`);
    for (const name of names) {
      const m = measure(name, file, entries);
      results.set(`${name}@${entries}`, m);
      console.log(`  ${name.padEnd(22)} ${m.ms.toFixed(0).padStart(7)} ms (median ${m.median.toFixed(0).padStart(5)})   peak +${mb(m.peak).padStart(7)}   result ${mb(m.retained).padStart(7)}`);
    }
    const ours = results.get(`parseM3U@${entries}`)!;
    for (const peer of names.slice(1)) {
      const other = results.get(`${peer}@${entries}`)!;
      console.log(`  vs ${peer.padEnd(20)} ${(other.ms / ours.ms).toFixed(1)}x faster, peak memory ${(ours.peak / other.peak).toFixed(2)}x, result ${(ours.retained / other.retained).toFixed(2)}x of the peer's`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const at = (name: string, n: number): Measure => results.get(`${name}@${n}`)!;
const ours100 = at('parseM3U', 100_000);
const growth = at('parseM3U', 300_000).ms / ours100.ms;
const checks: [string, boolean][] = [
  [`100k: ${(at('iptv-playlist-parser', 100_000).ms / ours100.ms).toFixed(1)}x faster than iptv-playlist-parser (target 4x)`, at('iptv-playlist-parser', 100_000).ms >= 4 * ours100.ms],
  [`100k: ${(at('@iptv/playlist', 100_000).ms / ours100.ms).toFixed(1)}x faster than @iptv/playlist (target > 1x)`, at('@iptv/playlist', 100_000).ms > ours100.ms],
  [`300k/100k time ${growth.toFixed(2)}x (target within 3.3x)`, growth <= 3.3],
  [`100k peak memory not above the peers'`, names.slice(1).every((peer) => ours100.peak <= at(peer, 100_000).peak)],
];
console.log('\nTargets');
for (const [label, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${label}`);
if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
