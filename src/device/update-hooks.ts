// Plugs the update check, the install banner and the offline worker into the core's seams.
import { appHooks } from '../core/app-hooks.ts';
import { isPlayerShown } from '../player/playback-control.ts';
import { showInstallBanner } from './install-banner.ts';
import { registerOfflineShell } from './offline-shell.ts';
import { checkForUpdate, maybeCheckForUpdate, updateEnv } from './update.ts';

updateEnv.isPlayerShown = isPlayerShown;
appHooks.checkUpdate = () => void checkForUpdate();
appHooks.updateGate = () => maybeCheckForUpdate();
appHooks.showInstallBanner = () => void showInstallBanner();
appHooks.registerOfflineShell = () => void registerOfflineShell();
