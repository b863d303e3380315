/*
 * Runs the server as a separate process and has many clients read one live stream through its
 * relay at the same time. The readers add to a shared array of byte counts while a timer samples
 * the server's peak memory. After the set time the readers are aborted and awaited, and only then
 * are errors, byte counts and memory checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveLoop } from './demo/media.ts';
import { spawnServer, type ServerProcess } from './server-process.ts';

const clients = 100;
const seconds = 10;

let server: ServerProcess;
beforeAll(async () => {
  server = await spawnServer(['--quiet']);
});
afterAll(async () => {
  server.child.kill('SIGTERM');
  await server.exit;
});

describe('load', () => {
  it(`relays a live TS stream to ${clients} clients for ${seconds} s at the stream's rate with bounded memory`, async () => {
    // The upstream is the same server's demo stream, so one process both produces and relays the
    // bytes and its memory figure covers both roles.
    const target = `${server.url}/demo/stream/ts/101.ts`;
    const address = `${server.url}/proxy?url=${encodeURIComponent(target)}`;
    const abort = new AbortController();
    const received = new Array<number>(clients).fill(0);
    const errors: string[] = [];
    const started = Date.now();
    const readers = received.map(async (_, i) => {
      try {
        const response = await fetch(address, { signal: abort.signal });
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        const reader = response.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          // A live stream has no end, so even an orderly close counts as an error.
          if (done) throw new Error('stream ended');
          received[i] += value.length;
        }
      } catch (error) {
        // Aborting makes the pending reads reject; only failures from before that moment are real
        // ones.
        if (!abort.signal.aborted) errors.push(String(error));
      }
    });
    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(server.peakRss()), 1000);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    // Measured rather than assumed to be 10, because a timer can fire late on a loaded machine and
    // the expected bytes depend on it.
    const elapsed = (Date.now() - started) / 1000;
    abort.abort();
    clearInterval(sampler);
    await Promise.all(readers);

    const peak = server.peakRss();
    const rate = liveLoop().bytesPerSecond;
    const expected = (elapsed + 1) * rate; // the stream starts with a one-second burst
    console.log(
      `load: ${clients} clients, ${elapsed.toFixed(1)} s, ${Math.round(rate * 8 / 1000)} kbit/s each, ` +
        `received ${Math.min(...received)}..${Math.max(...received)} bytes each (expected about ${Math.round(expected)}), server peak RSS ${(peak / 1048576).toFixed(1)} MB`,
    );
    expect(errors).toEqual([]);
    // Checked per client, so one starved reader cannot hide behind an average. For a run of
    // exactly 10 s, 11 s of stream is expected and between 8.8 and 13.2 s is accepted.
    for (const bytes of received) {
      expect(bytes).toBeGreaterThan(expected * 0.8);
      expect(bytes).toBeLessThan(expected * 1.2);
    }
    // The relay holds at most a tick of stream per client: memory must not grow with the run.
    expect(peak).toBeLessThan(400 * 1048576);
    // Compares the last sample with the third, taken about 3 s in, so that the growth of start-up
    // and connecting is left out.
    expect(samples.at(-1)! - samples[2]).toBeLessThan(64 * 1048576);
  }, 60000);
});
