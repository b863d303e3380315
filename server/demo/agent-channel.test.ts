// The demo channel that answers only to its own user agent, asked directly and through the relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseM3U } from '../../src/catalog/m3u.ts';
import type { RunningServer } from '../app-server.ts';
import { relayed, startTestServer } from '../test-support.ts';

/**
 * Written out again instead of imported from the channel, which compares the header exactly, so a
 * change there must be repeated here.
 */
const agent = 'TovuDemoBox/1.0 (Linux; demo)';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `text` holds the playlist itself for an HLS answer, and the body's byte count as a string for
 * anything else.
 */
async function status(url: string, init: RequestInit = {}): Promise<{ status: number; text: string }> {
  const response = await fetch(url, init);
  const text = response.headers.get('content-type')?.includes('mpegurl') ? await response.text() : String((await response.arrayBuffer()).byteLength);
  return { status: response.status, text };
}

/**
 * Skips blank lines and `#` tags, so what remains is the first rendition or segment address; the
 * playlist must contain one.
 */
const firstAddress = (text: string): string => text.split('\n').find((l) => l && !l.startsWith('#'))!;

describe('the demo channel with its own user agent', () => {
  it('is an entry of the demo M3U that names the agent', async () => {
    const catalog = parseM3U(await (await fetch(`${server.url}/demo/playlist.m3u`)).text());
    const channel = catalog.live.find((c) => c.name === 'FR: Canal Agent');
    expect(channel).toMatchObject({ url: `${server.url}/demo/agent/hls/master.m3u8`, userAgent: agent });
  });

  it('answers its master, rendition and segments only to that agent', async () => {
    const base = `${server.url}/demo/agent/hls/`;
    const master = await status(`${base}master.m3u8`, { headers: { 'User-Agent': agent } });
    expect(master.status).toBe(200);
    const rendition = await status(base + firstAddress(master.text), { headers: { 'User-Agent': agent } });
    expect(rendition.status).toBe(200);
    // Segment addresses are resolved against the same base as the renditions, since both lie
    // directly under `/demo/agent/hls/`.
    const segment = base + firstAddress(rendition.text);
    expect((await status(segment, { headers: { 'User-Agent': agent } })).status).toBe(200);
    for (const url of [`${base}master.m3u8`, base + firstAddress(master.text), segment]) {
      // Without the header, fetch sends its own default agent, which is refused like a browser's.
      // The second argument of `expect` names the failing address.
      expect((await status(url)).status, url).toBe(403);
      expect((await status(url, { headers: { 'User-Agent': 'Mozilla/5.0' } })).status, url).toBe(403);
    }
  });

  it('plays through the relay with hdr.user-agent down to its segments, and not without', async () => {
    const hdr = `&hdr.user-agent=${encodeURIComponent(agent)}`;
    const master = await status(relayed(server, `${server.url}/demo/agent/hls/master.m3u8`, hdr));
    expect(master.status).toBe(200);
    // No agent is given from here on: the addresses in the relayed playlist must already carry it,
    // or the channel would answer 403.
    const rendition = await status(`${server.url}/${firstAddress(master.text)}`);
    expect(rendition.status).toBe(200);
    const segment = await status(`${server.url}/${firstAddress(rendition.text)}`);
    expect(segment.status).toBe(200);
    // An MPEG transport stream packet is 188 bytes, so the segment must hold more than one.
    expect(Number(segment.text)).toBeGreaterThan(188);
    // Without the parameter, the channel's own refusal reaches the client with its status
    // unchanged.
    expect((await status(relayed(server, `${server.url}/demo/agent/hls/master.m3u8`))).status).toBe(403);
  });
});
