// Times the visibility rules over 100,000 channels against reading a 100,000-entry playlist.
// Target: `visibleItems` and one `lockFilter` pass each take under a tenth of the read time.
// Run: npx tsx bench/visibility.ts
import { generatePlaylist } from './playlist-generator.ts';
import { parseM3U } from '../src/catalog/m3u.ts';
import { emptyCatalog } from '../src/catalog/model.ts';
import { lockFilter, visibleItems } from '../src/catalog/visibility.ts';
import { hiddenKey } from '../src/core/store-keys.ts';
import { store } from '../src/core/store.ts';
import { state } from '../src/core/state.ts';

const size = 100_000;

// Node has no local storage: a memory one keeps the store quiet (its cache answers reads anyway).
const memory = new Map<string, string>();
(globalThis as { localStorage?: Pick<Storage, 'getItem' | 'setItem'> }).localStorage ??= {
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => void memory.set(key, value),
};

/** Best of several runs, in milliseconds, after one warm-up run. */
function best(run: () => unknown, rounds = 7): number {
  run();
  let min = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

const text = generatePlaylist(size);
const parseMs = best(() => parseM3U(text), 5);

// Enough entries for 100,000 live channels (a little over half of a generated playlist is live).
const live = parseM3U(generatePlaylist(size * 2, 2)).live.slice(0, size);
if (live.length < size) throw new Error(`only ${live.length} channels generated`);
state.data = { ...emptyCatalog(), live };
state.activeId = 'bench';

const cats = [...new Set(live.map((item) => item.category))];
store.set(hiddenKey('bench'), {
  cats: cats.slice(0, 5).map((name) => `live|${name}`),
  items: live.filter((_, i) => i % 100 === 0).map((item) => item.id),
});
state.settings.hideAdult = true;
state.settings.lockedCats = cats.slice(5, 10).map((name) => `live|${name}`);

let kept = 0;
const visibleMs = best(() => (kept = visibleItems('live').length));
let open = 0;
const lockMs = best(() => (open = live.filter(lockFilter('live')).length));

const report = (name: string, ms: number, detail: string): void => {
  const ratio = ms / parseMs;
  console.log(`${name.padEnd(14)} ${ms.toFixed(2).padStart(8)} ms  ${(ratio * 100).toFixed(1).padStart(5)} % of reading  ${ratio < 0.1 ? 'ok' : 'TOO SLOW'}  (${detail})`);
};
console.log(`parseM3U ${size} entries: ${parseMs.toFixed(1)} ms; ${cats.length} live categories`);
report('visibleItems', visibleMs, `${kept} of ${size} kept`);
report('lockFilter', lockMs, `${open} of ${size} open`);
if (visibleMs >= parseMs / 10 || lockMs >= parseMs / 10) process.exitCode = 1;
