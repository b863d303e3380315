import { describe, expect, it } from 'vitest';
import { m3uText } from '../test/catalog-fixtures.ts';
import { alternateLiveUrl, classifyEntry, parseM3U } from './m3u.ts';

const entry = (attrs: string, title: string, url: string): string[] => [`#EXTINF:-1 ${attrs},${title}`, url];

describe('parseM3U entries', () => {
  it('reads the attributes, title, group and guide id of a live entry', () => {
    const c = parseM3U(m3uText(...entry('tvg-id="bbc1.uk" tvg-logo="http://l/1.png" group-title="UK"', ' BBC One ', 'http://h/x/1')));
    expect(c.live).toEqual([
      { id: 'm0', name: 'BBC One', logo: 'http://l/1.png', category: 'UK', epgId: 'bbc1.uk', url: 'http://h/x/1', altUrl: '' },
    ]);
  });

  it.each([
    ['a comma in the title', 'group-title="UK"', 'Law, Order', 'Law, Order', 'UK'],
    ['a comma in the group', 'group-title="News, Sport"', 'BBC', 'BBC', 'News, Sport'],
    ['an empty title takes tvg-name', 'tvg-name="Named"', '', 'Named', 'Sans catégorie'],
    ['no title and no tvg-name', '', '  ', 'Sans nom', 'Sans catégorie'],
    ['upper-case attribute names', 'GROUP-TITLE="Kids" TVG-NAME="x"', 'Cartoons', 'Cartoons', 'Kids'],
    ['a later attribute of the same name wins', 'group-title="A" group-title="B"', 'T', 'T', 'B'],
    ['an unterminated quote', 'group-title="Open', 'Title', 'Title', 'Sans catégorie'],
  ])('%s', (_case, attrs, title, name, category) => {
    const [channel] = parseM3U(m3uText(...entry(attrs, title, 'http://h/stream'))).live;
    expect(channel).toMatchObject({ name, category });
  });

  it('#EXTGRP gives a group only to an entry without one', () => {
    const c = parseM3U(m3uText('#EXTINF:-1,A', '#EXTGRP: Music ', 'http://h/a', '#EXTINF:-1 group-title="News",B', '#EXTGRP:Music', 'http://h/b'));
    expect(c.live.map((ch) => ch.category)).toEqual(['Music', 'News']);
  });

  it('ids count every entry whatever its kind, and CRLF lines read like LF lines', () => {
    const text = ['#EXTM3U', '#EXTINF:-1,Film', 'http://h/movie/u/p/1.mp4', '#EXTINF:-1,Ep S01E01', 'http://h/series/u/p/2.mkv', '#EXTINF:-1,Live', 'http://h/live'].join('\r\n');
    const c = parseM3U(text);
    expect(c.movies[0]).toMatchObject({ id: 'm0', name: 'Film', url: 'http://h/movie/u/p/1.mp4' });
    expect(c.series[0].seasons?.[1][0]).toMatchObject({ id: 'm1' });
    expect(c.live[0]).toMatchObject({ id: 'm2', name: 'Live', url: 'http://h/live' });
  });

  it('skips addresses before any entry line, comments, and entry lines without an address', () => {
    const c = parseM3U(m3uText('http://h/orphan', '#EXTINF:-1,Lost', '#EXTINF:-1,Kept', '#EXTVLCOPT:x=y', '', 'http://h/kept', '#EXTINF:-1,End'));
    expect(c.live.map((ch) => [ch.name, ch.url])).toEqual([['Kept', 'http://h/kept']]);
  });
});

describe('parseM3U header', () => {
  it.each([
    ['url-tvg', '#EXTM3U url-tvg="http://g/a.xml, http://g/b.xml"', 'http://g/a.xml'],
    ['x-tvg-url', '#EXTM3U x-tvg-url=" http://g/c.xml.gz "', 'http://g/c.xml.gz'],
    ['a leading byte-order mark', '\uFEFF#EXTM3U url-tvg="http://g/bom.xml"', 'http://g/bom.xml'],
    ['no guide attribute', '#EXTM3U', null],
    ['a guide attribute on a later line', '#EXTM3U\n#EXTINF:-1 url-tvg="http://g/no.xml",X', null],
  ])('%s', (_case, header, epgUrl) => {
    expect(parseM3U(`${header}\n#EXTINF:-1,A\nhttp://h/a`).epgUrl).toBe(epgUrl);
  });
});

describe('series filing', () => {
  it('files SxxEyy titles of one category into one series, sorted by episode', () => {
    const c = parseM3U(m3uText(
      ...entry('group-title="Séries FR"', 'Show S02E10', 'http://h/series/u/p/1.mp4'),
      ...entry('group-title="Séries FR"', 'Show S2 E3', 'http://h/series/u/p/2.mp4'),
      ...entry('group-title="Other Shows"', 'Show S02E10', 'http://h/series/u/p/3.mp4'),
    ));
    expect(c.series.map((s) => [s.id, s.name, s.category])).toEqual([['s0', 'Show', 'Séries FR'], ['s1', 'Show', 'Other Shows']]);
    expect(c.series[0].seasons?.[2].map((e) => [e.name, e.season, e.episode])).toEqual([['Show S2 E3', 2, 3], ['Show S02E10', 2, 10]]);
  });

  it('a series entry without SxxEyy becomes episode 1 of season 1 of a series named by its title', () => {
    const c = parseM3U(m3uText(
      ...entry('group-title="Series"', 'Documentary', 'http://h/a'),
      ...entry('group-title="Series"', 'Documentary', 'http://h/b'),
    ));
    expect(c.series).toHaveLength(1);
    expect(c.series[0].name).toBe('Documentary');
    expect(c.series[0].seasons?.[1].map((e) => [e.id, e.episode])).toEqual([['m0', 1], ['m1', 1]]);
  });

  it.each([
    ['The.Show.S01.E02.720p', 'The.Show', 1, 2],
    ['S03E04', 'S03E04', 3, 4],
    ['Lost - s1e12', 'Lost', 1, 12],
  ])('%s is filed under %s, season %i episode %i', (title, name, season, episode) => {
    const [show] = parseM3U(m3uText(...entry('group-title="Séries"', title, 'http://h/series/x.mkv'))).series;
    expect(show.name).toBe(name);
    expect(show.seasons?.[season][0].episode).toBe(episode);
  });
});

describe('classifyEntry', () => {
  it.each([
    ['http://h/series/u/p/1.ts', 'News', 'series'],
    ['http://h/MOVIE/u/p/1', 'News', 'movie'],
    ['http://h/a/show.mkv', 'Films S01E01', 'series'],
    ['http://h/a/show.s01e02.mkv', 'Any', 'series'],
    ['http://h/a/film.mp4?token=1', 'Series', 'movie'],
    ['http://h/a/1', 'VOD Action', 'movie'],
    ['http://h/a/1', 'Cinéma', 'movie'],
    ['http://h/a/1', 'Séries', 'series'],
    ['http://h/a/1', 'TV Shows', 'series'],
    ['http://h/a/1.m3u8', 'News', 'live'],
  ])('%s in %s is %s', (url, group, kind) => {
    expect(classifyEntry(url, group)).toBe(kind);
  });
});

describe('alternateLiveUrl', () => {
  it.each([
    ['http://h:80/u/p/12', 'http://h:80/live/u/p/12.m3u8'],
    ['http://h/live/u/p/12.ts', 'http://h/live/u/p/12.m3u8'],
    ['HTTPS://h/u/p/12.TS', 'HTTPS://h/live/u/p/12.m3u8'],
    ['http://h/live/u/p/12.m3u8', 'http://h/live/u/p/12.ts'],
    ['http://h/live/u/p/12.mp4', ''],
    ['http://h/u/p/12?x=1', ''],
    ['ftp://h/u/p/12', ''],
  ])('%s gives %s', (url, alt) => {
    expect(alternateLiveUrl(url)).toBe(alt);
  });

  it('agrees with the two address patterns on generated addresses', () => {
    const tsForm = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/(\d+)(?:\.ts)?$/i;
    const hlsForm = /^(https?:\/\/[^/]+)\/live\/([^/]+)\/([^/]+)\/(\d+)\.m3u8$/i;
    const byPatterns = (url: string): string => {
      let m = tsForm.exec(url);
      if (m) return `${m[1]}/live/${m[2]}/${m[3]}/${m[4]}.m3u8`;
      m = hlsForm.exec(url);
      return m ? `${m[1]}/live/${m[2]}/${m[3]}/${m[4]}.ts` : '';
    };
    const parts = ['/', '//', 'live', 'LIVE', 'u', 'p', '12', '.ts', '.m3u8', '.mp4', '?x', ':8'];
    let seed = 7;
    const next = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let i = 0; i < 3000; i++) {
      let url = ['http://h', 'HTTPS://h', 'h'][next(3)];
      for (let k = 2 + next(8); k > 0; k--) url += parts[next(parts.length)];
      expect(alternateLiveUrl(url), url).toBe(byPatterns(url));
    }
  });
});

describe('bad input', () => {
  const binary = String.fromCharCode(...Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
  it.each([
    ['an empty text', ''],
    ['binary garbage', binary],
    ['a text that is no M3U', 'hello\nworld'],
    ['null', null as unknown as string],
  ])('%s gives an empty catalog', (_case, text) => {
    expect(parseM3U(text)).toEqual({ live: [], movies: [], series: [], epgUrl: null });
  });

  it('a line of 10 MB is read like any other', () => {
    const long = 'x'.repeat(10_000_000);
    const c = parseM3U(m3uText(`#EXTINF:-1 tvg-name="${long}" group-title="G",`, 'http://h/1', `#EXTINF:-1,S01${' '.repeat(1_000_000)}`, 'http://h/2'));
    expect(c.live).toHaveLength(2);
    expect(c.live[0].name).toHaveLength(10_000_000);
  });
});
