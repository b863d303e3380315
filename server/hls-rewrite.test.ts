/*
 * Checks how a playlist is told from a channel list, and how the addresses inside one are made
 * absolute and handed to a mapper. Most cases pass a visible marker as the mapper, so a failure
 * shows which absolute address was produced and where it was put. Whole texts go through
 * `rewriteHlsPlaylist`, while single lines go straight to `rewriteHlsLine`. The last group
 * compares the quick joining of plain names with a full URL parse, since both must give the same
 * address.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isHlsPlaylist, rewriteHlsLine, rewriteHlsPlaylist } from './hls-rewrite.ts';

/**
 * Wraps the address without encoding it, so the expected texts show exactly what the mapper was
 * given.
 */
const mark = (url: string) => `R(${url})`;

describe('isHlsPlaylist', () => {
  // A byte order mark or blanks before the header are tolerated. The fourth row has the header but
  // no `#EXT-X-` tag, which makes it a channel list; the fifth has no header at all.
  it.each([
    ['#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\na.ts\n', true],
    ['\uFEFF#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', true],
    ['  #EXTM3U\r\n#EXT-X-VERSION:3\r\n#EXT-X-MEDIA-SEQUENCE:1\r\n', true],
    ['#EXTM3U url-tvg="g.xml"\n#EXTINF:-1 group-title="News",A\nhttp://x/1.ts\n', false],
    ['#EXTINF:-1,A\nhttp://x/1.ts\n', false],
    ['<html>error</html>', false],
  ])('%j → %s', (text, expected) => {
    expect(isHlsPlaylist(text)).toBe(expected);
  });
});

describe('rewriteHlsPlaylist', () => {
  it('resolves every address against the base and maps it', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MAP:URI="/init.mp4"',
      '#EXTINF:4,',
      'seg1.ts?x=1',
      '#EXTINF:4,',
      '../other/seg2.ts',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="iframe.m3u8"',
    ].join('\r\n');
    // The input is joined with CRLF, yet splitting on a bare `\n` gives clean lines because the
    // rewrite joins with `\n`. From the folder `/a/b/`, `../other/seg2.ts` climbs one level to
    // `/a/other/seg2.ts`.
    expect(rewriteHlsPlaylist(text, 'http://h.example/a/b/list.m3u8', mark).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="R(http://h.example/a/b/key.bin)",IV=0x1',
      '#EXT-X-MAP:URI="R(http://h.example/init.mp4)"',
      '#EXTINF:4,',
      'R(http://h.example/a/b/seg1.ts?x=1)',
      '#EXTINF:4,',
      'R(http://h.example/a/other/seg2.ts)',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="R(http://h.example/a/b/iframe.m3u8)"',
    ]);
  });

  // The URI attribute comes first, in the middle or last depending on the tag; only its quoted
  // value may change, and the other attributes must come back byte for byte.
  it.each([
    ['#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k/s.key"', '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="R(http://h.example/a/k/s.key)"'],
    ['#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="fr",URI="subs/fr.m3u8"', '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="fr",URI="R(http://h.example/a/subs/fr.m3u8)"'],
    ['#EXT-X-PART:DURATION=0.5,URI="p1.mp4",INDEPENDENT=YES', '#EXT-X-PART:DURATION=0.5,URI="R(http://h.example/a/p1.mp4)",INDEPENDENT=YES'],
    ['#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p2.mp4"', '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="R(http://h.example/a/p2.mp4)"'],
    ['#EXT-X-RENDITION-REPORT:URI="../hi/list.m3u8",LAST-MSN=9', '#EXT-X-RENDITION-REPORT:URI="R(http://h.example/hi/list.m3u8)",LAST-MSN=9'],
    ['#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9,URI="https://cdn.example/if.m3u8"', '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9,URI="R(https://cdn.example/if.m3u8)"'],
  ])('maps the address of %s', (line, expected) => {
    expect(rewriteHlsPlaylist(`#EXTM3U\n${line}\n`, 'http://h.example/a/list.m3u8', mark)).toBe(`#EXTM3U\n${expected}\n`);
  });

  it('leaves comments, data and key-system addresses alone', () => {
    // The comment is skipped because it does not start with `#EXT`. The `skd:` and `data:` values
    // do get resolved, but to a scheme other than http(s), so the whole attribute is put back.
    const text = '#EXTM3U\n# a comment with URI="x"\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key"\n#EXT-X-SESSION-DATA:DATA-ID="a",URI="data:text/plain,hi"\n';
    expect(rewriteHlsPlaylist(text, 'http://h.example/list.m3u8', mark)).toBe(text);
  });

  it('writes relayed addresses relative to the relay path by default', () => {
    const out = rewriteHlsPlaylist('#EXTM3U\n#EXTINF:2,\nseg.ts\n', 'https://cdn.example/live/list.m3u8');
    expect(out).toBe(`#EXTM3U\n#EXTINF:2,\nproxy?url=${encodeURIComponent('https://cdn.example/live/seg.ts')}\n`);
  });
});

describe('resolving segment addresses', () => {
  // Each base stresses the folder computation differently: a query to drop, a path already ending
  // in a slash, an IPv6 host with a port, and no path, where the folder is just `/`.
  const bases = ['http://cdn.example/live/index.m3u8?token=1', 'https://user.example:8443/a/b/', 'http://[::1]:9/x', 'http://cdn.example'];
  // Mixes characters the plain-name shortcut accepts with ones it refuses (spaces, quotes,
  // backslashes, accents), so generated lines can take either branch.
  const relative = fc.stringMatching(/^[A-Za-z0-9\-._~!$&'()*+,;=:@%/?#\\ éü[\]^`{}|"<>]{1,24}$/);

  it('gives what a full parse of the address gives, for any relative line', () => {
    fc.assert(
      fc.property(relative, fc.constantFrom(...bases), (line, base) => {
        // The reference answer uses the URL parser alone, without the shortcut or the remembered
        // base folder.
        const expected = (() => {
          try {
            const url = new URL(line.trim(), base);
            return url.protocol === 'http:' || url.protocol === 'https:' ? `R(${url.href})` : line;
          } catch {
            // Some relative texts cannot be parsed, such as `//`, which announces a host and gives
            // none; the line must then come back untouched.
            return line;
          }
        })();
        // Blank lines and lines starting with `#` are not addresses, so the reference answer is
        // set aside for them.
        expect(rewriteHlsLine(line, base, mark)).toBe(line.trim() === '' || line.trim().startsWith('#') ? line : expected);
      }),
      { numRuns: 5000 },
    );
  });

  // `seg.ts` and `1seg:2.ts` take the shortcut: a scheme cannot start with a digit, so that colon
  // is part of the name. Dot segments, even written `%2e`, and the quote and accents need the full
  // parse. The base's own `?token=1` never reaches the result.
  it.each([
    ['seg.ts', 'http://cdn.example/live/seg.ts'],
    ['./seg.ts', 'http://cdn.example/live/seg.ts'],
    ['../seg.ts', 'http://cdn.example/seg.ts'],
    ['%2e%2e/seg.ts', 'http://cdn.example/seg.ts'],
    ['a/%2E/seg.ts?x=..', 'http://cdn.example/live/a/seg.ts?x=..'],
    ["seg.ts?name=l'été", "http://cdn.example/live/seg.ts?name=l%27%C3%A9t%C3%A9"],
    ['1seg:2.ts', 'http://cdn.example/live/1seg:2.ts'],
  ])('%s against a playlist in /live/', (line, expected) => {
    expect(rewriteHlsLine(line, 'http://cdn.example/live/index.m3u8?token=1', mark)).toBe(`R(${expected})`);
  });
});
