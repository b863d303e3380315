// Build step of the offline worker: bundles it as `sw.js` beside the page and writes into it the
// list of the app's files, found in what this very build emits, so that the list cannot drift
// from the bundle. The build fails when a file of the list is missing, and prints the list.
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { shellList, shellRoles, type EmittedFile, type ShellList } from '../src/device/offline-shell-files.ts';

export const offlineWorkerFile = 'sw.js';
/** Written beside the worker for checks: each role and its file. */
export const shellListFile = 'offline-shell.json';
const workerSource = fileURLToPath(new URL('../src/device/offline-worker.ts', import.meta.url));
const placeholder = /(["'`])__OFFLINE_SHELL_FILES__\1/;

export function offlineShellPlugin(): Plugin {
  let outDir = 'dist';
  let list: ShellList | null = null;
  return {
    name: 'tovu-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerSource, fileName: offlineWorkerFile });
    },
    generateBundle(_options, bundle) {
      const emitted: EmittedFile[] = Object.values(bundle).map((file) =>
        file.type === 'chunk'
          ? { fileName: file.fileName, facadeModuleId: file.facadeModuleId, moduleIds: file.moduleIds, isEntry: file.isEntry }
          : { fileName: file.fileName },
      );
      list = shellList(emitted, [offlineWorkerFile]);
      if (list.faults.length > 0) this.error(`offline worker list: ${list.faults.join('; ')}`);
      const worker = bundle[offlineWorkerFile];
      if (!worker || worker.type !== 'chunk') return this.error('offline worker: sw.js was not built');
      // Registered as a classic script, which older browsers require: no module syntax may remain.
      if (/^\s*(import|export)\b/m.test(worker.code)) this.error('offline worker: sw.js must stand alone (it imports or exports)');
      if (!placeholder.test(worker.code)) this.error('offline worker: the file list placeholder is missing from sw.js');
      worker.code = worker.code.replace(placeholder, () => JSON.stringify(JSON.stringify(list?.files ?? [])));
    },
    writeBundle() {
      if (!list) return;
      const missing = list.files.filter((file) => !existsSync(join(outDir, file === './' ? 'index.html' : file)));
      if (missing.length > 0) this.error(`offline worker list: not in ${outDir}: ${missing.join(', ')}`);
      writeFileSync(join(outDir, shellListFile), `${JSON.stringify({ roles: list.roles, extras: list.extras, files: list.files }, null, 2)}\n`);
      const extras = list.extras.length > 0 ? ` and ${list.extras.length} further script(s)` : '';
      this.info(`offline worker: ${shellRoles.length} roles present${extras}, every file found in ${outDir}`);
    },
  };
}
