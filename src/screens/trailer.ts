// The trailer: the dialog with the embedded player, the search through the native shell, the
// page's trailer button and the poster card's quick action.
import type { ListName, Movie, Series } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { nativeBridge } from '../device/native-bridge.ts';
import { openDialog } from '../ui/dialogs.ts';
import { el, makeButton } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import { cleanTrailerTitle, embedUrl, searchPageUrl, shellSearchSuffix, youtubeId } from './trailer-ids.ts';
import { symbolLabel } from '../ui/icons.ts';

/** How long the quick action waits for the panel's information. */
export const quickActionWait = 2500;
/** How long the search notice stays. */
export const searchNoticeMs = 1500;

/** The ids the shell's search found; anything that is no video id is dropped. */
async function searchIds(words: string): Promise<string[]> {
  const search = nativeBridge()?.ytSearch;
  if (!search) return [];
  toast(translate('Recherche de la bande-annonce…'), searchNoticeMs);
  try {
    const found = await search.call(nativeBridge(), `${words} ${shellSearchSuffix}`);
    const ids = Array.isArray(found) ? found.map(youtubeId).filter(Boolean) : [];
    return Array.from(new Set(ids));
  } catch {
    return [];
  }
}

/** The dialog playing the first candidate; "Autre vidéo" steps through the others. */
function showTrailerDialog(candidates: readonly string[], words: string): () => void {
  let index = 0;
  const frame = el('iframe', {
    class: 'trailer-frame',
    src: embedUrl(candidates[0]!),
    allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
    allowfullscreen: true,
    referrerpolicy: 'strict-origin-when-cross-origin',
    title: words,
  });
  const close = (): void => closeDialog();
  const next =
    candidates.length >= 2
      ? makeButton(translate('Autre vidéo'), () => {
          index = (index + 1) % candidates.length;
          frame.src = embedUrl(candidates[index]!);
        }, 'btn trailer-next')
      : null;
  const closeDialog = openDialog(
    [
      el('h2', { class: 'trailer-title' }, symbolLabel(`▶ ${words}`)),
      el('div', { class: 'trailer-box' }, frame),
      el('div', { class: 'row' }, next, makeButton(translate('Fermer'), close, 'btn primary', { 'data-autofocus': true })),
    ],
    {
      wide: true,
      // Blanking the frame stops the video and its sound at once.
      onClose: () => {
        frame.src = 'about:blank';
      },
    },
  );
  return closeDialog;
}

/**
 * Shows the trailer of a reference, searching by the cleaned title when the reference holds no
 * id. Without any candidate: a notice inside a native shell, the video site's search page in a
 * plain browser.
 */
export async function openTrailer(reference: string, title: string): Promise<void> {
  const words = cleanTrailerTitle(title);
  const id = youtubeId(reference);
  const candidates = id ? [id] : await searchIds(words);
  if (candidates.length > 0) {
    showTrailerDialog(candidates, words);
    return;
  }
  if (nativeBridge()) {
    toast(translate('Bande-annonce introuvable pour ce titre.'));
    return;
  }
  window.open(searchPageUrl(`${words} ${translate('bande annonce')}`), '_blank', 'noopener,noreferrer');
}

/** A page's trailer button; its reference starts empty and is set when the panel's information comes. */
export interface TrailerButton {
  button: HTMLButtonElement;
  setReference(reference: unknown): void;
}

export function trailerButton(item: { name: string }): TrailerButton {
  let reference = '';
  const button = makeButton(symbolLabel(translate('▶ Bande-annonce')), () => void openTrailer(reference, item.name), 'btn trailer-btn');
  return {
    button,
    setReference(value) {
      if (typeof value === 'string' && value.trim()) reference = value.trim();
    },
  };
}

/** The trailer field of a panel's information record. */
export function trailerOf(info: unknown): string {
  if (!info || typeof info !== 'object') return '';
  const record = info as Record<string, unknown>;
  for (const field of ['youtube_trailer', 'trailer']) {
    const value = record[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

/** The panel's trailer reference of the item, or "" for playlists that are no Xtream account. */
async function panelReference(item: Movie | Series, kind: ListName): Promise<string> {
  const client = state.client;
  if (!client) return '';
  if (kind === 'movies' && 'streamId' in item && item.streamId !== undefined) return trailerOf(await client.vodInfo(item.streamId));
  if (kind === 'series' && 'seriesId' in item && item.seriesId !== undefined) {
    return trailerOf((await client.seriesSeasons(item.seriesId)).info);
  }
  return '';
}

/** Resolves the promise's value, or the fallback once the time is up or when it fails. */
export function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The ▶ of a poster card: the panel's reference if it comes within 2.5 s, then the trailer. */
export async function trailerQuickAction(item: Movie | Series, kind: ListName): Promise<void> {
  const reference = await within(panelReference(item, kind), quickActionWait, '');
  await openTrailer(reference, item.name);
}
