import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer, type ServerOptions } from '../server/app-server.ts';
import { launchBrowser } from './browser.ts';

export interface AppSession {
  server: RunningServer;
  browser: Browser;
}

/**
 * The local server over the built app and one Chromium, started before the file's tests and
 * closed after them. Fields are filled once the file's first hook has run.
 */
export function useAppSession(options: ServerOptions = {}): AppSession {
  const session = {} as AppSession;
  beforeAll(async () => {
    session.server = await startServer({ port: 0, distDir: 'dist', ...options });
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}
