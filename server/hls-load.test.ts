// A flood of large HLS playlists through the relay: bounded memory, and the app keeps answering.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeUpstream, type FakeUpstream } from './test-support.ts';
import { spawnServer, type ServerProcess } from './server-process.ts';

const clients = 40;
const playlistBytes = 15 * 1024 * 1024;
/**
 * Forty playlists of 15 MiB make 600 MiB, so a relay that held each one whole would go past this
 * bound.
 */
const rssBound = 400 * 1024 * 1024;
/**
 * In milliseconds, and held against the slowest single answer, not an average.
 */
const appLatencyBound = 100;

function bigPlaylist(): Buffer {
  const head = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:1\n';
  const entry = (i: number) => `#EXTINF:4.000,\nsegments/part-${String(i).padStart(7, '0')}.ts?token=abcdef\n`;
  const parts: string[] = [head];
  let size = head.length;
  // Each entry is 53 ASCII characters, so string length equals bytes, and the loop makes nearly
  // 297,000 entries. It stops once fewer than 33 bytes are left to the target, so the total lands
  // close to 15 MiB, not exactly on it.
  for (let i = 0; size < playlistBytes - 32; i++) {
    const line = entry(i);
    parts.push(line);
    size += line.length;
  }
  parts.push('#EXT-X-ENDLIST\n');
  return Buffer.from(parts.join(''));
}

let server: ServerProcess;
let upstream: FakeUpstream;
/**
 * Built once and shared: the upstream sends this same buffer for each request, and the test counts
 * its segment lines for the expected result.
 */
const playlist = bigPlaylist();

beforeAll(async () => {
  upstream = await fakeUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Length': playlist.length });
    res.end(playlist);
  });
  // The relay runs in a process of its own, so its peak memory does not include the playlist and
  // the readers held by this one.
  server = await spawnServer(['--quiet']);
});

afterAll(async () => {
  // The relay is stopped and awaited before the upstream closes, so none of its connections keeps
  // the upstream open.
  server.child.kill('SIGTERM');
  await server.exit;
  await upstream.close();
});

/**
 * Asks for the app page every 25 ms from a process of its own (another client, whose timing the
 * readers of this process cannot disturb); `stop` resolves the time of each answer, in ms.
 */
function startAppProbe(address: string): { ready: Promise<void>; stop: () => Promise<number[]> } {
  // JSON.stringify turns the address into a quoted literal inside the script, and the doubled
  // backslash leaves an escape for the child to read. Each time covers the request and the whole
  // body; the 25 ms pause comes after it and is not measured.
  const script = `
    const times = [];
    let running = true;
    process.stdin.on('data', () => (running = false));
    (async () => {
      // The first fetch of a process loads the HTTP client itself: not the server's time.
      await (await fetch(${JSON.stringify(address)})).arrayBuffer();
      process.stderr.write('ready\\n');
      while (running) {
        const started = performance.now();
        const response = await fetch(${JSON.stringify(address)});
        await response.arrayBuffer();
        times.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      process.stdout.write(JSON.stringify(times));
    })();`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'pipe'] });
  // The ready signal goes over stderr so that stdout carries nothing but the JSON list of times.
  const ready = new Promise<void>((resolve) => child.stderr.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve()));
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    ready,
    stop: async () => {
      // Any data on stdin ends the probe's loop after its current round, and closing stdin lets
      // the child exit once it has printed its times.
      child.stdin.end('stop');
      await ended;
      return JSON.parse(output) as number[];
    },
  };
}

/**
 * The leading newline ties the mark to the start of a line, so the same text in the middle of a
 * line is not counted.
 */
const segmentMark = Buffer.from('\nproxy?url=');
const endMark = Buffer.from('\n#EXT-X-ENDLIST\n');

/** Reads a relayed playlist to its end with as little work as possible: its size, its rewritten segment lines, whether it ended whole. */
async function readPlaylist(address: string): Promise<{ bytes: number; segments: number; ended: boolean }> {
  const response = await fetch(address);
  // One refused playlist fails the whole run instead of counting as an empty one.
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  const reader = response.body!.getReader();
  let bytes = 0;
  let segments = 0;
  // The last bytes of the previous piece, too short to hold a whole mark: no mark is counted twice.
  let tail = Buffer.alloc(0);
  let ended = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    const piece = Buffer.concat([tail, value]);
    // Searching the joined piece finds a mark split between two reads: with "\npro" at the end of
    // one and "xy?url=" at the start of the next, it is counted once.
    for (let at = piece.indexOf(segmentMark); at >= 0; at = piece.indexOf(segmentMark, at + 1)) segments++;
    // The mark is 11 bytes long, so at most 10 are carried over.
    tail = piece.subarray(Math.max(0, piece.length - (segmentMark.length - 1)));
    // Set again for each piece, so the value that remains tells how the last one ended.
    ended = piece.subarray(piece.length - endMark.length).equals(endMark);
  }
  return { bytes, segments, ended };
}

describe('load of large HLS playlists', () => {
  it(`relays ${clients} playlists of 15 MB at once within the memory bound, the app answering throughout`, async () => {
    // The idle figure is read before any load and serves only the printed report.
    const idle = server.peakRss();
    const address = `${server.url}/proxy?url=${encodeURIComponent(`${upstream.url}/live/index.m3u8`)}`;
    const probe = startAppProbe(`${server.url}/app/`);
    // Waiting here keeps the probe's start-up out of the timings and has it running before the
    // first playlist is requested.
    await probe.ready;
    const started = performance.now();
    const results = await Promise.all(Array.from({ length: clients }, () => readPlaylist(address)));
    const seconds = (performance.now() - started) / 1000;
    const latencies = await probe.stop();

    const peak = server.peakRss();
    const segments = playlist.toString().split('\n').filter((line) => line.startsWith('segments/')).length;
    // Sorts a copy by number, as the default order would compare the times as text. The median,
    // the 99th percentile and the worst time are then read by position.
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `hls load: ${clients} playlists of ${(playlist.length / 1048576).toFixed(1)} MB (${segments} segments each) in ${seconds.toFixed(1)} s, ` +
        `${(results[0].bytes / 1048576).toFixed(1)} MB rewritten each; server RSS idle ${(idle / 1048576).toFixed(1)} MB, peak ${(peak / 1048576).toFixed(1)} MB ` +
        `(bound ${rssBound / 1048576} MB); /app/ answered ${latencies.length} times, median ${sorted[sorted.length >> 1].toFixed(1)} ms, ` +
        `99th percentile ${sorted[Math.floor(sorted.length * 0.99)].toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms (bound ${appLatencyBound} ms)`,
    );
    // The segment count comes from the source playlist, so a lost, repeated or unrewritten line
    // shows up; ended catches a relay that stops early.
    for (const result of results) expect(result).toMatchObject({ segments, ended: true });
    expect(peak).toBeLessThan(rssBound);
    // Guards the latency check below: a probe that hardly got an answer must not pass on a handful
    // of quick ones.
    expect(latencies.length).toBeGreaterThan(10);
    expect(sorted.at(-1)!).toBeLessThan(appLatencyBound);
  }, 120000);
});
