// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLanguage } from '../core/i18n.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { installFakeDesktopShell, type FakeDesktop } from '../device/fake-shells.ts';
import { findBridge, type DownloadRecord } from '../device/native-bridge.ts';
import { mountPage } from '../test/page.ts';
import { browserDownloadTarget, downloadButton, downloadFilm } from './download-button.ts';

// The button module imports the playback control to play finished downloads. The mock spares these
// tests from loading the real player; vitest hoists it above the imports.
vi.mock('../player/playback-control.ts', () => ({ openPlayer: vi.fn() }));

/**
 * The awkward parts are deliberate test input: the slash in the name must not reach a file name,
 * and the extension must be found in upper case and before a query, so "1.MKV?t=9" gives "mkv".
 */
const request = { id: 'm:v1', kind: 'movie' as const, name: 'Le Film / 2', logo: 'http://img/1.jpg', url: 'http://p.tv/movie/u/p/1.MKV?t=9' };
let shell: FakeDesktop | null = null;
let toastBox: HTMLElement;

// The expected labels and toasts are the French texts.
beforeAll(async () => {
  await loadLanguage('fr');
});

// Each test gets a new page with its own toast box, and a relay address that the plain browser
// tests expect in their links.
beforeEach(() => {
  toastBox = mountPage().toast;
  store.set(keys.settings, { proxyUrl: 'http://relay.example/' });
});

// The bridge is looked up again after the fake shell is removed, so that the next test does not
// start with the shell of this one. The plain browser tests depend on that.
afterEach(async () => {
  shell?.remove();
  shell = null;
  await findBridge();
});

/**
 * The shell must be installed before the bridge is looked up, and both must precede the creation
 * of a button, which asks for the download service as it is built.
 */
async function withShell(records: DownloadRecord[], startError?: string): Promise<FakeDesktop> {
  shell = installFakeDesktopShell({ downloads: records, ...(startError ? { startError } : {}) });
  await findBridge();
  return shell;
}

/**
 * The id equals that of `request`; a button finds its record by id alone, as the row with "m:v2"
 * shows.
 */
const record = (state: DownloadRecord['state']): DownloadRecord => ({ id: 'm:v1', name: 'Le Film', kind: 'movie', state });

describe('download buttons', () => {
  it.each<[string, DownloadRecord[], string, string]>([
    ['no record', [], '⬇ Télécharger', 'none'],
    ['a record of another film', [{ ...record('done'), id: 'm:v2' }], '⬇ Télécharger', 'none'],
    ['a running download', [record('downloading')], '✓ Téléchargement lancé', 'running'],
    ['a finished download', [record('done')], '✓ Téléchargé', 'done'],
    ['a failed download', [record('error')], '⬇ Télécharger', 'none'],
  ])('with %s the full button reads its label and the compact one its mark', async (_name, records, label, mark) => {
    await withShell(records);
    const full = downloadButton(request);
    const compact = downloadButton(request, true);
    // A button is built with the mark "none" and reads the shell's list asynchronously, so the
    // label for a running or finished download appears only later.
    await vi.waitFor(() => expect(full.textContent).toBe(label));
    expect(compact.dataset.mark).toBe(mark);
    // The compact button has no text: its state is in the drawn sign and in `data-mark`.
    expect(compact.textContent).toBe('');
    expect(compact.querySelector('svg')).not.toBeNull();
    expect(full.title).toBe('Télécharger pour regarder sans internet');
    expect(compact.title).toBe(full.title);
    expect(full.disabled).toBe(false);
  });

  it('starts a shell download with the address extension, marks the button and says where to find it', async () => {
    const fake = await withShell([]);
    const button = downloadButton(request);
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe('✓ Téléchargement lancé'));
    // The shell receives the request unchanged plus the extension, in lower case although the
    // address has "MKV".
    expect(fake.calls.find((c) => c.op === 'start')?.arg).toEqual({ ...request, ext: 'mkv' });
    expect(toastBox.textContent).toBe('Téléchargement lancé : retrouvez-le dans « Téléchargements ».');
  });

  it('shows a refused start in the failure toast and leaves the button as it was', async () => {
    await withShell([], 'quota dépassé');
    const button = downloadButton(request, true);
    button.click();
    await vi.waitFor(() => expect(toastBox.textContent).toBe('Échec : quota dépassé'));
    // A refused start makes `startDownload` resolve false, so the "started" mark is never set.
    expect(button.dataset.mark).toBe('none');
  });

  it('in a plain browser hands the film to the browser through the relay with its file name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // Replacing `click` keeps the test from following the link and captures the anchor, which is
    // taken off the page right after the click. It is a plain function because the anchor arrives
    // as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const button = document.createElement('button');
    await downloadFilm({ id: 'v1', name: 'Le Film / 2', logo: '', category: 'c', url: request.url }, button);
    expect(click).toHaveBeenCalledTimes(1);
    const link = clicked[0]!;
    expect(link.download).toBe('Le Film 2.mkv');
    expect(link.getAttribute('href')).toBe(
      `http://relay.example/proxy?url=${encodeURIComponent(request.url)}&filename=${encodeURIComponent('Le Film 2.mkv')}`,
    );
    expect(link.target).toBe('_blank');
    expect(link.isConnected).toBe(false);
    expect(toastBox.textContent).toContain('Téléchargement lancé par le navigateur');
    // The browser reports nothing back, so the film counts as not started by a shell and the
    // button is left alone. This bare button never had a mark.
    expect(button.dataset.mark).toBeUndefined();
  });

  it("a film whose provider names a user agent and referrer is downloaded through the relay with them", async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await downloadFilm({ id: 'v2', name: 'F', logo: '', category: 'c', url: request.url, userAgent: 'Kodi/20', referrer: 'https://r/' }, document.createElement('button'));
    // The relay address already holds the film's headers when the file name is appended, hence
    // `filename` at the end. Values are percent-encoded: "Kodi/20" becomes "Kodi%2F20".
    expect(clicked[0]!.getAttribute('href')).toBe(
      `http://relay.example/proxy?url=${encodeURIComponent(request.url)}&hdr.user-agent=Kodi%2F20&hdr.referer=https%3A%2F%2Fr%2F&filename=F.mkv`,
    );
  });

  it('without a relay the browser gets the address unchanged', () => {
    store.set(keys.settings, { proxyUrl: '' });
    // An empty name falls back to "video", with the extension still taken from the address. The
    // file name parameter is added only to a relayed address, so here the link stays as it was.
    const target = browserDownloadTarget({ ...request, name: '' });
    expect(target.fileName).toBe('video.mkv');
    // The test page is not served under /app/, so there is no built-in relay base either.
    expect(target.href).toBe(request.url);
  });
});
