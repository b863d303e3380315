import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/app-server.ts';
import { launchBrowser, openPage } from './browser.ts';

// The guide reader and the guide generator, built by Vite on their own into a folder that the
// local server serves as the app: the page then reads a large guide with the production code.
const root = resolve(import.meta.dirname, '..');

interface Modules {
  reader: typeof import('../src/guide/xmltv.ts');
  fixture: typeof import('../src/guide/fixtures/generate-guide.ts');
}

interface Measure {
  kept: number;
  programmes: number;
  longTasks: number[];
  longestGap: number;
  probes: number;
  ms: number;
  supported: boolean;
}

describe('the guide reader in Chromium', () => {
  let dir = '';
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'guide-reader-'));
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: {
        outDir: dir,
        emptyOutDir: false,
        target: 'es2020',
        minify: true,
        lib: {
          entry: { reader: join(root, 'src/guide/xmltv.ts'), fixture: join(root, 'src/guide/fixtures/generate-guide.ts') },
          formats: ['es'],
        },
      },
    });
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>guide</title><script type="module">' +
        "import * as reader from './reader.js'; import * as fixture from './fixture.js'; window.guideModules = { reader, fixture };" +
        '</script></head><body></body></html>',
    );
    server = await startServer({ port: 0, distDir: dir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('reads a 50 MB guide without a task longer than 50 ms', async () => {
    const { page, context } = await openPage(browser, new URL('/app/', server.url).href);
    try {
      await page.waitForFunction(() => 'guideModules' in window);
      // Generating the document is one long task of its own: done first, before measuring.
      await page.evaluate(() => {
        const { fixture } = (window as unknown as { guideModules: Modules }).guideModules;
        const now = Date.UTC(2025, 0, 10, 12);
        const w = window as unknown as { guideText: string; guideNow: number; guideIds: string[] };
        w.guideText = fixture.generateGuide({ channels: 2000, bytes: 50_000_000, from: now - 20 * 3_600_000 });
        w.guideNow = now;
        w.guideIds = Array.from({ length: 500 }, (_, i) => fixture.channelId(i * 4));
      });
      const size = await page.evaluate(() => (window as unknown as { guideText: string }).guideText.length);
      expect(size).toBeGreaterThan(48_000_000);

      const result = await page.evaluate(async (): Promise<Measure> => {
        const { reader } = (window as unknown as { guideModules: Modules }).guideModules;
        const w = window as unknown as { guideText: string; guideNow: number; guideIds: string[] };
        // Let the generation task and its garbage settle before watching.
        await new Promise((r) => setTimeout(r, 300));
        const longTasks: number[] = [];
        const supported = PerformanceObserver.supportedEntryTypes.includes('longtask');
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        if (supported) observer.observe({ type: 'longtask' });
        // A timer probe as a second witness: how late a 5 ms interval gets while the reader runs.
        let last = performance.now();
        let longestGap = 0;
        let probes = 0;
        const probe = setInterval(() => {
          const t = performance.now();
          longestGap = Math.max(longestGap, t - last);
          last = t;
          probes++;
        }, 5);
        const started = performance.now();
        const data = await reader.parseXmltv(w.guideText, w.guideIds, { now: w.guideNow });
        const ms = performance.now() - started;
        clearInterval(probe);
        // Long-task entries are delivered after their task: give them a moment to arrive.
        await new Promise((r) => setTimeout(r, 200));
        observer.disconnect();
        let programmes = 0;
        for (const list of data.values()) programmes += list.length;
        return { kept: data.size, programmes, longTasks, longestGap, probes, ms, supported };
      });

      expect(result.supported).toBe(true);
      expect(result.kept).toBe(500);
      expect(result.programmes).toBeGreaterThan(500 * 10);
      console.log(`guide reader in Chromium: ${result.ms.toFixed(0)} ms, longest timer gap ${result.longestGap.toFixed(1)} ms, ${result.probes} probes`);
      expect(result.longTasks).toEqual([]);
      // The probe ran all along: the page kept answering timers between slices.
      expect(result.probes).toBeGreaterThan(3);
      expect(result.longestGap).toBeLessThan(50);
    } finally {
      await context.close();
    }
  });
});
