/*
 * Runs the demo server over real HTTP and checks that query parameters on stream addresses produce
 * the faults they name. One server is started before the tests and closed after them, so its
 * failure counters carry over from test to test. Faults before the first byte are checked by
 * status or elapsed time. Faults during a stream mostly go through `drain`, whose byte count and
 * ending are compared with sizes taken from the media files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import type { RunningServer } from '../app-server.ts';
import { startTestServer } from '../test-support.ts';
import { filmFile, liveLoop, renditions } from './media.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Reads a body until it ends, breaks, or stays silent for `quietMs`. */
async function drain(url: string, quietMs: number): Promise<{ bytes: number; ending: 'end' | 'error' | 'silent' }> {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal });
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    let timer: NodeJS.Timeout | undefined;
    // Each read gets a new timer, so `quietMs` limits the gap between two chunks and not the whole
    // transfer.
    const silent = new Promise<'silent'>((resolve) => {
      timer = setTimeout(() => resolve('silent'), quietMs);
    });
    // The `catch` turns a broken connection into a value. It also covers the read that loses the
    // race: aborting below makes that read fail later, when nothing awaits it any more.
    const next = await Promise.race([reader.read().catch(() => 'error' as const), silent]);
    clearTimeout(timer);
    if (next === 'silent' || next === 'error') {
      // Without the abort a stalled answer would stay open on the server after the test has its
      // result.
      abort.abort();
      return { bytes, ending: next };
    }
    if (next.done) return { bytes, ending: 'end' };
    bytes += next.value.length;
  }
}

describe('fault injection on demo streams', () => {
  it.each([
    ['/demo/stream/ts/101.ts?status=500', 500],
    ['/demo/stream/hls/101/master.m3u8?status=404', 404],
    ['/movie/demo/demo/2001.mp4?status=403', 403],
  ])('%s answers its status', async (path, status) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(String(status));
  });

  it('recovers after the asked number of failures', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The counter for this key goes 0, 1, 2: the first two requests find it below 2 and get 503,
      // the third finds it at 2 and passes. The key keeps the count apart from other requests for
      // the same address.
      const response = await fetch(`${server.url}/live/demo/demo/101.m3u8?fail=2&key=recover-test`);
      statuses.push(response.status);
      await response.body?.cancel();
    }
    expect(statuses).toEqual([503, 503, 200, 200]);
  });

  it('delays the first byte', async () => {
    const started = Date.now();
    const response = await fetch(`${server.url}/demo/stream/hls/101/master.m3u8?delay=400`);
    expect(response.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('stalls a live TS stream after N seconds and keeps the connection open', async () => {
    // The quiet time of 1500 ms is far above the gap between paced writes, so only a real stall
    // reads as silence.
    const { bytes, ending } = await drain(`${server.url}/demo/stream/ts/101.ts?stall=1`, 1500);
    expect(ending).toBe('silent');
    // one second of stream plus the start burst of one second
    const expected = 2 * liveLoop().bytesPerSecond;
    expect(bytes).toBeGreaterThan(expected * 0.85);
    expect(bytes).toBeLessThan(expected * 1.15);
  });

  it('closes a live TS stream mid-way after N seconds', async () => {
    const { bytes, ending } = await drain(`${server.url}/demo/stream/ts/101.ts?close=1`, 3000);
    // A cut connection leaves the body unfinished, so the reader fails instead of reporting
    // `done`.
    expect(ending).toBe('error');
    expect(bytes).toBeGreaterThan(liveLoop().bytesPerSecond);
  });

  it('carries HLS stream faults from the master to its renditions and segments', async () => {
    const master = await fetch(`${server.url}/demo/stream/hls/101/master.m3u8?stall=30`);
    // The request carried no `t0`. `master.url` is the address after redirects, which is where the
    // session start shows up.
    expect(master.url).toMatch(/[?&]t0=\d+/);
    const variant = (await master.text()).split('\n').find((line) => line.startsWith('180.m3u8'))!;
    expect(variant).toMatch(/^180\.m3u8\?stall=30&t0=\d+$/);
    const media = await (await fetch(new URL(variant, master.url))).text();
    expect(media.split('\n').filter((l) => l.endsWith('.ts') || l.includes('.ts?')).every((l) => /\.ts\?stall=30&t0=\d+$/.test(l))).toBe(true);
  });

  it('stalls HLS segments once the session is older than N seconds', async () => {
    const old = Date.now() - 5000;
    const fresh = await fetch(`${server.url}/demo/stream/hls/101/180/7.ts?stall=3&t0=${Date.now()}`);
    expect(fresh.status).toBe(200);
    // Segment 7 is expected to be file index 1, which holds only while the number of files divides
    // 6 and is above 1.
    expect((await fresh.arrayBuffer()).byteLength).toBe(statSync(renditions()[0].files[1]).size);
    const abort = new AbortController();
    // The session is 5 seconds old and the limit is 3, so not even headers arrive and `fetch`
    // itself stays pending until the abort at 600 ms.
    const pending = fetch(`${server.url}/demo/stream/hls/101/180/7.ts?stall=3&t0=${old}`, { signal: abort.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    const timer = setTimeout(() => abort.abort(), 600);
    expect(await pending).toBe('aborted');
    clearTimeout(timer);
  });

  it('breaks HLS segments off mid-way once the session is older than N seconds', async () => {
    const { bytes, ending } = await drain(`${server.url}/demo/stream/hls/101/360/0.ts?close=1&t0=${Date.now() - 2000}`, 2000);
    expect(ending).toBe('error');
    expect(bytes).toBeLessThan(statSync(renditions()[1].files[0]).size);
  });

  it('stalls a film after N seconds of its own bit rate', async () => {
    const size = statSync(filmFile).size;
    const { bytes, ending } = await drain(`${server.url}/movie/demo/demo/2001.mp4?stall=5`, 1000);
    expect(ending).toBe('silent');
    // An exact count: with 1,000,000 bytes, a twentieth is 50,000 per second, and five seconds
    // stop at 250,000.
    expect(bytes).toBe(Math.floor((size / 20) * 5));
  });
});
