// Starting downloads: the shell's download service when there is one, else the browser's own
// download through the relay; the download buttons of the detail pages and poster cards.
import { streamHeadersOf, type Movie } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { relayUrl } from '../core/net.ts';
import { downloadsService, isPlainBrowser, type DownloadRecord } from '../device/native-bridge.ts';
import { openPlayer } from '../player/playback-control.ts';
import { resumePoints } from '../player/resume-points.ts';
import { appendChildren, makeButton } from '../ui/dom.ts';
import { iconElement, iconText } from '../ui/icons.ts';
import { toast } from '../ui/toast.ts';
import { browserFileName, fileExtension } from './download-format.ts';
import { filmPageHooks, type DownloadRequest } from './vod-page-parts.ts';

/** What a download button or quick action asks for; the extension is taken from the address. */
export type { DownloadRequest };

/** The relay's query parameter that names the saved file. */
export const relayFileNameParam = 'filename';

export const startedToastMs = 3500;
export const browserToastMs = 6000;

const tooltip = 'Télécharger pour regarder sans internet';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The address and name of a browser download of the request. */
export function browserDownloadTarget(request: DownloadRequest): { href: string; fileName: string } {
  const fileName = browserFileName(request.name, fileExtension(request.url));
  const relayed = relayUrl(request.url, request);
  const href = relayed === request.url ? relayed : `${relayed}&${relayFileNameParam}=${encodeURIComponent(fileName)}`;
  return { href, fileName };
}

/** Hands the download to the browser: a link with the file name, clicked once. */
export function browserDownload(request: DownloadRequest): void {
  const { href, fileName } = browserDownloadTarget(request);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  document.body.appendChild(link);
  link.click();
  link.remove();
  toast(
    translate('Téléchargement lancé par le navigateur : regardez dans vos Téléchargements (iPhone : appli Fichiers).'),
    browserToastMs,
  );
}

/**
 * Starts the download of the request; resolves true when the shell accepted it. In a plain
 * browser the browser downloads it instead (and nothing marks the button).
 */
async function startDownload(request: DownloadRequest): Promise<boolean> {
  if (isPlainBrowser()) {
    browserDownload(request);
    return false;
  }
  const downloads = downloadsService();
  if (!downloads) return false;
  try {
    await downloads.start({ ...request, ext: fileExtension(request.url) });
  } catch (err) {
    toast(translate('Échec : {error}', { error: translate(messageOf(err)) }));
    return false;
  }
  toast(translate('Téléchargement lancé : retrouvez-le dans « Téléchargements ».'), startedToastMs);
  return true;
}

/** What a download button shows: its own label, a started download, a running one or a finished one. */
export type DownloadMark = 'none' | 'started' | 'running' | 'done';

const fullLabels: Record<DownloadMark, string> = {
  none: '⬇ Télécharger',
  started: '✓ Téléchargement lancé',
  running: '✓ Téléchargement lancé',
  done: '✓ Téléchargé',
};

/** Shows the mark on the button: the full button by its text, the compact one by its drawn sign. */
function showMark(button: HTMLElement, mark: DownloadMark, compact: boolean): void {
  button.dataset.mark = mark;
  button.replaceChildren();
  if (compact) button.appendChild(iconElement(mark === 'none' ? 'download' : 'check'));
  else appendChildren(button, iconText(translate(fullLabels[mark])));
}

/** The mark a button shows at creation for the shell's record of its request. */
export function markOfRecord(record: DownloadRecord | undefined): DownloadMark {
  if (!record || record.state === 'error') return 'none';
  return record.state === 'done' ? 'done' : 'running';
}

async function markFromList(button: HTMLButtonElement, id: string, compact: boolean): Promise<void> {
  const downloads = downloadsService();
  if (!downloads) return;
  try {
    const list = await downloads.list();
    const mark = markOfRecord(Array.isArray(list) ? list.find((r) => r?.id === id) : undefined);
    if (mark !== 'none') showMark(button, mark, compact);
  } catch {
    // an unreadable list leaves the button as it was built
  }
}

/** The download button of a film page (full label) or of an episode row (compact). */
export function downloadButton(request: DownloadRequest, compact = false): HTMLButtonElement {
  const tip = translate(tooltip);
  const button = makeButton(
    null,
    async (event) => {
      event.stopPropagation();
      if (await startDownload(request)) showMark(button, 'started', compact);
    },
    compact ? 'btn small icon download' : 'btn download',
    { title: tip, 'aria-label': compact ? tip : null },
  );
  showMark(button, 'none', compact);
  if (downloadsService()) void markFromList(button, request.id, compact);
  return button;
}

/** The download request of a film. */
export function filmRequest(film: Movie): DownloadRequest {
  return { id: `m:${film.id}`, kind: 'movie', name: film.name, logo: film.logo, url: film.url, ...streamHeadersOf(film) };
}

/** Starts the download of a quick action and marks its button. */
async function quickDownload(request: DownloadRequest, button: HTMLElement): Promise<void> {
  if (await startDownload(request)) showMark(button, 'started', true);
}

/** The "⬇" quick action of a poster card: starts the film's download and marks the button. */
export function downloadFilm(film: Movie, button: HTMLElement): Promise<void> {
  return quickDownload(filmRequest(film), button);
}

filmPageHooks.downloadButton = downloadButton;
filmPageHooks.downloadFilm = (request, button) => void quickDownload(request, button);

/** Plays a finished download from where it was left; its resume point is kept under its own "dl:" id. */
export function playDownload(record: DownloadRecord): void {
  const id = `dl:${record.id}`;
  const resume = resumePoints()[id];
  openPlayer({
    type: 'movie',
    item: { id, name: record.name, logo: record.logo ?? '', url: record.file ?? '' },
    ...(resume && resume.pos > 0 ? { startAt: resume.pos } : {}),
  });
}
