// Load test of the portal: 1,000 simulated devices syncing every 6 s for 60 s against one
// server process, on SQLite and, when a PostgreSQL address is given, on PostgreSQL.
// Prints the error count, the p99 latency and the server's peak memory; exits non-zero on a
// missed target. Run: npx tsx bench/portal-load.bench.ts (BENCH_DATABASE_URL or
// TEST_DATABASE_URL for PostgreSQL; BENCH_SECONDS to shorten).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const devices = 1000;
const periodMs = 6000;
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const targets = { errors: 0, p99Ms: 500, rssMb: 400 };
/**
 * An empty BENCH_DATABASE_URL still wins over TEST_DATABASE_URL, as `??` passes over undefined
 * only; PostgreSQL is then skipped.
 */
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';

/**
 * Resident memory of a process in MB, from the kernel's figure in kB: "VmRSS: 204800 kB" gives
 * 204800 / 1024 = 200. An unreadable status file counts as 0, which leaves a running maximum
 * unchanged.
 */
function rssMb(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.replace(/\D+/g, '')) / 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Port 0 lets the system choose a free port, so the address has to be read from the server's
 * output. The script path is relative, so the benchmark must be started from the project root.
 * DATABASE_URL is always set, if only to an empty string, so that an inherited value cannot turn
 * the SQLite run into another one. The address rate limit is raised because every simulated device
 * calls from the same address.
 */
async function startServer(dataDir: string, databaseUrl: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-demo', '--quiet', '--data-dir', dataDir, '--rate-limit-address', '1000000'], {
    env: { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the match runs on all output so far.
      out += chunk.toString();
      const m = /open (http:\/\/[^/\s]+)\/app\//.exec(out);
      if (m) resolve(m[1]!);
    });
    // Fails the start if the server ends early; once the address has resolved the promise, a later
    // exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
  return { url, child };
}

async function post(url: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Writes the index into the last three bytes of a MAC-style id: 999 is 0x3E7, giving
 * 02:00:00:00:03:E7.
 */
const idOf = (i: number): string => `02:00:00:${((i >> 16) & 255).toString(16).padStart(2, '0')}:${((i >> 8) & 255).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase();

async function run(kind: string, databaseUrl: string): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-load-'));
  const { url, child } = await startServer(dataDir, databaseUrl);
  const keys: string[] = [];
  try {
    // Set-up: every device registers, half of them with two playlists.
    for (let start = 0; start < devices; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, devices - start) }, async (_, j) => {
          const i = start + j;
          // The first sync carries no key; the one in the reply is kept by device index and sent
          // with every later call.
          const { json } = await post(`${url}/api/device/sync`, { deviceId: idOf(i), platform: 'web', version: '1.5.5' });
          keys[i] = String(json.deviceKey);
          if (i % 2 === 0) {
            for (const n of [1, 2]) {
              await post(`${url}/api/portal/save`, { deviceId: idOf(i), deviceKey: keys[i], playlist: { type: 'xtreamCodes', name: `P${n}`, server: 'http://panel.example.com', username: `u${i}`, password: `secret${i}`, epgUrl: '' } });
            }
          }
        }),
      );
    }
    const latencies: number[] = [];
    let errors = 0;
    let peakRss = rssMb(child.pid!);
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb(child.pid!))), 500);
    const end = Date.now() + seconds * 1000;
    const device = async (i: number): Promise<void> => {
      // Spread over the period, as devices started at different times would be.
      await new Promise((resolve) => setTimeout(resolve, (i * periodMs) / devices));
      while (Date.now() < end) {
        const began = performance.now();
        try {
          const { status, json } = await post(`${url}/api/device/sync`, { deviceId: idOf(i), deviceKey: keys[i], platform: 'web', version: '1.5.5' });
          // Even devices must get back the two playlists saved in set-up, odd ones none, so a
          // set-up save that did not take effect shows up here as errors.
          if (status !== 200 || !Array.isArray(json.playlists) || json.playlists.length !== (i % 2 === 0 ? 2 : 0)) errors++;
        } catch {
          errors++;
        }
        // Failed syncs are timed too.
        latencies.push(performance.now() - began);
        // Sleeps only for what is left of the period: after an 80 ms sync, 5,920 ms; after one
        // longer than 6 s, no pause.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, periodMs - (performance.now() - began))));
      }
    };
    await Promise.all(Array.from({ length: devices }, (_, i) => device(i)));
    clearInterval(sampler);
    latencies.sort((a, b) => a - b);
    // Reads a quantile from the sorted list: with 10,000 latencies p(0.99) is index 9900, and p(1)
    // is held to the last index, 9999.
    const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    const ok = errors <= targets.errors && p(0.99) <= targets.p99Ms && peakRss <= targets.rssMb;
    console.log(
      `${kind}: ${latencies.length} syncs of ${devices} devices in ${seconds} s (${(latencies.length / seconds).toFixed(0)}/s), errors ${errors}, ` +
        `p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms (target ≤ ${targets.p99Ms}), max ${p(1).toFixed(1)} ms, ` +
        `server memory peak ${peakRss.toFixed(0)} MB RSS (target ≤ ${targets.rssMb})${ok ? '' : '  MISSED'}`,
    );
    return ok;
  } finally {
    child.kill('SIGTERM');
    // The data directory is removed only after the server has exited and let go of its files.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let ok = await run('SQLite', '');
if (postgresUrl) {
  // The process id keeps simultaneous runs apart and leaves a name that needs no quoting in SQL.
  const name = `tovu_load_${process.pid}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  try {
    // The run stands before `&& ok` so that it takes place even after a missed SQLite target.
    ok = (await run('PostgreSQL', url.toString())) && ok;
  } finally {
    // FORCE ends connections still open to the database, which would otherwise block the drop.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
} else {
  console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
if (!ok) process.exitCode = 1;
