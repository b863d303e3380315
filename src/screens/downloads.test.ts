// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLanguage } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { posKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { installFakeDesktopShell, type FakeDesktop } from '../device/fake-shells.ts';
import { findBridge, type DownloadRecord } from '../device/native-bridge.ts';
import { openPlayer } from '../player/playback-control.ts';
import { mountPage, nextFrame } from '../test/page.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';
import { applyDownloadChange, downloadsScreen, statusText } from './downloads.ts';

// Vitest hoists this call above the imports, so the screen's modules receive the fake player as
// well. The tests then read the arguments it was called with and no playback starts.
vi.mock('../player/playback-control.ts', () => ({ openPlayer: vi.fn() }));

/**
 * The three records cover the states with different buttons. Tests that need a variant spread one
 * into a new object, so the shared constants keep their values from test to test.
 */
const done: DownloadRecord = { id: 'm:v1', name: 'Le Film', kind: 'movie', state: 'done', pct: 100, bytes: 1_500_000_000, file: 'file:///d/film.mp4', logo: 'http://img/f.jpg' };
const running: DownloadRecord = { id: 'e:e7', name: 'Série · 1 E2', kind: 'episode', state: 'downloading', pct: 42.4, bytes: 52_000_000 };
const recording: DownloadRecord = { id: 'rec9', name: 'FR: Info', kind: 'record', state: 'recording', bytes: 3_400_000 };

let shell: FakeDesktop;

beforeAll(async () => {
  await loadLanguage('fr');
});

beforeEach(() => {
  mountPage();
  // The fake player lives as long as the module, so its recorded calls are dropped before each
  // test.
  vi.mocked(openPlayer).mockClear();
});

// Open dialogs go first, as the loop runs until the stack is empty. The shell is optional because
// the pure list tests install none. Looking for the bridge again after the removal keeps the next
// test from starting with the removed shell's result.
afterEach(async () => {
  while (dialogStack.length) closeTopDialog();
  shell?.remove();
  await findBridge();
});

/**
 * The order matters: the screen asks for the downloads service once, while it is being built, so
 * the shell must be installed and the bridge found before that. The first drawing has no records
 * yet; waiting a frame lets the shell's list arrive and replace it.
 */
async function openScreen(records: DownloadRecord[]): Promise<HTMLElement> {
  shell = installFakeDesktopShell({ downloads: records });
  await findBridge();
  const screen = downloadsScreen();
  document.getElementById('app')!.appendChild(screen.el);
  await nextFrame();
  return screen.el;
}

const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.dl-row')];
const rowIds = (el: HTMLElement) => rows(el).map((r) => r.dataset.id);
const buttonsOf = (row: HTMLElement) => [...row.querySelectorAll('button')].map((b) => b.textContent);

describe('the download list', () => {
  it.each([
    ['a removal drops the record', { id: 'b', removed: true as const }, ['a', 'c']],
    ['a known id is replaced in place', { id: 'b', name: 'B2', kind: 'movie', state: 'done' as const }, ['a', 'b', 'c']],
    ['a new record goes first', { id: 'n', name: 'N', kind: 'movie', state: 'downloading' as const }, ['n', 'a', 'b', 'c']],
  ])('%s', (_name, change, ids) => {
    const list: DownloadRecord[] = ['a', 'b', 'c'].map((id) => ({ id, name: id.toUpperCase(), kind: 'movie', state: 'done' }));
    const next = applyDownloadChange(list, change);
    expect(next.map((r) => r.id)).toEqual(ids);
    // The removal case carries no name, so only the replacing and adding cases check that the new
    // record's content is the one kept.
    if ('name' in change) expect(next.find((r) => r.id === change.id)?.name).toBe(change.name);
  });

  it.each<[string, DownloadRecord, string]>([
    ['starting', { ...running, bytes: 0, pct: undefined }, "En attente du serveur… Si une vidéo est en lecture, le téléchargement démarre quand vous l'arrêtez."],
    ['downloading', running, 'Téléchargement… 42 % · 52 Mo'],
    ['downloading without percentage', { ...running, pct: undefined }, 'Téléchargement… 0 % · 52 Mo'],
    ['recording', recording, 'Enregistrement · Enregistrement en cours… · 3.4 Mo'],
    ['error', { ...running, state: 'error', error: 'disque plein' }, 'Échec : disque plein'],
    ['done', done, '1.50 Go'],
    ['a finished recording', { ...recording, state: 'done' }, 'Enregistrement · 3.4 Mo'],
  ])('the status line of a %s record', (_name, record, text) => {
    // Zero bytes in the downloading state mean that the server has sent nothing yet, hence the
    // waiting text. With 52,000,000 bytes the line shows a rounded percentage, 42.4 becoming 42,
    // and the size.
    expect(statusText(record)).toBe(text);
  });
});

describe('the downloads screen', () => {
  it('shows the empty state without records', async () => {
    const el = await openScreen([]);
    expect(el.querySelector('.empty')?.textContent).toContain('Aucun téléchargement.');
    expect(el.querySelector('.empty svg')).not.toBeNull();
    expect(rows(el)).toEqual([]);
  });

  it('gives each state its buttons and a progress bar while downloading', async () => {
    const el = await openScreen([done, running, recording]);
    const [doneRow, runningRow, recordingRow] = rows(el);
    expect(buttonsOf(doneRow!)).toEqual(['Lecture', 'Supprimer']);
    expect(buttonsOf(runningRow!)).toEqual(['Annuler']);
    expect(buttonsOf(recordingRow!)).toEqual(["Arrêter l'enregistrement", 'Supprimer']);
    // The bar takes the percentage unrounded, unlike the status text, which shows 42 for the same
    // record.
    expect(runningRow!.querySelector<HTMLElement>('.dl-fill')?.style.width).toBe('42.4%');
    expect(doneRow!.querySelector('.dl-bar')).toBeNull();
    expect(doneRow!.querySelector('img')?.getAttribute('src')).toBe('http://img/f.jpg');
    expect(recordingRow!.querySelector('.dl-thumb svg')).not.toBeNull();
  });

  it('follows the shell: progress, a new download first, a finish and a removal', async () => {
    const el = await openScreen([done]);
    // Nothing is handed to the screen here: the new row appears because the shell reports the
    // change to the listener the screen registered.
    await shell.shell.downloads!.start({ id: 'm:v2', kind: 'movie', name: 'Deux', logo: '', url: 'http://p/2.mp4', ext: 'mp4' });
    expect(rowIds(el)).toEqual(['m:v2', 'm:v1']);
    shell.advance('m:v2', 50, 20_000_000);
    // The rows are queried again after each change because a redraw replaces every row element;
    // one kept from before would be detached from the page and show old text.
    expect(rows(el)[0]!.querySelector('.dl-status')?.textContent).toBe('Téléchargement… 50 % · 20 Mo');
    shell.finish('m:v2', 'file:///d/2.mp4', 40_000_000);
    expect(buttonsOf(rows(el)[0]!)).toEqual(['Lecture', 'Supprimer']);
    shell.emitChange({ id: 'm:v1', removed: true });
    expect(rowIds(el)).toEqual(['m:v2']);
  });

  it('plays a finished download under its own "dl:" id, from its own resume point', async () => {
    state.activeId = 'p1';
    // This position is stored under the stream's own id. The first click must therefore open the
    // player without a start time, although 50 seconds are on record for the same film.
    store.set(posKey('p1'), { 'm:v1': { pos: 50, dur: 600, at: 1 } });
    const el = await openScreen([done]);
    rows(el)[0]!.querySelector<HTMLButtonElement>('button')!.click();
    const item = { id: 'dl:m:v1', name: 'Le Film', logo: 'http://img/f.jpg', url: 'file:///d/film.mp4' };
    expect(openPlayer).toHaveBeenLastCalledWith({ type: 'movie', item });
    // Once a position exists under the prefixed id, the next click passes it on as the start time,
    // 120. The screen needs no redraw, since the position is looked up when the button is pressed.
    store.set(posKey('p1'), { 'dl:m:v1': { pos: 120, dur: 600, at: 2 } });
    rows(el)[0]!.querySelector<HTMLButtonElement>('button')!.click();
    expect(openPlayer).toHaveBeenLastCalledWith({ type: 'movie', item, startAt: 120 });
  });

  it('asks before deleting a finished download, and not before cancelling a running one', async () => {
    const el = await openScreen([done, running]);
    // The only button of a downloading row cancels at once. The shell's removal report has already
    // taken the row out when the next lines check it.
    rows(el)[1]!.querySelector('button')!.click();
    expect(dialogStack).toHaveLength(0);
    expect(shell.calls.filter((c) => c.op === 'remove').map((c) => c.arg)).toEqual(['e:e7']);
    expect(rowIds(el)).toEqual(['m:v1']);

    // The second button of a finished row is the delete button. While the dialog waits for its
    // answer, the count of remove calls stays at the single one made by the cancel above.
    [...rows(el)[0]!.querySelectorAll('button')][1]!.click();
    expect(dialogStack).toHaveLength(1);
    expect(document.getElementById('modal-root')?.textContent).toContain('Supprimer « Le Film » ?');
    expect(shell.calls.filter((c) => c.op === 'remove')).toHaveLength(1);
    // The search is limited to the dialog's root because the row behind it has a button with the
    // same label.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('#modal-root button')].find((b) => b.textContent === 'Supprimer');
    confirm!.click();
    // The removal only starts after the dialog's promise has resolved, so the empty list has to be
    // awaited instead of checked right after the click.
    await vi.waitFor(() => expect(rowIds(el)).toEqual([]));
    expect(shell.calls.filter((c) => c.op === 'remove').map((c) => c.arg)).toEqual(['e:e7', 'm:v1']);
  });

  it('stops a recording through the shell', async () => {
    const el = await openScreen([recording]);
    rows(el)[0]!.querySelector('button')!.click();
    // The row changes its buttons when the shell reports the recording as done; the click itself
    // does not touch the list.
    await vi.waitFor(() => expect(buttonsOf(rows(el)[0]!)).toEqual(['Lecture', 'Supprimer']));
    expect(shell.calls.some((c) => c.op === 'stopRecord' && c.arg === 'rec9')).toBe(true);
  });
});
