/*
 * Checks the cycle finder from the inside out: reading import paths from text, finding cycles in
 * small hand-made graphs, then running both on the real player folders, where a new cycle fails
 * the unit tests.
 */
import { describe, expect, it } from 'vitest';
import { cyclesInFolders, findCycles, importsOf } from './import-cycles.ts';

describe('import cycles', () => {
  it('reads plain, type-only, re-exported, side-effect, multi-line and dynamic imports', () => {
    const text = [
      "import { a } from './a.ts';",
      "import type { B } from './b.ts';",
      "export type { C } from './c.ts';",
      "export { d } from './d.ts';",
      "import './e.css';",
      'import {\n  f,\n  type G,\n} from "./f.ts";',
      "const h = await import('./h.ts');",
      "import { x } from 'hls.js';",
      "// import { z } from './commented.ts';",
    ].join('\n');
    // `hls.js` is left out because its path does not start with a dot, and the commented import
    // because comments are stripped first.
    expect(importsOf(text)).toEqual(['./a.ts', './b.ts', './c.ts', './d.ts', './e.css', './f.ts', './h.ts']);
  });

  it('finds a cycle of three and a module importing itself, and nothing in a one-way graph', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ]);
    // Each path starts at its group's alphabetically first member and repeats it at the end; `d`
    // imports nothing, so it is in no cycle.
    expect(findCycles(graph)).toEqual([['a', 'b', 'c', 'a'], ['e', 'e']]);
    expect(findCycles(new Map([['a', ['b', 'c']], ['b', ['c']], ['c', []]]))).toEqual([]);
  });

  it('the player and playback folders import one way', () => {
    expect(cyclesInFolders(['src/player', 'src/playback'])).toEqual([]);
  });
});
