/*
 * Exercises the HTTP server over real sockets: one shared instance on a free port serves a
 * throwaway build folder, and its request lines gather in one array. That array is never cleared,
 * so the logging cases find their own requests by a path or stream id used nowhere else. Cases
 * that need another folder, or that stop the server, start their own instance, and the last one
 * runs the server through `spawnServer` and ends it with a signal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startServer, type RunningServer } from './app-server.ts';
import { spawnServer } from './server-process.ts';

const dist = mkdtempSync(join(tmpdir(), 'tovu-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
// Lies beside the build folder, not in it; its text is the word the traversal cases look for in a
// body.
writeFileSync(join(tmpdir(), 'tovu-outside.txt'), 'outside');

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(server: RunningServer, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL, which then only supplies host and port.
    const req = request(`${server.url}/`, { path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

let server: RunningServer;
const lines: string[] = [];
beforeAll(async () => {
  server = await startServer({ port: 0, distDir: dist, log: (line) => lines.push(line) });
});
afterAll(() => server.close());

describe('the app server', () => {
  it('leads / to the app under /app/', async () => {
    // Following the redirect would report the status of the page instead of the 302.
    const response = await fetch(`${server.url}/`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/app/');
    expect(server.appUrl).toBe(`${server.url}/app/`);
  });

  it('serves the built page and its assets', async () => {
    const page = await fetch(server.appUrl);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('<title>app</title>');
    const asset = await fetch(`${server.url}/app/assets/main-abc.js`);
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  // Plain, `%2e` and backslash dot segments are resolved by the URL parser, so the path has left
  // `/app/` before routing. `%2f` and `%5c` stay encoded, so those paths still start with `/app/`
  // and reach `serveApp`. `%252e` decodes once to `%2e`, not to a dot, and `%E0%A4%A` is an
  // incomplete escape that cannot be decoded.
  it.each([
    ['/app/../../../../../../tmp/tovu-outside.txt', [400, 404]],
    ['/app/%2e%2e/%2e%2e/%2e%2e/%2e%2e/tmp/tovu-outside.txt', [400, 404]],
    ['/app/..%2f..%2f..%2f..%2ftmp%2ftovu-outside.txt', [400, 404]],
    ['/app/..%5c..%5c..%5c..%5c..%5c..%5ctmp%5ctovu-outside.txt', [400]],
    ['/app/..\\..\\..\\..\\..\\..\\tmp\\tovu-outside.txt', [400, 404]],
    ['/app/%252e%252e/%252e%252e/tmp/tovu-outside.txt', [404]],
    ['/app/%E0%A4%A', [400]],
    ['/app/missing.js', [404]],
  ])('never serves a file outside the app: %s', async (path, statuses) => {
    const { status, body } = await rawGet(server, path);
    expect(statuses).toContain(status);
    expect(body).not.toContain('outside');
  });

  it('says the app is not built when the folder is empty', async () => {
    // This folder is never created, so a missing folder is what gets tested.
    const bare = await startServer({ port: 0, distDir: join(dist, 'nothing') });
    try {
      const response = await fetch(bare.appUrl);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  it('logs one line per request without the account in it', async () => {
    await (await fetch(`${server.url}/player_api.php?username=demo&password=demo`)).text();
    await (await fetch(`${server.url}/proxy?url=${encodeURIComponent(`${server.url}/live/demo/demo/101.m3u8`)}`)).text();
    // The line is written when the response closes, which can be after the client has read the
    // whole body.
    await expect.poll(() => lines.filter((l) => l.includes('player_api')).length).toBe(1);
    expect(lines.join('\n')).not.toMatch(/password=demo|\/demo\/demo\/101/);
    // The closing `$` also rules out the `(closed early)` suffix.
    expect(lines.find((l) => l.includes('player_api'))).toMatch(/^GET \/player_api\.php\?username=\*\*\*&password=\*\*\* 200 \d+ms$/);
  });

  // Other spellings that must be masked as well: a trailing slash, a doubled leading slash,
  // `%75rl` (which decodes to `url`) and a parameter placed before the address. Each row has its
  // own id because the log is shared.
  it.each([
    ['/proxy/?url=', 201],
    ['//proxy?url=', 202],
    ['/proxy?%75rl=', 203],
    ['/proxy?filename=a.ts&url=', 204],
  ])('masks the account of a relayed address asked as %s', async (prefix, id) => {
    // No demo account is called `bob`, so the answer itself is not checked, only what was logged.
    await (await fetch(`${server.url}${prefix}${encodeURIComponent(`${server.url}/live/bob/s3cret/${id}.ts`)}`)).text();
    await expect.poll(() => lines.some((l) => l.includes('proxy') && l.includes(`/${id}.ts`))).toBe(true);
    const logged = lines.filter((l) => l.includes(`/${id}.ts`));
    expect(logged.join('\n')).not.toContain('s3cret');
    expect(logged.find((l) => l.includes('proxy'))).toContain(`/live/***/***/${id}.ts`);
  });

  it('holds many open streams without a listener warning', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    const abort = new AbortController();
    try {
      const target = `${server.url}/proxy?url=${encodeURIComponent(`${server.url}/demo/stream/ts/101.ts`)}`;
      await Promise.all(
        Array.from({ length: 12 }, async () => {
          const response = await fetch(target, { signal: abort.signal });
          await response.body!.getReader().read();
        }),
      );
      // Warnings are emitted on a later turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings).not.toContain('MaxListenersExceededWarning');
    } finally {
      // Ends the twelve streams even after a failed assertion; otherwise they would stay open on
      // the shared server.
      abort.abort();
      process.off('warning', onWarning);
    }
  });

  it('closes open live streams when it stops', async () => {
    const other = await startServer({ port: 0, distDir: dist });
    const abort = new AbortController();
    const response = await fetch(`${other.url}/demo/stream/ts/101.ts`, { signal: abort.signal });
    const reader = response.body!.getReader();
    // The first chunk proves the stream is running before the server is stopped.
    await reader.read();
    await other.close();
    // Sockets still open 200 ms into `close()` are destroyed, so the read fails midway; an orderly
    // end would return `ended` and fail the case.
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
    await expect(fetch(`${other.url}/demo/`)).rejects.toThrow();
  });
});

describe('the npm start entry', () => {
  it('prints the app and demo addresses and stops cleanly on SIGTERM with a stream open', async () => {
    const proc = await spawnServer();
    await expect.poll(() => proc.output()).toContain(`Demo playlist (M3U):  ${proc.url}/demo/playlist.m3u`);
    expect(proc.output()).toContain(`server ${proc.url}  user demo  password demo`);
    const response = await fetch(`${proc.url}/live/demo/demo/101.ts`);
    const reader = response.body!.getReader();
    expect((await reader.read()).value?.length).toBeGreaterThan(0);
    proc.child.kill('SIGTERM');
    // Code 0 requires the process to handle the signal and finish by itself.
    expect(await proc.exit).toBe(0);
    const rest = (async () => {
      for (;;) if ((await reader.read()).done) return 'ended';
    })();
    await expect(rest).rejects.toThrow();
    // Checked last because a stream's request is logged only once its response closes.
    expect(proc.output()).not.toContain('/live/demo/demo/101.ts');
  });
});
