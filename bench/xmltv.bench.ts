// Reading generated XMLTV guides of 10 MB and 100 MB (2,000 channels, programmes over four days,
// with CDATA, named and numeric entities, icons, episode numbers, two time zones and titles in
// several scripts) with parseXmltv and, in the same run, with three npm readers, in two modes: the
// app's own (500 wanted ids) and every channel. The peers return every field of every programme;
// what the guide store keeps is then taken from their result. Each measurement runs in its own
// fresh process so that one reader's heap does not weigh on another's. Prints time and peak
// memory ratios against parseXmltv.
// Targets at 100 MB, in both modes: at least 2x faster than the fastest peer; in the app's mode,
// peak memory no more than the text plus what the result retains (and the engine's nursery,
// which any allocation fills first).
// Run: npx tsx bench/xmltv.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { guideChannelId, guideHead, guideTail, programmeChars, programmeXml } from './guide-text.ts';

interface Measure {
  ms: number;
  peak: number;
  retained: number | null;
  kept: number;
  textBytes: number;
}

const readers = ['parseXmltv', 'txml', '@iptv/xmltv', 'epg-parser'] as const;
const sizes = [
  { label: '10 MB', bytes: 10_000_000, runs: 5 },
  { label: '100 MB', bytes: 100_000_000, runs: 3 },
] as const;
const channels = 2000;
const ids = 500;
const days = 4;
const now = Date.UTC(2025, 0, 10, 12);
/** Young-generation space that any run fills before collecting, whatever it keeps. */
const nurseryAllowance = 32 * 2 ** 20;

const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(1);

/** A guide of about `bytes` characters: every channel's programmes back to back from `from`. */
function richGuide(bytes: number, from: number, minutes: number): string {
  const perChannel = Math.max(1, Math.round(bytes / channels / programmeChars));
  const parts = [guideHead(channels)];
  for (let c = 1; c <= channels; c++) {
    for (let p = 0; p < perChannel; p++) {
      const start = from + p * minutes * 60_000;
      parts.push(programmeXml(guideChannelId(c), start, start + minutes * 60_000, p));
    }
  }
  parts.push(guideTail);
  return parts.join('');
}

const modes = [
  { label: `${ids} wanted ids`, ids: String(ids) },
  { label: 'every channel', ids: 'all' },
] as const;

function measure(reader: string, file: string, wanted: string, runs: number): Measure {
  const worker = join(import.meta.dirname, 'xmltv-worker.ts');
  const out = execFileSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', worker, reader, file, String(now), wanted, String(runs)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out.trim().split('\n').pop()!) as Measure;
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'xmltv-bench-'));
  const failures: string[] = [];
  try {
    for (const size of sizes) {
      // Programme length chosen so that every channel's programmes span `days` days.
      const perChannelGuess = Math.max(1, Math.round(size.bytes / channels / programmeChars));
      const minutes = Math.max(5, Math.round((days * 1440) / perChannelGuess));
      const file = join(dir, `guide-${size.bytes}.xml`);
      writeFileSync(file, richGuide(size.bytes, now - 36 * 3_600_000, minutes));

      for (const mode of modes) {
        const results = new Map<string, Measure>();
        for (const reader of readers) {
          // epg-parser takes tens of seconds per 100 MB: one run is enough to place it.
          const runs = reader === 'epg-parser' && size.bytes > 20_000_000 ? 1 : size.runs;
          results.set(reader, measure(reader, file, mode.ids, runs));
        }
        const ours = results.get('parseXmltv')!;
        console.log(`\n${size.label} guide, ${mode.label}: ${mb(ours.textBytes)} MiB of text, ${channels} channels, ${minutes}-minute programmes over ${days} days`);
        console.log('reader        time ms   x slower   peak MiB   x more   kept');
        for (const [reader, m] of results) {
          console.log(
            `${reader.padEnd(13)} ${m.ms.toFixed(1).padStart(8)} ${(m.ms / ours.ms).toFixed(1).padStart(9)}x ${mb(m.peak).padStart(10)} ${(m.peak / Math.max(ours.peak, 1)).toFixed(1).padStart(7)}x ${String(m.kept).padStart(6)}`,
          );
          if (m.kept !== ours.kept) failures.push(`${size.label}, ${mode.label}: ${reader} kept ${m.kept} programmes, parseXmltv ${ours.kept}`);
        }
        const retained = ours.retained ?? 0;
        console.log(`parseXmltv: result retains ${mb(retained)} MiB; peak over the loaded text ${mb(ours.peak)} MiB`);
        if (mode.ids !== 'all' && ours.peak > retained + nurseryAllowance) {
          failures.push(`${size.label}: peak ${mb(ours.peak)} MiB over the text is more than the ${mb(retained)} MiB retained plus ${mb(nurseryAllowance)} MiB`);
        }
        if (size.bytes >= 100_000_000) {
          const fastestPeer = Math.min(...readers.filter((r) => r !== 'parseXmltv').map((r) => results.get(r)!.ms));
          const speedup = fastestPeer / ours.ms;
          console.log(`parseXmltv is ${speedup.toFixed(1)}x faster than the fastest peer (target 2x)`);
          if (speedup < 2) failures.push(`${size.label}, ${mode.label}: only ${speedup.toFixed(2)}x faster than the fastest peer`);
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length) {
    console.error('\nTargets missed:\n' + failures.join('\n'));
    process.exitCode = 1;
  } else {
    console.log('\nAll targets met.');
  }
}

main();
