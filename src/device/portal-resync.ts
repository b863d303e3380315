// Repeats the portal sync from time to time, so that playlists registered later arrive on their
// own; it never runs under the player, the multi-screen view or a dialog.
import { loadCatalog } from '../catalog/catalog-loader.ts';
import { boot } from '../core/boot.ts';
import { config } from '../core/config.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { isMultiScreenOpen } from '../player/multi-screen.ts';
import { isPlayerShown } from '../player/playback-control.ts';
import { isDialogOpen } from '../ui/dialogs.ts';
import { refreshHome, reloadTopScreen, topScreen } from '../ui/screen-stack.ts';
import { toast } from '../ui/toast.ts';
import { syncPortal, syncSucceeded } from './portal-sync.ts';
import { mergeRemotePlaylists } from './remote-playlists.ts';

/** Minimum gap of a re-sync called without one (page shown again, window focused). */
export const defaultResyncGap = 20000;
const updatedToastMs = 3500;

/** What the gates read; the app's own by default, a seam for tests. */
export interface ResyncEnvironment {
  builtInPortal(): string;
  topScreenName(): string | undefined;
  busyElsewhere(): boolean;
  now(): number;
}

const appEnvironment: ResyncEnvironment = {
  builtInPortal: () => config.portalServer,
  topScreenName: () => topScreen()?.name,
  busyElsewhere: () => isPlayerShown() || isMultiScreenOpen() || isDialogOpen(),
  now: () => Date.now(),
};

const resync = { busy: false, lastAttempt: Number.NEGATIVE_INFINITY };

/** Forgets the re-sync state (a new run, or a test). */
export function resetResync(): void {
  resync.busy = false;
  resync.lastAttempt = Number.NEGATIVE_INFINITY;
}

function mayRun(env: ResyncEnvironment, minGap: number): boolean {
  const top = env.topScreenName();
  return (
    !resync.busy &&
    top !== undefined &&
    top !== 'loading' &&
    // Only a portal fixed by the build re-syncs; an address typed in the settings does not.
    env.builtInPortal() !== '' &&
    env.now() - resync.lastAttempt >= minGap &&
    !env.busyElsewhere()
  );
}

/** Syncs again when every gate is open; merges, and moves on or rebuilds what the merge changed. */
export async function resyncPortal(minGap: number = defaultResyncGap, env: ResyncEnvironment = appEnvironment): Promise<void> {
  if (!mayRun(env, minGap)) return;
  resync.busy = true;
  resync.lastAttempt = env.now();
  try {
    const record = await syncPortal();
    if (!syncSucceeded(record)) return;
    const keyChanged = record.key !== (state.portal?.key ?? null);
    state.portal = record;
    const changed = await mergeRemotePlaylists(record);
    const top = env.topScreenName();
    if (top === 'welcome' && state.playlists.length) {
      await boot({ skipSync: true });
      return;
    }
    if (!changed) {
      // A new key (one waiting for confirmation above all) is shown at once.
      if (keyChanged && top === 'welcome') reloadTopScreen();
      else if (keyChanged && top === 'home') refreshHome();
      return;
    }
    await loadCatalog().catch(() => undefined);
    if (top === 'home') refreshHome();
    else if (top === 'playlists') reloadTopScreen();
    toast(translate('Playlists mises à jour depuis le portail'), updatedToastMs);
  } finally {
    resync.busy = false;
  }
}
