// The page's main module: its top level builds the records and installs the listeners,
// then the start sequence runs once.
import { appHooks } from './core/app-hooks.ts';
import { boot } from './core/boot.ts';
import { detectLanguage, loadLanguage } from './core/i18n.ts';
import { installErrorHooks, recordStart } from './core/journal.ts';
import { installPeriodicTasks } from './core/periodic.ts';
import { installStorageWarning } from './core/storage-warning.ts';
import { state, type AppState } from './core/state.ts';
import { findBridge } from './device/native-bridge.ts';
import { installPortal } from './device/portal-setup.ts';
import './device/update-hooks.ts';
import { StreamPlayer } from './playback/stream-player.ts';
import { openPlayer } from './player/playback-control.ts';
import { installPlayerPage } from './player/player-setup.ts';
import './screens/loading.ts';
import './screens/welcome.ts';
import './screens/home.ts';
import './screens/live.ts';
import './screens/favorites.ts';
import './screens/search.ts';
import './screens/settings.ts';
import './screens/downloads.ts';
import './screens/vod.ts';
import { installKeyRouting, platformSetup } from './ui/key-routing.ts';

/** The debugging handle published on the page as `TovuPlayer`. */
export interface DebugHandle {
  state: AppState;
  boot: typeof boot;
  player: StreamPlayer | null;
  /** Opens the full-screen player with a PlaybackSpec. */
  openPlayer: typeof openPlayer;
}

declare global {
  var TovuPlayer: DebugHandle | undefined;
}

/** Delay from the first `boot` to the install prompt. */
export const installBannerDelay = 2500;

const video = document.getElementById('video');

/** The page's one stream player, over the page's video element. */
export const player = video instanceof HTMLVideoElement ? new StreamPlayer(video) : null;
if (player) {
  player.onStarted = (record) => recordStart(record, appHooks.startedItemName());
  installPlayerPage(player);
}

installErrorHooks();
installStorageWarning();
installKeyRouting();
installPortal();
installPeriodicTasks();

/** The start sequence: platform set-up, language and shell together, then `boot`. */
async function start(): Promise<void> {
  platformSetup(state.settings, { video, registerOfflineShell: () => appHooks.registerOfflineShell() });
  await Promise.all([loadLanguage(detectLanguage(state.settings.language)), findBridge()]);
  void boot();
  setTimeout(() => appHooks.showInstallBanner(), installBannerDelay);
  globalThis.TovuPlayer = { state, boot, player, openPlayer };
}

void start();
