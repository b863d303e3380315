// @vitest-environment happy-dom
import { readCatalogCache } from '../catalog/catalog-cache.ts';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchPlaylist } from '../catalog/catalog-loader.ts';
import type { Catalog } from '../catalog/model.ts';
import type { Playlist } from '../catalog/playlists.ts';
import { switchPlaylist } from '../core/boot.ts';
import { state } from '../core/state.ts';
import { playlistFileKey } from '../core/store-keys.ts';
import { blobStore } from '../core/store.ts';
import { catalogOf, m3uText } from '../test/catalog-fixtures.ts';
import { mountPage, type PageSkeleton } from '../test/page.ts';
import { closeTopDialog, isDialogOpen } from '../ui/dialogs.ts';
import { openPlaylistEditor } from './playlist-editor-hook.ts';
import { playlistEditor } from './playlist-editor.ts';

vi.mock('../core/boot.ts', () => ({ boot: vi.fn(async () => undefined), switchPlaylist: vi.fn(async () => undefined) }));
vi.mock('../catalog/catalog-loader.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../catalog/catalog-loader.ts')>();
  return { ...actual, fetchPlaylist: vi.fn(actual.fetchPlaylist) };
});

let page: PageSkeleton;

beforeEach(() => {
  page = mountPage();
  state.playlists = [];
  state.activeId = null;
  vi.mocked(switchPlaylist).mockClear();
  vi.mocked(fetchPlaylist).mockClear();
});
afterEach(() => {
  while (closeTopDialog());
  vi.useRealTimers();
});

const dialog = (): HTMLElement => page.modalRoot.querySelector('.modal')!;
const tabLabels = (): string[] => Array.from(dialog().querySelectorAll('.tab')).map((t) => t.textContent ?? '');
const captions = (): string[] => Array.from(dialog().querySelectorAll('.field > span')).map((s) => s.textContent ?? '');
const tab = (label: string): HTMLButtonElement =>
  Array.from(dialog().querySelectorAll<HTMLButtonElement>('.tab')).find((t) => t.textContent === label)!;
const fieldOf = (caption: string): HTMLInputElement =>
  Array.from(dialog().querySelectorAll('.field')).find((f) => f.querySelector('span')?.textContent === caption)!.querySelector('input')!;
const saveButton = (): HTMLButtonElement => dialog().querySelector('.row .btn.primary')!;
const errorLine = (): string => dialog().querySelector('.error')?.textContent ?? '';
const type = (caption: string, value: string): void => {
  fieldOf(caption).value = value;
};
const chooseFile = (text: string, name = 'list.m3u'): void => {
  const file = new File([text], name, { type: 'audio/x-mpegurl' });
  Object.defineProperty(fieldOf('Fichier .m3u'), 'files', { configurable: true, value: [file] });
};
/** Resolves once the save succeeded (the dialog closed). */
const saved = (): Promise<void> => vi.waitFor(() => expect(isDialogOpen()).toBe(false));
/** Resolves once the save failed (a text in the error line, the button enabled again). */
const failed = (): Promise<void> => vi.waitFor(() => expect(errorLine() !== '' && !saveButton().disabled).toBe(true));

describe('the playlist editor', () => {
  it('is the editor the welcome screen opens', () => {
    expect(openPlaylistEditor()).toBe(true);
    expect(dialog().querySelector('h2')?.textContent).toBe('Ajouter une playlist');
  });

  it('offers the three tabs, Xtream first, over one set of fields that keeps what was typed', () => {
    playlistEditor();
    expect(tabLabels()).toEqual(['Xtream Codes', 'Lien M3U', 'Fichier M3U']);
    expect(dialog().querySelector('.tab.selected')?.textContent).toBe('Xtream Codes');
    expect(captions()).toEqual(['Nom', 'Adresse du serveur (URL)', "Nom d'utilisateur", 'Mot de passe', 'Guide TV XMLTV (EPG)']);
    expect(fieldOf('Mot de passe').type).toBe('password');
    type('Nom', 'Salon');
    type('Adresse du serveur (URL)', 'http://panel.tv');
    tab('Lien M3U').click();
    expect(captions()).toEqual(['Nom', 'Lien de la playlist M3U', 'Guide TV XMLTV (EPG)']);
    expect(fieldOf('Nom').value).toBe('Salon');
    tab('Fichier M3U').click();
    expect(captions()).toEqual(['Nom', 'Fichier .m3u', 'Guide TV XMLTV (EPG)']);
    expect(fieldOf('Fichier .m3u').type).toBe('file');
    tab('Xtream Codes').click();
    expect(fieldOf('Adresse du serveur (URL)').value).toBe('http://panel.tv');
  });

  it('editing shows only the tab of the playlist type, filled from the playlist', () => {
    playlistEditor({ id: 'p', type: 'm3u', name: 'TV', epgUrl: 'http://g.tv/e.xml', url: 'http://a.tv/l.m3u' });
    expect(dialog().querySelector('h2')?.textContent).toBe('Modifier la playlist');
    expect(tabLabels()).toEqual(['Lien M3U']);
    expect(fieldOf('Lien de la playlist M3U').value).toBe('http://a.tv/l.m3u');
    expect(fieldOf('Guide TV XMLTV (EPG)').value).toBe('http://g.tv/e.xml');
  });

  it.each([
    ['Xtream Codes', "Remplissez le serveur, l'utilisateur et le mot de passe."],
    ['Fichier M3U', 'Choisissez un fichier.'],
  ])('%s with nothing filled in shows %j and stores nothing', async (label, message) => {
    playlistEditor();
    tab(label).click();
    saveButton().click();
    await vi.waitFor(() => expect(errorLine()).toBe(message));
    expect(fetchPlaylist).not.toHaveBeenCalled();
    expect(state.playlists).toEqual([]);
    expect(isDialogOpen()).toBe(true);
  });

  it('refuses a file without the M3U marker and keeps nothing of it', async () => {
    playlistEditor();
    tab('Fichier M3U').click();
    chooseFile('<html>oops</html>');
    saveButton().click();
    await vi.waitFor(() => expect(errorLine()).toBe('Ce fichier ne ressemble pas à une playlist M3U.'));
    expect(fetchPlaylist).not.toHaveBeenCalled();
  });

  it('imports a file into the blob store, caches its catalog, adds it and switches to it', async () => {
    playlistEditor();
    tab('Fichier M3U').click();
    type('Nom', 'Maison');
    chooseFile(m3uText('#EXTINF:-1 group-title="News",One', 'http://a.tv/1.ts', '#EXTINF:-1 group-title="News",Two', 'http://a.tv/2.ts'));
    saveButton().click();
    await saved();
    expect(isDialogOpen()).toBe(false);
    const [added] = state.playlists;
    expect(added).toMatchObject({ type: 'm3uFile', name: 'Maison', epgUrl: '' });
    expect(await blobStore.get<string>(playlistFileKey(added!.id))).toContain('#EXTM3U');
    const cached = await readCatalogCache(added!.id);
    expect(cached?.data.live.map((c) => c.name)).toEqual(['One', 'Two']);
    expect(page.toast.textContent).toBe('Playlist ajoutée : 2 chaînes, 0 films, 0 séries');
    expect(switchPlaylist).toHaveBeenCalledWith(added!.id);
  });

  it('counts the seconds on the save button while loading and gives the failure in the error line', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    let fail: (err: Error) => void = () => undefined;
    vi.mocked(fetchPlaylist).mockImplementationOnce(() => new Promise<Catalog>((_resolve, reject) => (fail = reject)));
    playlistEditor();
    tab('Lien M3U').click();
    type('Lien de la playlist M3U', 'http://a.tv/list.m3u');
    saveButton().click();
    await vi.waitFor(() => expect(saveButton().disabled).toBe(true));
    expect(saveButton().textContent).toBe('Connexion en cours…');
    vi.advanceTimersByTime(3000);
    expect(saveButton().textContent).toBe('Connexion en cours… 3 s');
    fail(new Error('Serveur injoignable'));
    await failed();
    expect(errorLine()).toBe('Serveur injoignable');
    expect(saveButton().textContent).toBe('Enregistrer');
    vi.advanceTimersByTime(5000);
    expect(saveButton().textContent).toBe('Enregistrer');
    expect(state.playlists).toEqual([]);
    expect(isDialogOpen()).toBe(true);
  });

  it('an empty playlist is a failure', async () => {
    vi.mocked(fetchPlaylist).mockResolvedValueOnce(catalogOf(0));
    playlistEditor();
    tab('Lien M3U').click();
    type('Lien de la playlist M3U', 'http://a.tv/empty.m3u');
    saveButton().click();
    await failed();
    expect(errorLine()).toBe('La playlist est vide');
    expect(state.playlists).toEqual([]);
  });

  it('an M3U address of a panel is loaded and stored as an account', async () => {
    vi.mocked(fetchPlaylist).mockResolvedValueOnce(catalogOf(3, { movies: 2, series: 1 }));
    playlistEditor();
    tab('Lien M3U').click();
    type('Lien de la playlist M3U', 'http://panel.tv:8080/get.php?username=demo&password=demo&type=m3u_plus');
    saveButton().click();
    await saved();
    expect(state.playlists).toEqual([
      expect.objectContaining({ type: 'xtreamCodes', server: 'http://panel.tv:8080', username: 'demo', password: 'demo' }),
    ]);
    expect(state.playlists[0]).not.toHaveProperty('url');
    expect(page.toast.textContent).toBe('Playlist ajoutée : 3 chaînes, 2 films, 1 séries');
  });

  describe('saving an edit', () => {
    const a: Playlist = { id: 'a', type: 'm3u', name: 'A', epgUrl: '', url: 'http://a.tv/a.m3u' };
    const b: Playlist = { id: 'b', type: 'm3u', name: 'B', epgUrl: '', url: 'http://a.tv/b.m3u' };

    it.each([
      ['of a playlist that is not active keeps the active one and runs the callback', 'a', false],
      ['of the active playlist switches to it again', 'b', true],
    ])('%s', async (_case, activeId, switches) => {
      state.playlists = [{ ...a }, { ...b }];
      state.activeId = activeId;
      vi.mocked(fetchPlaylist).mockResolvedValueOnce(catalogOf(1));
      const redraw = vi.fn();
      playlistEditor(state.playlists[1], redraw);
      type('Nom', 'B2');
      saveButton().click();
      await saved();
      expect(state.playlists.map((p) => p.name)).toEqual(['A', 'B2']);
      expect(state.activeId).toBe(activeId);
      expect(vi.mocked(switchPlaylist).mock.calls).toEqual(switches ? [['b']] : []);
      expect(redraw).toHaveBeenCalledTimes(switches ? 0 : 1);
    });
  });
});
