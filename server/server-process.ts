import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The `npm start` server run as its own process (without the build step), for tests. */
export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
  /** Peak resident memory of the process so far, in bytes (Linux). */
  peakRss: () => number;
  exit: Promise<number | null>;
}

export async function spawnServer(args: string[] = []): Promise<ServerProcess> {
  // Each process keeps its portal data in a folder of its own, removed when it ends.
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20000);
    const check = () => {
      const match = /open (http:\/\/[^\s]+)\/app\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', check);
    void exit.then(() => reject(new Error(`server ended early:\n${output}`)));
  });
  return {
    child,
    url,
    output: () => output,
    peakRss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
    exit,
  };
}
