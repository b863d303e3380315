// Finds import cycles among the TypeScript modules of some folders, type-only and dynamic imports
// included. Run as `npx tsx scripts/import-cycles.ts src/player src/playback` (exit 1 on a cycle);
// scripts/import-cycles.test.ts runs it on the player folders with the unit tests.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const importPattern = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative module paths one source text imports or re-exports. */
export function importsOf(text: string): string[] {
  const found: string[] = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const match of code.matchAll(importPattern)) {
    const target = match[1] ?? match[2];
    if (target?.startsWith('.')) found.push(target);
  }
  return found;
}

/** Every cycle of the graph (module → modules it imports), one per strongly connected set, as a path that closes. */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    const selfLoop = (graph.get(node) ?? []).includes(node);
    if (group.length > 1 || selfLoop) groups.push(group);
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => closedPath(graph, new Set(group)));
}

// A shortest closed walk through the group's first member, to name the cycle readably.
function closedPath(graph: ReadonlyMap<string, readonly string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

/** The import graph of the non-test modules under the folders (edges only between those modules). */
export function graphOfFolders(folders: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    for (const file of sourceFiles(resolve(folder))) {
      const targets = importsOf(readFileSync(file, 'utf8')).map((target) => resolve(dirname(file), target));
      graph.set(file, targets);
    }
  }
  return graph;
}

/** The cycles among the modules of the folders, with paths relative to `base`. */
export function cyclesInFolders(folders: readonly string[], base = process.cwd()): string[][] {
  return findCycles(graphOfFolders(folders)).map((cycle) => cycle.map((file) => relative(base, file)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const cycles = cyclesInFolders(folders.length > 0 ? folders : ['src/player', 'src/playback']);
  for (const cycle of cycles) console.log(`import cycle: ${cycle.join(' → ')}`);
  if (cycles.length === 0) console.log('no import cycle');
  process.exitCode = cycles.length > 0 ? 1 : 0;
}
