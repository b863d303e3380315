/*
 * Checks the journal and the start records through stores built over an in-memory map, with the
 * time passed in, so that results depend on neither the browser's storage nor the clock. Entries
 * go in through logJournal or recordStart and come back through the readers, which shows order,
 * limits and tolerance of damage together. The formatting of error and rejection lines is checked
 * on its own. The hook test goes through the shared app store instead, because the installed hooks
 * take no other.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  errorLine,
  installErrorHooks,
  journalEntries,
  logJournal,
  recordStart,
  rejectionLine,
  startRecords,
} from './journal.ts';
import { Store } from './store.ts';

/**
 * The returned map is the raw storage under prefixed keys, so a test can plant a damaged value or
 * see what was really written. With `full`, the write throws before the map is touched.
 */
function memoryStore(options: { full?: boolean } = {}): { source: Store; data: Map<string, string> } {
  const data = new Map<string, string>();
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (options.full) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, v);
    },
  } as unknown as Storage;
  return { source: new Store('t:', () => storage), data };
}

/**
 * 1234 ms is shown as 1.2 s and 560 ms as 0.6 s: the journal line divides by 1000 and rounds to
 * one decimal.
 */
const start = { ms: 1234, dataMs: 560, loads: 2, kind: 'hls', live: true };

describe('journal', () => {
  it('cuts a text to 160 characters and puts the newest first', () => {
    const { source } = memoryStore();
    logJournal('first', source, 1);
    logJournal('x'.repeat(500), source, 2);
    const entries = journalEntries(source);
    expect(entries.map((e) => e.at)).toEqual([2, 1]);
    expect(entries[0]?.t).toBe('x'.repeat(160));
  });

  it('the 41st entry pushes out the oldest', () => {
    const { source } = memoryStore();
    for (let i = 1; i <= 41; i++) logJournal(`entry ${i}`, source, i);
    const entries = journalEntries(source);
    expect(entries).toHaveLength(40);
    expect(entries[0]?.t).toBe('entry 41');
    expect(entries.at(-1)?.t).toBe('entry 2');
  });

  it('converts any value to text', () => {
    const { source } = memoryStore();
    logJournal(42, source, 1);
    logJournal(null, source, 2);
    expect(journalEntries(source).map((e) => e.t)).toEqual(['null', '42']);
  });

  it('a damaged journal value is replaced, a full storage loses the entry silently', () => {
    const damaged = memoryStore();
    // Sound JSON but no array, so the stored list reads as empty and the next write replaces the
    // value.
    damaged.data.set('t:journal', '{"not":"a list"}');
    logJournal('after damage', damaged.source, 1);
    expect(journalEntries(damaged.source).map((e) => e.t)).toEqual(['after damage']);
    const full = memoryStore({ full: true });
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      expect(() => logJournal('lost', full.source, 1)).not.toThrow();
    } finally {
      console.warn = warn;
    }
    // The raw map is checked rather than the entries read back, since a store can still answer
    // from its cache when the write failed.
    expect(full.data.size).toBe(0);
  });
});

describe('start records', () => {
  it('journal the timing line and keep the record with its name and time', () => {
    const { source } = memoryStore();
    recordStart(start, 'TF1 HD', source, 99);
    expect(journalEntries(source)[0]?.t).toBe('image après 1.2 s (données 0.6 s, hls, essais 2)');
    expect(startRecords(source)).toEqual([{ ...start, name: 'TF1 HD', at: 99 }]);
  });

  it('the 16th record pushes out the oldest', () => {
    const { source } = memoryStore();
    for (let i = 1; i <= 16; i++) recordStart({ ...start, ms: i }, `c${i}`, source, i);
    const records = startRecords(source);
    expect(records).toHaveLength(15);
    expect(records[0]?.name).toBe('c16');
    expect(records.at(-1)?.name).toBe('c2');
  });
});

describe('page-wide hooks', () => {
  // Just the last path segment of the file name is kept. With an empty message the two spaces
  // around it meet, hence "ERREUR  @:0".
  it.each([
    [{ message: 'x is undefined', filename: 'http://h/app/assets/main-abc.js', lineno: 12 }, 'ERREUR x is undefined @main-abc.js:12'],
    [{ message: '', filename: '', lineno: 0 }, 'ERREUR  @:0'],
  ])('an uncaught error %o is journalled as "%s"', (event, line) => {
    expect(errorLine(event)).toBe(line);
  });

  // The last row has no prototype and so no toString: String() throws on it, and the line keeps
  // the bare prefix.
  it.each([
    [new Error('fetch failed'), 'REJET fetch failed'],
    ['plain text', 'REJET plain text'],
    [undefined, 'REJET '],
    [{ code: 3 }, 'REJET [object Object]'],
    [Object.create(null), 'REJET '],
  ])('a rejection with %o is journalled as "%s"', (reason, line) => {
    expect(rejectionLine(reason)).toBe(line);
  });

  it('journal what the page reports, in the app store', () => {
    // Under Node the app store has no local storage: entries live on in its cache.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const target = new EventTarget();
    installErrorHooks(target);
    target.dispatchEvent(Object.assign(new Event('error'), { message: 'boom', filename: 'a/b.js', lineno: 3 }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('lost') }));
    // The app store is shared, so just the two newest entries are compared; the rejection came
    // last and stands first.
    expect(journalEntries().slice(0, 2).map((e) => e.t)).toEqual(['REJET lost', 'ERREUR boom @b.js:3']);
    warn.mockRestore();
  });
});
