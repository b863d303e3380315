// Updates of the native shells: the portal says which version it offers for the shell's platform,
// and the user may install it from a dialog that follows the download.
import { config } from '../core/config.ts';
import { translate } from '../core/i18n.ts';
import { isDialogOpen, openDialog } from '../ui/dialogs.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import type { NativeBridge } from './bridge-types.ts';
import { nativeBridge } from './native-bridge.ts';

/** Least time between two checks started by the gate. */
export const updateGateGap = 3 * 60 * 60_000;
export const publicInfoPath = '/api/public/info';

/** What the update check reads from the page; the page's own by default, a seam for tests. */
export interface UpdateEnv {
  bridge(): NativeBridge | null;
  /** The built-in portal base (the user's portal setting is never used for updates). */
  portalServer(): string;
  fetch(url: string): Promise<Response>;
  now(): number;
  isDialogOpen(): boolean;
  /** Assigned by the player's owner; false until then. */
  isPlayerShown(): boolean;
}

export const updateEnv: UpdateEnv = {
  bridge: nativeBridge,
  portalServer: () => config.portalServer,
  fetch: (url) => globalThis.fetch(url),
  now: () => Date.now(),
  isDialogOpen,
  isPlayerShown: () => false,
};

const updateState = { checked: false, startedAt: 0 };

/** Puts the module back as it is at load (tests). */
export function resetUpdateState(): void {
  updateState.checked = false;
  updateState.startedAt = 0;
}

function versionParts(version: string): number[] {
  const parts = String(version).split('.');
  return [0, 1, 2].map((i) => {
    const value = Number(parts[i]);
    return parts[i] !== undefined && parts[i].trim() !== '' && Number.isFinite(value) ? value : 0;
  });
}

/** Whether `candidate` is newer than `current`: the first three numbers compared in order. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}

/** A package the portal offers. */
export interface OfferedUpdate {
  version: string;
  /** Full download address. */
  url: string;
}

interface DownloadEntry {
  key?: unknown;
  available?: unknown;
  version?: unknown;
  url?: unknown;
}

const withoutTrailingSlash = (address: string): string => address.replace(/\/$/, '');

/** The portal's offer for the platform when it is newer than `current`, else null. Throws on an unreadable answer. */
export function offerFrom(info: unknown, platform: string | undefined, current: string, portal: string): OfferedUpdate | null {
  const downloads = (info as { downloads?: unknown } | null)?.downloads;
  if (!Array.isArray(downloads)) throw new Error('no downloads list');
  const entry = downloads.find((d: DownloadEntry | null) => d?.key === platform && d?.available === true) as DownloadEntry | undefined;
  if (!entry || typeof entry.version !== 'string' || !entry.version) return null;
  if (!isNewerVersion(entry.version, current)) return null;
  return { version: entry.version, url: portal + (typeof entry.url === 'string' ? entry.url : '') };
}

/** Asks the portal for a newer version of the shell and offers it in a dialog. Never fails. */
export async function checkForUpdate(env: UpdateEnv = updateEnv): Promise<void> {
  const bridge = env.bridge();
  const portal = withoutTrailingSlash(env.portalServer());
  if (updateState.checked || !bridge || typeof bridge.installUpdate !== 'function' || !portal) return;
  updateState.checked = true;
  updateState.startedAt = env.now();
  let offer: OfferedUpdate | null;
  try {
    const response = await env.fetch(portal + publicInfoPath);
    offer = offerFrom(await response.json(), bridge.platform, bridge.version ?? '', portal);
  } catch {
    return; // portal unreachable or answer unreadable: no dialog, no message
  }
  if (offer) openUpdateDialog(bridge, offer);
}

/** The gate of the periodic triggers: at most one check per 3 hours, none over a dialog or the player. */
export function maybeCheckForUpdate(env: UpdateEnv = updateEnv): void {
  if (env.now() - updateState.startedAt < updateGateGap) return;
  if (env.isDialogOpen() || env.isPlayerShown()) return;
  updateState.checked = false;
  void checkForUpdate(env);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Opens the update dialog; returns its close operation. */
export function openUpdateDialog(bridge: NativeBridge, offer: OfferedUpdate): () => void {
  const progress = makeElement('p', { class: 'update-progress muted', 'aria-live': 'polite' });
  const setLine = (text: string): void => {
    progress.textContent = text;
  };
  let listening = false;
  let installing = false;
  const install = async (): Promise<void> => {
    installButton.disabled = true;
    laterButton.disabled = true;
    installing = true;
    setLine(translate('Téléchargement… {pct} %', { pct: 0 }));
    if (!listening && typeof bridge.onUpdateProgress === 'function') {
      // The shell offers no removal: one listener per dialog, quiet once the attempt is over.
      listening = true;
      bridge.onUpdateProgress((pct) => {
        if (installing && Number.isFinite(Number(pct))) setLine(translate('Téléchargement… {pct} %', { pct: Math.round(Number(pct)) }));
      });
    }
    try {
      await bridge.installUpdate?.(offer.url);
      installing = false;
      setLine(translate("Installation… l'appli va redémarrer."));
    } catch (err) {
      installing = false;
      setLine(translate('Échec de la mise à jour : {error}', { error: messageOf(err) }));
      installButton.disabled = false;
      laterButton.disabled = false;
    }
  };
  const installButton = makeButton(translate('Mettre à jour'), () => void install(), 'btn primary', { 'data-autofocus': true });
  const laterButton = makeButton(translate('Plus tard'), () => close());
  const close = openDialog([
    makeElement('h2', null, translate('Nouvelle version disponible')),
    makeElement('p', null, translate("Tovu Player {new} est disponible (vous avez la {current}). Voulez-vous l'installer maintenant ?", { new: offer.version, current: bridge.version ?? '' })),
    progress,
    makeElement('div', { class: 'row' }, installButton, laterButton),
  ]);
  return close;
}
