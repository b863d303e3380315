// A channel whose provider names a user agent, in Chromium against the demo provider: the demo
// channel that answers only to that agent plays from the M3U entry that names it (the relay sends
// the agent upstream for the master, its renditions and every segment) and fails without it.
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { demoM3uPlaylist, seedUntilPlaylists, waitCatalog, waitPlaying, withPlaylist } from './app-roads.ts';
import { openPage } from './browser.ts';

const app = useAppSession();
const agent = 'TovuDemoBox/1.0 (Linux; demo)';
const agentParameter = `hdr.user-agent=${encodeURIComponent(agent)}`;

describe('a stream with its own user agent', () => {
  it('plays from the M3U entry that names the agent, and fails without it', async () => {
    const init = seedUntilPlaylists(withPlaylist(demoM3uPlaylist(app, 'agent')));
    const { page, context } = await openPage(app.browser, app.server.appUrl, { locale: 'fr-FR', width: 1280, height: 720, initScript: init });
    try {
      await waitCatalog(page);
      const named = await page.evaluate(() => globalThis.TovuPlayer!.state.data!.live.find((c) => c.name === 'FR: Canal Agent') ?? null);
      expect(named).toMatchObject({ userAgent: agent });

      const agentAnswers: Response[] = [];
      page.on('response', (response) => {
        if (decodeURIComponent(response.url()).includes('/demo/agent/')) agentAnswers.push(response);
      });

      // The same channel without the agent: the provider refuses the stream.
      await page.evaluate(() => {
        const tovu = globalThis.TovuPlayer!;
        const { userAgent: _dropped, ...bare } = tovu.state.data!.live.find((c) => c.name === 'FR: Canal Agent')!;
        // Another id, or opening the entry afterwards would keep this stream as the one playing.
        tovu.openPlayer({ type: 'live', list: [{ ...bare, id: 'bare' }], index: 0 });
      });
      await expect.poll(() => agentAnswers.filter((r) => r.status() === 403).length, { timeout: 30000 }).toBeGreaterThanOrEqual(2);
      expect(agentAnswers.every((r) => r.status() === 403 && !r.url().includes('hdr.'))).toBe(true);
      expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).readyState)).toBe(0);

      // From the entry as the playlist has it: the relay asks with the agent and the picture comes.
      agentAnswers.length = 0;
      await page.evaluate(() => {
        const tovu = globalThis.TovuPlayer!;
        const live = tovu.state.data!.live;
        tovu.openPlayer({ type: 'live', list: live, index: live.findIndex((c) => c.name === 'FR: Canal Agent') });
      });
      await waitPlaying(page, { backdropGone: false });
      // Answers to the stream given up above may still arrive: only those asked with the agent count
      // (segments come whole or as ranges).
      const asked = agentAnswers.filter((r) => r.url().includes(agentParameter));
      expect(asked.filter((r) => r.status() !== 200 && r.status() !== 206).map((r) => `${r.status()} ${r.url()}`)).toEqual([]);
      const fetched = asked.map((r) => new URL(r.url()).searchParams.get('url') ?? '');
      expect(fetched.some((u) => u.endsWith('/agent/hls/master.m3u8'))).toBe(true);
      expect(fetched.some((u) => /\/agent\/hls\/\d+\.m3u8$/.test(u))).toBe(true);
      expect(fetched.some((u) => /\/agent\/hls\/\d+\/\d+\.ts$/.test(u))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
