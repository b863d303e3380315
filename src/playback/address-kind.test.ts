/*
 * Pins down, as a table of addresses, how the path and the live flag together decide the kind of a
 * stream.
 */
import { describe, expect, it } from 'vitest';
import { kindOfAddress } from './address-kind.ts';

describe('kindOfAddress', () => {
  // Several rows differ in one respect only: `/user/pass/1234` is 'ts' when live but 'native' when
  // not, while a `/live/` path gives 'ts' even without the flag. The suffix is judged on the path,
  // whatever its case: `INDEX.M3U8?token=a.ts` is 'hls', but `.m3u8` found only in the query
  // leaves 'native'.
  it.each([
    ['Xtream live without extension', 'http://panel.example:8080/live/user/pass/1234', true, 'ts'],
    ['Xtream live without extension nor live path', 'http://panel.example/user/pass/1234', true, 'ts'],
    ['the same shape for a film (not live)', 'http://panel.example/user/pass/1234', false, 'native'],
    ['live path without extension, not live', 'http://panel.example/live/user/pass/1234', false, 'ts'],
    ['Xtream HLS form', 'http://panel.example/live/user/pass/1234.m3u8', true, 'hls'],
    ['HLS suffix in capitals with a query', 'https://cdn.example/Stream/INDEX.M3U8?token=a.ts', true, 'hls'],
    ['HLS token path after the playlist name', 'https://cdn.example/master.m3u8/token/abc', true, 'hls'],
    ['short playlist suffix', 'https://cdn.example/live/news.m3u', true, 'hls'],
    ['Xtream transport-stream form', 'http://panel.example/live/user/pass/1234.ts', true, 'ts'],
    ['FLV in capitals with a query', 'http://cdn.example/stream.FLV?key=1', true, 'ts'],
    ['FLV film', 'http://cdn.example/film.flv', false, 'ts'],
    ['MP4 film', 'http://panel.example/movie/user/pass/99.mp4', false, 'native'],
    ['MKV episode', 'http://panel.example/series/user/pass/7.mkv', false, 'native'],
    ['a query alone does not make HLS', 'http://cdn.example/play?format=.m3u8', true, 'native'],
    ['a live address of another shape', 'https://cdn.example/channel/news', true, 'native'],
  ])('%s', (_name, address, live, kind) => {
    expect(kindOfAddress(address, live)).toBe(kind);
  });
});
