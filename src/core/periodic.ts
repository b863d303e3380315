// The timers and page listeners that keep the device in step with the portal and with new versions.
import { topScreen } from '../ui/screen-stack.ts';
import { appHooks } from './app-hooks.ts';

export const tickPeriod = 6000;
/** Minimum gap between re-syncs while the user waits for a first playlist. */
export const waitingResyncGap = 12000;
export const resyncGap = 90000;
export const updatePeriod = 30 * 60_000;

const waitingScreens = ['welcome', 'playlists'];

/** What the periodic work reads from the page; the page's own by default. */
export interface PeriodicPage {
  isVisible(): boolean;
  topScreenName(): string | undefined;
  /** Sends "visibilitychange". */
  document: EventTarget;
  /** Sends "focus". */
  window: EventTarget;
}

const realPage = (): PeriodicPage => ({
  isVisible: () => document.visibilityState === 'visible',
  topScreenName: () => topScreen()?.name,
  document,
  window,
});

/** Installs the 6-second backup and re-sync tick, the page-shown re-syncs and the update gate; returns their removal. */
export function installPeriodicTasks(page: PeriodicPage = realPage()): () => void {
  // No overlap guard here: the backup keeps its own pace and the re-sync its own busy mark,
  // so a request that hangs never stops later ticks.
  const tick = async (): Promise<void> => {
    const name = page.topScreenName();
    if (name === undefined || !page.isVisible()) return;
    // Background work: a failure of either waits for the next tick, and neither stops the other.
    await appHooks.fetchBackup().catch(() => undefined);
    await appHooks.resyncPortal(waitingScreens.includes(name) ? waitingResyncGap : resyncGap).catch(() => undefined);
  };
  const resync = (): void => {
    void appHooks.resyncPortal().catch(() => undefined);
  };
  const onVisibility = (): void => {
    if (!page.isVisible()) return;
    resync();
    appHooks.updateGate();
  };
  const timers = [setInterval(() => void tick(), tickPeriod), setInterval(() => appHooks.updateGate(), updatePeriod)];
  page.document.addEventListener('visibilitychange', onVisibility);
  page.window.addEventListener('focus', resync);
  return () => {
    timers.forEach(clearInterval);
    page.document.removeEventListener('visibilitychange', onVisibility);
    page.window.removeEventListener('focus', resync);
  };
}
