// What the screen-opening benchmarks share: the run count, the median, the profile they start on,
// the page code that opens a screen from its home tile, and the opening times taken in turns.
import type { Page } from 'playwright-core';
import { keys, storeNames } from '../src/core/store-keys.ts';

/** Timed runs asked for by `--runs=N` (at least 5, else the default). */
export function runsFromArgs(fallback = 15): number {
  const asked = process.argv.slice(2).find((a) => a.startsWith('--runs='));
  return Math.max(5, Number(asked?.slice(7) ?? fallback));
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Script that writes a profile whose active playlist is the M3U list at `url`, in French without the guide, and more store values. */
export function benchProfileScript(url: string, more: Record<string, unknown> = {}): string {
  const name = (key: string): string => storeNames.keyPrefix + key;
  const seed: Record<string, string> = {
    [name(keys.playlists)]: JSON.stringify([{ id: 'bench', type: 'm3u', name: 'Bench', epgUrl: '', url }]),
    [name(keys.activePlaylist)]: JSON.stringify('bench'),
    [name(keys.settings)]: JSON.stringify({ language: 'fr', loadEpg: false }),
  };
  for (const [key, value] of Object.entries(more)) seed[name(key)] = JSON.stringify(value);
  return `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);`;
}

export interface Opening {
  ms: number;
  rows: number;
}

/**
 * Page code (plain script text: functions handed over from tsx carry helpers the page lacks)
 * defining `benchOpen`: clicks the home tile, measures until the new screen's list is laid out,
 * counts its rows, then goes back.
 */
export function benchOpenScript(tile: string, list: string, row: string): string {
  return `
window.benchOpen = async () => {
  const tile = document.querySelector(${JSON.stringify(tile)});
  const started = performance.now();
  tile.click();
  const list = document.querySelector(${JSON.stringify(list)});
  list.getBoundingClientRect();
  void document.body.offsetHeight;
  const ms = performance.now() - started;
  const rows = list.querySelectorAll(${JSON.stringify(row)}).length;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, bubbles: true, cancelable: true }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  return { ms, rows };
};
`;
}

/** One opening by the page's `benchOpen`. */
export function benchOpen(page: Page): Promise<Opening> {
  return page.evaluate(() => (window as unknown as { benchOpen(): Promise<Opening> }).benchOpen());
}

/** Median opening times of every case, measured in turns so that warming and drift weigh on all alike. */
export async function openings<Case>(cases: readonly Case[], openOnce: (c: Case) => Promise<Opening>, runs: number): Promise<{ median: number; rows: number }[]> {
  const times = cases.map(() => [] as number[]);
  const rows = cases.map(() => 0);
  // Warm-up runs let the engine compile the screen's code before anything counts.
  for (let i = 0; i < 3; i++) for (const c of cases) await openOnce(c);
  for (let i = 0; i < runs; i++) {
    for (let s = 0; s < cases.length; s++) {
      const result = await openOnce(cases[s]!);
      times[s]!.push(result.ms);
      rows[s] = result.rows;
    }
  }
  return cases.map((_, s) => ({ median: median(times[s]!), rows: rows[s]! }));
}
