// Runs every benchmark of this folder, one after another, each in its own process.
// Helpers that do not run on their own are left out: the generators and the workers.
// Run: npm run bench (builds the app first), or npm run build && npx tsx bench/run.ts [name filter]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const helpers = new Set(['run.ts', 'playlist-generator.ts', 'guide-source.ts', 'guide-text.ts']);
const filter = process.argv[2] ?? '';
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.ts') && !helpers.has(name) && !name.endsWith('-worker.ts') && name.includes(filter))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, name)], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
console.log(`\n${files.length - failed} of ${files.length} benchmarks ended without failure`);
if (failed) process.exitCode = 1;
