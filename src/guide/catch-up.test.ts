// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../catalog/model.ts';
import { XtreamClient } from '../catalog/xtream.ts';
import { loadLanguage } from '../core/i18n.ts';
import { mountPage } from '../test/page.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';
import { catchUpHooks, catchUpItem, openCatchUp, type ArchivedProgramme, type CatchUpSource, type CatchUpSpec } from './catch-up.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use values that `vi.hoisted`
 * creates just as early.
 */
const player = vi.hoisted(() => ({ openPlayer: vi.fn() }));
// `catchUpHooks.openPlayer` calls the `openPlayer` of this module, so the default route to the
// player ends in the spy.
vi.mock('../player/playback-control.ts', () => player);

const minute = 60_000;

/**
 * `id` and `streamId` differ on purpose: item ids are built from 'x42', while archive requests and
 * time-shift addresses use 42. A mix-up of the two would show in the expected texts.
 */
const channel: Channel = {
  id: 'x42',
  name: 'Canal Info',
  logo: 'http://img.example/42.png',
  category: 'News',
  epgId: 'info.fr',
  url: 'http://panel.example/live/u/p/42.m3u8',
  altUrl: 'http://panel.example/live/u/p/42.ts',
  streamId: 42,
  catchup: 3,
};

/**
 * `start` is in milliseconds and `minutes` may be 0. `serverStart` takes the first 19 characters
 * of the ISO form, so 2025-03-14T20:00:00.000Z becomes "2025-03-14 20:00:00". It is UTC text,
 * which does no harm here because `panel` merely echoes it.
 */
const programme = (start: number, minutes: number, title = 'Journal'): ArchivedProgramme => ({
  title,
  desc: '',
  start,
  stop: start + minutes * minute,
  serverStart: new Date(start).toISOString().slice(0, 19).replace('T', ' '),
  archived: true,
});

/** A panel whose time-shift addresses spell out what they were built from. */
function panel(archive: ArchivedProgramme[] | Error): CatchUpSource & { asked: Array<number | string> } {
  // Records each id passed to `archive`, so that a test can tell which of the channel's two ids
  // was sent.
  const asked: Array<number | string> = [];
  return {
    asked,
    // Being async, it turns the `throw` below into a rejected promise, which is how a failed
    // request reaches `openCatchUp`.
    archive: async (id) => {
      asked.push(id);
      if (archive instanceof Error) throw archive;
      return archive;
    },
    catchupUrl: (id, start, minutes, ext = 'ts') => `timeshift/${minutes}/${start}/${id}.${ext}`,
  };
}

const rows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.replay-list .replay-row'));
const headings = (): string[] => Array.from(document.querySelectorAll('.replay-list .replay-day'), (h) => h.textContent ?? '');
const listText = (): string => document.querySelector('.replay-list')?.textContent ?? '';

// The expected texts are French. Loading 'fr' before each test also undoes the language switch of
// the day heading cases.
beforeEach(async () => {
  mountPage();
  await loadLanguage('fr');
});
afterEach(() => {
  // Runs until `closeTopDialog` reports nothing left to close; a dialog left open would otherwise
  // be found by the next test's `dialogStack` and `.replay-list` checks.
  while (closeTopDialog());
});

describe('catchUpItem', () => {
  const start = new Date(2025, 2, 14, 20, 0).getTime();
  // Minutes are rounded up with a floor of 1: 5,430,000 ms is 90.5 minutes and gives 91, 20,000 ms
  // is a third of a minute and gives 1, and 0 ms is lifted to 1.
  it.each([
    ['1 h 30 min', 90 * minute, 90],
    ['90.5 minutes', 90.5 * minute, 91],
    ['a start and stop in the same minute', 20_000, 1],
    ['no length at all', 0, 1],
  ])('%s lasts %d ms and is asked for %d minutes', (_case, length, minutes) => {
    // `stop` is overridden because the table gives lengths in milliseconds, not in the minutes
    // that `programme` takes.
    const p = { ...programme(start, 0), stop: start + length };
    const item = catchUpItem(channel, p, panel([]));
    expect(item.url).toBe(`timeshift/${minutes}/${p.serverStart}/42.ts`);
    expect(item.altUrl).toBe(`timeshift/${minutes}/${p.serverStart}/42.m3u8`);
  });

  it('builds both time-shift forms with the account client', () => {
    const client = new XtreamClient({ server: 'panel.example:8080/', username: 'u', password: 'p w' });
    // `serverStart` says 20:30 while `start` is 20:00 local time, so the 20-30 in the address can
    // only come from `serverStart`. A fixed text also keeps the result the same in every time
    // zone.
    const p = { ...programme(start, 90), serverStart: '2025-03-14 20:30:00' };
    expect(catchUpItem(channel, p, client)).toMatchObject({
      url: 'http://panel.example:8080/timeshift/u/p%20w/90/2025-03-14:20-30/42.ts',
      altUrl: 'http://panel.example:8080/timeshift/u/p%20w/90/2025-03-14:20-30/42.m3u8',
    });
  });

  it('is named after the channel and the programme and keyed by channel and start', () => {
    const a = catchUpItem(channel, programme(start, 30, 'Météo'), panel([]));
    // Same channel and title, 30 minutes later: the start is the only thing that keeps the two ids
    // apart.
    const b = catchUpItem(channel, programme(start + 30 * minute, 30, 'Météo'), panel([]));
    expect(a).toMatchObject({ id: `catchup:x42:${start}`, name: 'Canal Info · Météo', logo: channel.logo });
    expect(b.id).not.toBe(a.id);
  });
});

describe('openCatchUp', () => {
  it('shows the loading text until the archive answers, then one row per programme', async () => {
    // The promise executor stores `resolve` here as soon as `archive` is called. `openCatchUp`
    // runs synchronously up to that call, so `answer` is the real one once it has returned its
    // promise.
    let answer: (list: ArchivedProgramme[]) => void = () => {};
    const source: CatchUpSource = { archive: () => new Promise((resolve) => (answer = resolve)), catchupUrl: () => '' };
    // Not awaited, since the dialog with its loading text has to be inspected while the archive is
    // still pending.
    const opening = openCatchUp(channel, { source });
    expect(document.querySelector('.modal h2')?.textContent).toBe('⏪ Canal Info');
    expect(document.querySelector('.modal p.muted')?.textContent).toBe('Choisissez une émission à revoir.');
    expect(listText()).toBe('Chargement…');
    const start = new Date(2025, 2, 14, 20, 0).getTime();
    answer([programme(start, 45, 'Le journal'), programme(start - 60 * minute, 30, 'Sport')]);
    await opening;
    // The time and title spans have no text between them, hence "20:45Le journal". Rows keep the
    // order of the archive; nothing sorts them.
    expect(rows().map((r) => r.textContent)).toEqual(['20:00 – 20:45Le journal', '19:00 – 19:30Sport']);
    // `fillList` marks just the first row, the same one that `openCatchUp` focuses after filling.
    expect(rows()[0]!.hasAttribute('data-autofocus')).toBe(true);
    expect(rows()[1]!.hasAttribute('data-autofocus')).toBe(false);
    expect(document.activeElement).toBe(rows()[0]);
  });

  it('asks the archive of the channel stream', async () => {
    const source = panel([]);
    await openCatchUp(channel, { source });
    expect(source.asked).toEqual([42]);
  });

  // All three end with an empty programme list: the rejection is caught, and an explicit `null`
  // source skips the request. `null` differs from leaving `source` out, which would fall back to
  // `state.client`.
  it.each([
    ['an empty archive', panel([])],
    ['a failed request', panel(new Error('Délai dépassé'))],
    ['an account without client', null],
  ])('shows the no-programme line for %s', async (_case, source) => {
    await openCatchUp(channel, { source });
    expect(rows()).toHaveLength(0);
    expect(listText()).toBe('Aucune émission en replay pour cette chaîne.');
  });

  it('puts a day heading before each new day, newest day first', async () => {
    // Built from local time parts, because the headings follow the local date; a UTC time could
    // land on another day on some machines.
    const evening = (day: number, h: number) => new Date(2025, 2, day, h, 0).getTime();
    await openCatchUp(channel, {
      source: panel([programme(evening(14, 21), 60), programme(evening(14, 8), 60), programme(evening(13, 20), 60), programme(evening(12, 22), 60)]),
    });
    // Four programmes give three headings, as the two of March 14 follow each other and share one.
    expect(headings()).toEqual(['vendredi 14 mars', 'jeudi 13 mars', 'mercredi 12 mars']);
    const list = document.querySelector('.replay-list')!;
    // Checks the order of headings and rows by the first class name of each child.
    expect(Array.from(list.children, (c) => c.className.split(' ')[0])).toEqual(['replay-day', 'list-item', 'list-item', 'replay-day', 'list-item', 'replay-day', 'list-item']);
  });

  it.each([
    ['en', 'Friday, March 14'],
    ['de', 'Freitag, 14. März'],
    ['es', 'viernes, 14 de marzo'],
  ])('writes the day headings in the interface language (%s)', async (language, heading) => {
    // Must come before opening: the day formatter reads the current language when the list is
    // filled.
    await loadLanguage(language);
    await openCatchUp(channel, { source: panel([programme(new Date(2025, 2, 14, 21, 0).getTime(), 60)]) });
    expect(headings()).toEqual([heading]);
  });

  it('lists only the newest 300 of a long archive', async () => {
    const newest = new Date(2025, 2, 14, 23, 0).getTime();
    // Each entry starts 30 minutes before the previous one, so the index counts back from the
    // newest. The first 300 are P0 to P299, and P300 to P499 are left out.
    const archive = Array.from({ length: 500 }, (_, i) => programme(newest - i * 30 * minute, 30, `P${i}`));
    await openCatchUp(channel, { source: panel(archive) });
    const titles = rows().map((r) => r.querySelector('.replay-title')?.textContent);
    expect(titles).toHaveLength(300);
    expect(titles[0]).toBe('P0');
    expect(titles[299]).toBe('P299');
  });

  it('closes the dialog and hands a film spec with the catch-up item to the player', async () => {
    const start = new Date(2025, 2, 14, 20, 0).getTime();
    const p = programme(start, 90, 'Le film');
    const openPlayer = vi.fn<(spec: CatchUpSpec) => void>();
    await openCatchUp(channel, { source: panel([p]), openPlayer });
    rows()[0]!.click();
    // The row handler closes the dialog before it calls the player, and `click()` runs it
    // synchronously, so nothing has to be awaited here.
    expect(dialogStack).toHaveLength(0);
    // The address carries the length in minutes, 90, while `duration` is in seconds: 5,400,000 ms
    // / 1000 = 5400.
    expect(openPlayer).toHaveBeenCalledWith({
      type: 'movie',
      item: {
        id: `catchup:x42:${start}`,
        name: 'Canal Info · Le film',
        logo: channel.logo,
        url: `timeshift/90/${p.serverStart}/42.ts`,
        altUrl: `timeshift/90/${p.serverStart}/42.m3u8`,
        duration: 5400,
      },
    });
  });

  it('reaches the player through the hook when no opener is given', async () => {
    const opened: CatchUpSpec[] = [];
    // `catchUpHooks` is shared by the whole module. The `finally` puts the default back even when
    // an expectation fails, and the next test depends on that default.
    const saved = catchUpHooks.openPlayer;
    catchUpHooks.openPlayer = (spec) => void opened.push(spec);
    try {
      await openCatchUp(channel, { source: panel([programme(Date.now() - 3_600_000, 60)]) });
      rows()[0]!.click();
      expect(opened.map((s) => s.item.id)).toEqual([expect.stringMatching(/^catchup:x42:/)]);
    } finally {
      catchUpHooks.openPlayer = saved;
    }
  });

  it('opens the page player by default', async () => {
    // The spy lives as long as the module, so calls from earlier tests would spoil the count of
    // one.
    player.openPlayer.mockClear();
    const start = new Date(2025, 2, 14, 20, 0).getTime();
    await openCatchUp(channel, { source: panel([programme(start, 60, 'Le film')]) });
    rows()[0]!.click();
    expect(player.openPlayer).toHaveBeenCalledTimes(1);
    expect(player.openPlayer.mock.calls[0]![0]).toMatchObject({ type: 'movie', item: { id: `catchup:x42:${start}`, name: 'Canal Info · Le film' } });
  });

  it('fills a dialog closed before the answer without touching the focus', async () => {
    let answer: (list: ArchivedProgramme[]) => void = () => {};
    const source: CatchUpSource = { archive: () => new Promise((resolve) => (answer = resolve)), catchupUrl: () => '' };
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const opening = openCatchUp(channel, { source });
    // Takes the list out of the document while the request is pending. The answer still fills it,
    // but `list.isConnected` is then false and `focusElement` is skipped.
    closeTopDialog();
    answer([programme(Date.now() - 3_600_000, 60)]);
    await opening;
    expect(document.activeElement).toBe(outside);
    expect(dialogStack).toHaveLength(0);
  });
});
