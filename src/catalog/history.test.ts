// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { addHistory, historyLimit, historyOf } from './history.ts';
import { histKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';

/**
 * Each test runs under a fresh playlist id, so history stored by one test sits under another key
 * and is not read by the next.
 */
let playlistSerial = 0;

beforeEach(() => {
  state.activeId = `hist${++playlistSerial}`;
});

describe('history', () => {
  it('is empty when nothing (or no list) is stored', () => {
    expect(historyOf()).toEqual([]);
    // A stored value of the wrong shape must read as an empty history, not throw or reach the
    // caller.
    store.set(histKey(state.activeId!), { not: 'a list' });
    expect(historyOf()).toEqual([]);
  });

  it('watching the same film twice leaves one entry, moved to the front with the new time', () => {
    addHistory({ kind: 'movie', id: 'v1', name: 'Film', logo: '' }, 1000);
    addHistory({ kind: 'live', id: 'x5', name: 'News', logo: 'n.png' }, 2000);
    addHistory({ kind: 'movie', id: 'v1', name: 'Film', logo: '' }, 3000);
    expect(historyOf().map((entry) => [entry.kind, entry.id, entry.at])).toEqual([
      ['movie', 'v1', 3000],
      ['live', 'x5', 2000],
    ]);
  });

  it('tells apart entries of different kinds with the same id', () => {
    addHistory({ kind: 'live', id: 'm1', name: 'A', logo: '' }, 1);
    // Only the kind differs here; addHistory drops an old entry when kind and id both match.
    addHistory({ kind: 'episode', id: 'm1', name: 'B', logo: '', seriesId: 's0' }, 2);
    expect(historyOf()).toHaveLength(2);
    expect(historyOf()[0]).toEqual({ kind: 'episode', id: 'm1', name: 'B', logo: '', seriesId: 's0', at: 2 });
  });

  it(`keeps the newest ${historyLimit} entries`, () => {
    // The loop counter is also the time. Of x0 to x44 the last 40 stay, so index 0 is x44 and
    // index 39 is x5.
    for (let i = 0; i < 45; i++) addHistory({ kind: 'live', id: `x${i}`, name: `C${i}`, logo: '' }, i);
    const list = historyOf();
    expect(list).toHaveLength(40);
    expect(list[0].id).toBe('x44');
    expect(list[39].id).toBe('x5');
    // toBe compares identity: reading a valid list hands back the very array the store holds, not
    // a copy.
    expect(store.get(histKey(state.activeId!))).toBe(list);
  });
});
