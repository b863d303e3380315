/*
 * Checks the M3U reader from small hand-made texts up to whole fixture files: how lines become
 * channels, films and episodes, which source wins when several give the same value, and what bad
 * input yields. Most cases build a few lines, run parseM3U and look at the catalog; classifyEntry
 * and alternateLiveUrl are also called directly, and decodePlaylistBytes comes first where bytes
 * and charsets matter. The worker-path test imports this module again with parseM3U replaced by
 * one that sends its result through structured clones. Expectations on a catalog must therefore
 * compare content, not object identity.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { m3uText } from '../test/catalog-fixtures.ts';
import { alternateLiveUrl, classifyEntry, decodePlaylistBytes, parseM3U } from './m3u.ts';

/**
 * Gives the entry line and its address line as two items to spread. Empty attrs leave "#EXTINF:-1
 * ,title", which the reader must accept too.
 */
const entry = (attrs: string, title: string, url: string): string[] => [`#EXTINF:-1 ${attrs},${title}`, url];

describe('parseM3U entries', () => {
  it('reads the attributes, title, group and guide id of a live entry', () => {
    const c = parseM3U(m3uText(...entry('tvg-id="bbc1.uk" tvg-logo="http://l/1.png" group-title="UK"', ' BBC One ', 'http://h/x/1')));
    // The alternate address is empty because "/x/1" has two path segments, while the live form
    // needs at least user, password and number.
    expect(c.live).toEqual([
      { id: 'm0', name: 'BBC One', logo: 'http://l/1.png', category: 'UK', epgId: 'bbc1.uk', url: 'http://h/x/1', altUrl: '' },
    ]);
  });

  // With the unterminated quote the reader stops looking for attributes without moving past the
  // broken one. The first comma after the duration then starts the title, so "Open,Title" gives
  // "Title" and no group.
  it.each([
    ['a comma in the title', 'group-title="UK"', 'Law, Order', 'Law, Order', 'UK'],
    ['a comma in the group', 'group-title="News, Sport"', 'BBC', 'BBC', 'News, Sport'],
    ['an empty title takes tvg-name', 'tvg-name="Named"', '', 'Named', 'Sans catégorie'],
    ['no title and no tvg-name', '', '  ', 'Sans nom', 'Sans catégorie'],
    ['upper-case attribute names', 'GROUP-TITLE="Kids" TVG-NAME="x"', 'Cartoons', 'Cartoons', 'Kids'],
    ['a later attribute of the same name wins', 'group-title="A" group-title="B"', 'T', 'T', 'B'],
    ['an unterminated quote', 'group-title="Open', 'Title', 'Title', 'Sans catégorie'],
  ])('%s', (_case, attrs, title, name, category) => {
    // The address has no video ending or telling folder and the groups match no film or series
    // word, so each case ends up in the live list.
    const [channel] = parseM3U(m3uText(...entry(attrs, title, 'http://h/stream'))).live;
    expect(channel).toMatchObject({ name, category });
  });

  it('#EXTGRP gives a group only to an entry without one', () => {
    // The first entry takes the trimmed "Music". The second already has "News" when its #EXTGRP
    // line comes, so that line is passed over.
    const c = parseM3U(m3uText('#EXTINF:-1,A', '#EXTGRP: Music ', 'http://h/a', '#EXTINF:-1 group-title="News",B', '#EXTGRP:Music', 'http://h/b'));
    expect(c.live.map((ch) => ch.category)).toEqual(['Music', 'News']);
  });

  it('ids count every entry whatever its kind, and CRLF lines read like LF lines', () => {
    // One counter serves the three kinds, hence m0, m1 and m2 in three different lists. Lines are
    // cut at "\n" and the "\r" left at the end goes with the trimmed white space; otherwise it
    // would stick to titles and addresses.
    const text = ['#EXTM3U', '#EXTINF:-1,Film', 'http://h/movie/u/p/1.mp4', '#EXTINF:-1,Ep S01E01', 'http://h/series/u/p/2.mkv', '#EXTINF:-1,Live', 'http://h/live'].join('\r\n');
    const c = parseM3U(text);
    expect(c.movies[0]).toMatchObject({ id: 'm0', name: 'Film', url: 'http://h/movie/u/p/1.mp4' });
    expect(c.series[0].seasons?.[1][0]).toMatchObject({ id: 'm1' });
    expect(c.live[0]).toMatchObject({ id: 'm2', name: 'Live', url: 'http://h/live' });
  });

  it('skips addresses before any entry line, comments, and entry lines without an address', () => {
    // "Lost" is replaced when the next entry line arrives before any address. The option line and
    // the blank line leave "Kept" waiting for its address, and "End" is dropped because the text
    // ends first.
    const c = parseM3U(m3uText('http://h/orphan', '#EXTINF:-1,Lost', '#EXTINF:-1,Kept', '#EXTVLCOPT:x=y', '', 'http://h/kept', '#EXTINF:-1,End'));
    expect(c.live.map((ch) => [ch.name, ch.url])).toEqual([['Kept', 'http://h/kept']]);
  });
});

describe('parseM3U header', () => {
  // Only the first line is searched for the guide address, and of a comma-separated list the first
  // one is taken and trimmed. The byte-order mark has to go before the "#EXTM3U" test, or the
  // header would not be recognised.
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
    // A series is known by category and name together, so the same "Show" in another group is a
    // second one. Series ids have their own counter, apart from the "m" ids.
    expect(c.series.map((s) => [s.id, s.name, s.category])).toEqual([['s0', 'Show', 'Séries FR'], ['s1', 'Show', 'Other Shows']]);
    // "S02" and "S2" both parse to season 2, so the two share a list. The file has episode 10
    // before 3, and the final sort turns them round.
    expect(c.series[0].seasons?.[2].map((e) => [e.name, e.season, e.episode])).toEqual([['Show S2 E3', 2, 3], ['Show S02E10', 2, 10]]);
  });

  it('a series entry without SxxEyy becomes episode 1 of season 1 of a series named by its title', () => {
    // The addresses tell nothing, so the group name alone makes these series entries. Both get
    // episode 1 and both are kept: equal numbers do not replace each other and stay in file order.
    const c = parseM3U(m3uText(
      ...entry('group-title="Series"', 'Documentary', 'http://h/a'),
      ...entry('group-title="Series"', 'Documentary', 'http://h/b'),
    ));
    expect(c.series).toHaveLength(1);
    expect(c.series[0].name).toBe('Documentary');
    expect(c.series[0].seasons?.[1].map((e) => [e.id, e.episode])).toEqual([['m0', 1], ['m1', 1]]);
  });

  // The name is what precedes the mark, less the separators next to it: "Lost - " loses space,
  // dash and space, while the dot inside "The.Show" stays. For "S03E04" nothing precedes the mark,
  // so the whole title serves as the name.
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
  // The order of the tests decides: a /series/ or /movie/ folder first, then a video file ending,
  // then the group. So film.mp4 in the group "Series" is a film, and show.mkv becomes an episode
  // through the mark in its group. parseM3U decides through kindOfEntry, which repeats these
  // rules, so a change to them belongs in both.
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
  // A missing "live" folder is added, and a final ".ts" in any case is replaced. An ending other
  // than .ts or .m3u8, a query or another scheme gives the empty string, meaning no alternate
  // form.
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
    // These patterns are the short statement of the two accepted forms, used as the reference for
    // the hand-written scan. Here "live" is optional and so is ".ts"; the second form requires
    // both the folder and ".m3u8".
    const tsForm = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/(\d+)(?:\.ts)?$/i;
    const hlsForm = /^(https?:\/\/[^/]+)\/live\/([^/]+)\/([^/]+)\/(\d+)\.m3u8$/i;
    const byPatterns = (url: string): string => {
      let m = tsForm.exec(url);
      if (m) return `${m[1]}/live/${m[2]}/${m[3]}/${m[4]}.m3u8`;
      m = hlsForm.exec(url);
      return m ? `${m[1]}/live/${m[2]}/${m[3]}/${m[4]}.ts` : '';
    };
    // The pieces are picked to hit the edges of the scan: "//" makes empty segments, and the
    // endings and "?x" can land in the middle as well as at the end.
    const parts = ['/', '//', 'live', 'LIVE', 'u', 'p', '12', '.ts', '.m3u8', '.mp4', '?x', ':8'];
    let seed = 7;
    const next = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let i = 0; i < 3000; i++) {
      let url = ['http://h', 'HTTPS://h', 'h'][next(3)];
      // Adds 2 to 9 pieces; the count is drawn once, before the first of them.
      for (let k = 2 + next(8); k > 0; k--) url += parts[next(parts.length)];
      // The second argument is the failure message, so a mismatch names its address.
      expect(alternateLiveUrl(url), url).toBe(byPatterns(url));
    }
  });
});

describe('bad input', () => {
  // 7919 is odd, so 256 successive products % 256 give each value from 0 to 255 once, and 4096
  // characters repeat that 16 times. Line breaks and "#" are thus among them, but no entry line.
  const binary = String.fromCharCode(...Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
  // The cast gets null past the type checker; at run time parseM3U returns the empty catalog
  // before it reads a character.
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
    // The first title is empty, so the name is the 10 million characters of tvg-name. In the
    // second, a million spaces after "S01" must be trimmed without slow repeated scans.
    const c = parseM3U(m3uText(`#EXTINF:-1 tvg-name="${long}" group-title="G",`, 'http://h/1', `#EXTINF:-1,S01${' '.repeat(1_000_000)}`, 'http://h/2'));
    expect(c.live).toHaveLength(2);
    expect(c.live[0].name).toHaveLength(10_000_000);
  });
});

describe('per-stream options and extra attributes', () => {
  // Returns the first item found, whatever its kind, so one table can cover all three. An episode
  // is found only if it is filed under season 1.
  const one = (...lines: string[]) => {
    const c = parseM3U(m3uText(...lines));
    return c.live[0] ?? c.movies[0] ?? c.series[0]?.seasons?.[1]?.[0];
  };

  // The later source wins: attributes are read with the entry line, #EXTVLCOPT lines overwrite
  // them, and the address suffix comes last. Each header is settled on its own, so in the film
  // case the agent stays from the attribute while the suffix gives the referrer. An option line
  // before any entry line has nothing to apply to.
  it.each([
    ['attributes', ['#EXTINF:-1 user-agent="UA/1" http-referrer="http://r/",T', 'http://h/1'], 'http://h/1', 'UA/1', 'http://r/'],
    ['the http- forms of the attributes', ['#EXTINF:-1 http-user-agent="UA/2" referrer="http://r2/",T', 'http://h/1'], 'http://h/1', 'UA/2', 'http://r2/'],
    ['#EXTVLCOPT lines, quotes taken off', ['#EXTINF:-1,T', '#EXTVLCOPT:http-user-agent="UA 3 (x; y)"', '#EXTVLCOPT:http-referrer= http://r3/ ', 'http://h/1'], 'http://h/1', 'UA 3 (x; y)', 'http://r3/'],
    ['#EXTVLCOPT over an attribute', ['#EXTINF:-1 user-agent="attr",T', '#EXTVLCOPT:http-user-agent=option', 'http://h/1'], 'http://h/1', 'option', undefined],
    ['the address suffix over both', ['#EXTINF:-1 user-agent="attr",T', '#EXTVLCOPT:http-user-agent=option', 'http://h/1.ts|User-Agent=suffix'], 'http://h/1.ts', 'suffix', undefined],
    ['a suffix with both options, any case', ['#EXTINF:-1,T', 'http://h/a.m3u8?t=1|user-agent=Mozilla/5.0 (X11)&REFERER=https://site/'], 'http://h/a.m3u8?t=1', 'Mozilla/5.0 (X11)', 'https://site/'],
    ['percent-encoded suffix values', ['#EXTINF:-1,T', 'http://h/a|User-Agent=Mozilla%2F5.0%20(X11)&Referrer=https%3A%2F%2Fsite%2F'], 'http://h/a', 'Mozilla/5.0 (X11)', 'https://site/'],
    ['a suffix with other options only', ['#EXTINF:-1,T', 'http://h/a|Origin=https://o/&X-Forwarded-For=1.2.3.4'], 'http://h/a', undefined, undefined],
    ['a bar that starts no option list', ['#EXTINF:-1,T', 'http://h/a|b'], 'http://h/a|b', undefined, undefined],
    ['other #EXTVLCOPT options', ['#EXTINF:-1,T', '#EXTVLCOPT:network-caching=1000', 'http://h/1'], 'http://h/1', undefined, undefined],
    ['#EXTVLCOPT before the entry line', ['#EXTVLCOPT:http-user-agent=early', '#EXTINF:-1,T', 'http://h/1'], 'http://h/1', undefined, undefined],
    ['a film', ['#EXTINF:-1 user-agent="UA/f",F', 'http://h/movie/u/p/1.mp4|Referer=http://rf/'], 'http://h/movie/u/p/1.mp4', 'UA/f', 'http://rf/'],
    ['an episode', ['#EXTINF:-1,Show S01E01', '#EXTVLCOPT:http-referrer=http://re/', 'http://h/series/u/p/1.mkv'], 'http://h/series/u/p/1.mkv', undefined, 'http://re/'],
  ])('%s', (_case, lines, url, userAgent, referrer) => {
    const item = one(...lines);
    expect(item).toMatchObject({ url });
    // A header that was not given is absent from the item, not an empty string.
    expect(item && 'userAgent' in item ? item.userAgent : undefined).toBe(userAgent);
    expect(item && 'referrer' in item ? item.referrer : undefined).toBe(referrer);
  });

  it('options of one entry do not reach the next', () => {
    // The reader fills one entry object again and again, so the fields must be cleared at each
    // entry line. "One" sets headers from all three sources to show that none is left over in
    // "Two".
    const c = parseM3U(m3uText('#EXTINF:-1 user-agent="A",One', '#EXTVLCOPT:http-referrer=http://r/', 'http://h/1|User-Agent=B', '#EXTINF:-1,Two', 'http://h/2'));
    expect(c.live[1]).toEqual({ id: 'm1', name: 'Two', logo: '', category: 'Sans catégorie', epgId: '', url: 'http://h/2', altUrl: '' });
  });

  it('the address without its suffix gives the other live form', () => {
    // The suffix has to be cut before the other form is worked out: with "|User-Agent=X" still
    // attached the address would match neither form and altUrl would be empty.
    const c = parseM3U(m3uText('#EXTINF:-1,T', 'http://h/live/u/p/7.ts|User-Agent=X'));
    expect(c.live[0]).toMatchObject({ url: 'http://h/live/u/p/7.ts', altUrl: 'http://h/live/u/p/7.m3u8', userAgent: 'X' });
  });

  it.each([
    ['catch-up attributes and the channel number', 'catchup="append" catchup-days="5" catchup-source="?utc={utc}" tvg-chno="101"', { catchupType: 'append', catchupDays: 5, catchupSource: '?utc={utc}', channelNumber: 101 }],
    ['numbers that are no whole numbers are left out', 'catchup-days="seven" tvg-chno="1.5"', {}],
    ['upper-case names', 'CATCHUP="shift" TVG-CHNO="3"', { catchupType: 'shift', channelNumber: 3 }],
  ])('%s', (_case, attrs, extras) => {
    // A number must be digits throughout before it is parsed; parseInt alone would turn "1.5" into
    // channel 1.
    const [channel] = parseM3U(m3uText(`#EXTINF:-1 ${attrs},T`, 'http://h/1')).live;
    expect(channel).toEqual({ id: 'm0', name: 'T', logo: '', category: 'Sans catégorie', epgId: '', url: 'http://h/1', altUrl: '', ...extras });
  });
});

describe('the hand-written playlists', () => {
  // Gives bytes, not text, because choosing the charset is part of what these tests check.
  const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

  it('reads every entry of a provider playlist with its options', () => {
    const c = parseM3U(decodePlaylistBytes(fixture('provider-options.m3u')));
    expect(c.epgUrl).toBe('http://epg.example/guide.xml.gz');
    // Three path segments, but the last does not begin with digits, so this address has no
    // alternate form.
    const rai = 'http://tv.example/hls/rai1/index.m3u8';
    // The ids go from m7 to m10 because the film and the episode between them took m8 and m9. In
    // the last entry the bar in the address is followed by no "name=", so the address stays whole.
    expect(c.live).toEqual([
      {
        id: 'm0', name: 'Arte, la chaîne culturelle', logo: 'http://img.example/arte.png', category: 'France, Culture', epgId: 'arte.fr',
        url: 'http://tv.example/live/u/p/101.ts', altUrl: 'http://tv.example/live/u/p/101.m3u8',
        userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36', referrer: 'http://portal.example/',
        catchupType: 'default', catchupDays: 7, catchupSource: 'http://tv.example/arte/{utc}-{duration}.m3u8', channelNumber: 7,
      },
      {
        id: 'm1', name: 'ZDF HD', logo: '', category: 'Deutschland', epgId: 'zdf.de', url: 'http://tv.example/live/u/p/102.m3u8',
        altUrl: 'http://tv.example/live/u/p/102.ts', userAgent: 'VLC/3.0.20 LibVLC/3.0.20', referrer: 'https://www.zdf.example/live',
      },
      {
        id: 'm2', name: 'Rai 1', logo: 'http://img.example/rai1.png', category: 'Italia', epgId: 'rai1.it', url: rai, altUrl: '',
        userAgent: 'Dalvik/2.1.0 (Linux; U; Android 11)', referrer: 'https://www.rai.example/',
      },
      { id: 'm3', name: 'NHK 総合 東京', logo: '', category: '日本', epgId: 'nhk.jp', url: 'http://tv.example/live/u/p/103.ts', altUrl: 'http://tv.example/live/u/p/103.m3u8' },
      {
        id: 'm4', name: 'Первый канал', logo: 'http://img.example/1.png', category: 'Россия', epgId: 'ch1.ru', url: 'http://tv.example/live/u/p/104.m3u8',
        altUrl: 'http://tv.example/live/u/p/104.ts', userAgent: 'Lavf/58.76.100', catchupType: 'shift', catchupDays: 3,
      },
      {
        id: 'm5', name: 'الجزيرة', logo: '', category: 'عربي', epgId: 'aljazeera.qa', url: 'http://tv.example/aljazeera/playlist.m3u8', altUrl: '',
        userAgent: 'Mozilla/5.0', referrer: 'https://aljazeera.example/', channelNumber: 42,
      },
      {
        id: 'm6', name: 'Law, Order & Justice', logo: '', category: 'News', epgId: '', url: 'http://tv.example/live/u/p/105.ts',
        altUrl: 'http://tv.example/live/u/p/105.m3u8', userAgent: 'SuffixAgent/3.0',
      },
      { id: 'm7', name: 'ESPN', logo: '', category: 'Sports', epgId: 'espn.us', url: 'http://tv.example/live/u/p/106', altUrl: 'http://tv.example/live/u/p/106.m3u8' },
      { id: 'm10', name: 'Plain | Channel', logo: '', category: 'France, Culture', epgId: 'plain.fr', url: 'http://tv.example/path|with-a-bar', altUrl: '' },
    ]);
    expect(c.movies).toEqual([
      { id: 'm8', name: 'Film sans titre', logo: '', category: 'VOD | Films', url: 'http://tv.example/movie/u/p/201.mp4', referrer: 'https://vod.example/' },
    ]);
    // The series name loses the "S01 E02" mark while the episode keeps its full title. The series
    // logo is that of the first episode filed under it.
    expect(c.series).toEqual([
      {
        id: 's0', name: 'Le Bureau', logo: 'http://img.example/show.png', category: 'Séries',
        seasons: { 1: [{ id: 'm9', name: 'Le Bureau S01 E02', episode: 2, season: 1, url: 'http://tv.example/series/u/p/301.mkv', logo: 'http://img.example/show.png', userAgent: 'Kodi/20.2' }] },
      },
    ]);
  });

  it('reads a playlist in the charset its header names', () => {
    // In Latin-1 "é" is the single byte 0xE9, which on its own is not valid UTF-8. The accented
    // names come out right only when the declared charset is used for the whole file.
    const c = parseM3U(decodePlaylistBytes(fixture('latin1-header.m3u')));
    expect(c.live.map((ch) => [ch.name, ch.category])).toEqual([
      ['TF1 Séries & Films', 'Français'],
      ['M6 - été £5', 'Français'],
      ['Noël à la montagne', 'Émissions'],
    ]);
    expect(c.live[1]!.userAgent).toBe('Crème/1.0');
  });

  it.each([
    ['the HTTP charset over the header', 'text/plain; charset=utf-8', '#EXTM3U charset="ISO-8859-1"\n#EXTINF:-1,Été\nhttp://h/1', 'utf-8', 'Été'],
    ['#EXTENC names it', null, '#EXTM3U\n#EXTENC: windows-1251\n#EXTINF:-1,Новости\nhttp://h/1', 'windows-1251', 'Новости'],
    ['no charset at all: UTF-8', null, '#EXTM3U\n#EXTINF:-1,Été\nhttp://h/1', 'utf-8', 'Été'],
  ])('%s', (_case, contentType, text, encoding, name) => {
    // TextEncoder writes UTF-8 only, so the Cyrillic case needs its own encoder. In the first case
    // the bytes are UTF-8 although the header names another charset; following the header would
    // turn "É" into two characters.
    const bytes = encoding === 'windows-1251' ? cp1251(text) : new TextEncoder().encode(text);
    expect(parseM3U(decodePlaylistBytes(bytes, contentType)).live[0]!.name).toBe(name);
  });
});

/** Cyrillic in Windows-1251: А..я are 0xC0..0xFF, in order. */
function cp1251(text: string): Uint8Array {
  return Uint8Array.from([...text].map((ch) => {
    const code = ch.codePointAt(0)!;
    // For example "Н" is 0x41D, and 0x41D - 0x410 + 0xC0 gives 0xCD. Other characters pass through
    // unchanged, which is right for ASCII only: "Ё" is 0x401, outside the range, and would be
    // stored as its low byte 0x01.
    return code >= 0x410 && code <= 0x44f ? code - 0x410 + 0xc0 : code;
  }));
}
