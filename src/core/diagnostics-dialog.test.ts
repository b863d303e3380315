// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../device/fake-shells.ts';
import { findBridge } from '../device/native-bridge.ts';
import { fakeLayout, mountPage, nextFrame, type FakeLayout } from '../test/page.ts';
import { closeTopDialog } from '../ui/dialogs.ts';
import { hlsForm, type LiveFormat } from './config.ts';
import { isRecentError, openDiagnostics, startDetail, summaryLine } from './diagnostics-dialog.ts';
import { logJournal, recordStart } from './journal.ts';
import { liveFormatOf } from './live-format.ts';
import { state } from './state.ts';
import { keys } from './store-keys.ts';
import { store } from './store.ts';

let layout: FakeLayout;
beforeEach(() => {
  mountPage();
  layout = fakeLayout();
  // Journal and start timings live in the store, so both are emptied or rows of an earlier test
  // would show up in the dialog.
  store.set(keys.journal, []);
  store.set(keys.starts, []);
  state.settings.liveFormatChosen = false;
  state.settings.liveFormat = hlsForm;
});
afterEach(async () => {
  // Dialogs can be stacked; the loop goes on until closeTopDialog reports that none was left to
  // close.
  while (closeTopDialog());
  layout.restore();
  // Looks for the bridge again after a test that removed its fake shell, so the next test does not
  // start with the desktop one.
  await findBridge();
});

/**
 * textContent joins a row's name and detail without a space, which is why a start row reads "TF1
 * HD1.5 s" below.
 */
const rowTexts = (): string[] =>
  Array.from(document.querySelectorAll('.modal .list-btn')).map((row) => row.textContent ?? '');

describe('recent errors', () => {
  // A native-player return counts only when its error text has at least one character: "codec"
  // matches, while an empty error or a plain finish does not.
  it.each([
    ['ERREUR x is undefined @main.js:3', true],
    ['Lecture impossible : erreur réseau', true],
    ['REJET fetch failed', true],
    ['lecteur renforcé : retour {"pos":12,"error":"codec"}', true],
    ['lecteur renforcé : retour {"pos":12,"error":""}', false],
    ['lecteur renforcé : retour {"pos":12,"finished":true}', false],
    ['image après 1.2 s (données 0.6 s, hls, essais 1)', false],
  ])('"%s" -> %s', (text, expected) => {
    expect(isRecentError(text)).toBe(expected);
  });
});

describe('start rows', () => {
  // 2345 ms is 2.345 s and shows as 2.3. The number of tries is added only above one, so the
  // second row ends at its kind.
  it.each([
    [{ ms: 2345, dataMs: 800, kind: 'hls', loads: 2 }, '2.3 s · données 0.8 s · HLS · 2 essais'],
    [{ ms: 900, dataMs: 900, kind: 'ts', loads: 1 }, '0.9 s · données 0.9 s · TS'],
  ])('%o reads "%s"', (record, text) => {
    expect(startDetail(record)).toBe(text);
  });
});

describe('summary line', () => {
  const facts = { userAgent: 'Mozilla/5.0 Chrome/126.0.1 Safari', width: 1280, height: 720, memory: 4 };

  it('in a browser', () => {
    expect(summaryLine(facts)).toBe('v1.5.5 · navigateur · Chrome 126 · 1280×720 · 4 Go · live m3u8 (auto) · relais non');
  });

  it('inside the desktop shell, with a chosen format and unknown engine and memory', async () => {
    const desktop = installFakeDesktopShell({ platform: 'win32' });
    // The lookup has to finish after the fake shell is installed and before summaryLine, which
    // reads the bridge without waiting.
    await findBridge();
    state.settings.liveFormatChosen = true;
    state.settings.liveFormat = 'ts';
    try {
      expect(summaryLine({ ...facts, userAgent: 'Firefox/120', memory: undefined })).toBe(
        'v1.5.5 · win32 · Chrome ? · 1280×720 · ? Go · live ts (choisi) · relais non',
      );
    } finally {
      desktop.remove();
    }
  });
});

describe('live format', () => {
  const hls: LiveFormat = hlsForm;
  // Without a user choice, either the desktop shell or the relay is enough to turn HLS into ts. A
  // chosen format wins even when both are present, as in the fourth row.
  it.each([
    [{ liveFormat: hls, liveFormatChosen: false }, { desktop: false, relay: false }, hls],
    [{ liveFormat: hls, liveFormatChosen: false }, { desktop: true, relay: false }, 'ts'],
    [{ liveFormat: hls, liveFormatChosen: false }, { desktop: false, relay: true }, 'ts'],
    [{ liveFormat: hls, liveFormatChosen: true }, { desktop: true, relay: true }, hls],
    [{ liveFormat: 'ts' as LiveFormat, liveFormatChosen: true }, { desktop: false, relay: false }, 'ts'],
  ])('%o with shells %o -> %s', (settings, shells, expected) => {
    expect(liveFormatOf(settings, shells)).toBe(expected);
  });
});

describe('the Diagnostic dialog', () => {
  it('lists recent errors, then starts, then the whole journal; the first start takes the focus', async () => {
    // Only Date is faked, so timers and frames keep running. The date is built from local parts
    // and clockTime reads local parts, so 09:05:07 holds in any time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7));
    logJournal('ERREUR boom @a.js:1');
    recordStart({ ms: 1500, dataMs: 500, loads: 1, kind: 'hls', live: true }, 'FR| TF1 HD');
    vi.useRealTimers();
    openDiagnostics();
    expect(document.querySelector('.modal.wide h2')?.textContent).toBe('Diagnostic');
    // The error is expected twice, once marked among the recent errors and once in the full
    // journal, which runs newest first. Recording the start also wrote the "image après" journal
    // line, and the name is shown without its "FR|" prefix.
    expect(rowTexts()).toEqual([
      '⚠️ 09:05:07  ERREUR boom @a.js:1',
      'TF1 HD1.5 s · données 0.5 s · HLS',
      '09:05:07  image après 1.5 s (données 0.5 s, hls, essais 1)',
      '09:05:07  ERREUR boom @a.js:1',
    ]);
    // The warning sign of an error row is drawn, not left to a font.
    expect(document.querySelector<HTMLElement>('.modal .list-btn .ico.sym')?.dataset['icon']).toBe('warning');
    await nextFrame();
    // Index 1 is the start row, since the error row comes before it; that start row carries the
    // autofocus mark.
    expect(document.activeElement).toBe(document.querySelectorAll('.modal .list-btn')[1]);
  });

  it('without starts shows the no-start line and focuses the first row', async () => {
    logJournal('chaîne démarrée');
    openDiagnostics();
    expect(document.querySelector('.modal')?.textContent).toContain(
      'Aucune mesure pour le moment. Regardez une chaîne, puis revenez ici.',
    );
    await nextFrame();
    // With no start row nothing carries the autofocus mark, and the focus falls to the first row
    // of the list.
    expect(document.activeElement).toBe(document.querySelector('.modal .list-btn'));
  });

  it('shows journal texts as text, never as markup', () => {
    logJournal('<img src=x onerror=alert(1)>');
    openDiagnostics();
    // Had the text been parsed as markup, an img element would exist; the next check makes sure
    // the text was shown and not dropped.
    expect(document.querySelector('.modal img')).toBeNull();
    expect(rowTexts()[0]).toContain('<img src=x onerror=alert(1)>');
  });
});
