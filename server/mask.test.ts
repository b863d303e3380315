/*
 * Checks that account names and passwords disappear from addresses while the rest stays readable.
 * The table covers direct requests, relayed addresses, and ordinary paths that must pass
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskAddress } from './mask.ts';

/**
 * The whole address is encoded into one parameter; the expected texts show it decoded, as the mask
 * prints it.
 */
const relay = (address: string) => `/proxy?url=${encodeURIComponent(address)}`;

describe('maskAddress', () => {
  // A path without a known kind is masked only when its third and last segment is a number:
  // `/bob/s3cret/101` is, `/app/assets/index-abc.js` is not.
  it.each([
    ['/player_api.php?username=bob&password=s3cret&action=get_live_streams', '/player_api.php?username=***&password=***&action=get_live_streams'],
    ['/live/bob/s3cret/101.m3u8', '/live/***/***/101.m3u8'],
    ['/movie/bob/s3cret/2001.mp4', '/movie/***/***/2001.mp4'],
    ['/timeshift/bob/s3cret/60/2026-01-01:10-00/5.ts', '/timeshift/***/***/60/2026-01-01:10-00/5.ts'],
    ['/bob/s3cret/101', '/***/***/101'],
    [relay('http://panel.example:8080/bob/s3cret/101.ts'), '/proxy?url=http://panel.example:8080/***/***/101.ts'],
    [relay('http://panel.example/series/bob/s3cret/9.mkv'), '/proxy?url=http://panel.example/series/***/***/9.mkv'],
    [relay('http://me:pw@host.example/xmltv.php?username=bob&password=s3cret'), '/proxy?url=http://***@host.example/xmltv.php?username=***&password=***'],
    [`${relay('http://host.example/film.mp4')}&filename=Film.mp4`, '/proxy?url=http://host.example/film.mp4&filename=Film.mp4'],
    [`/proxy/?url=${encodeURIComponent('http://p.example/live/bob/s3cret/1.ts')}`, '/proxy/?url=http://p.example/live/***/***/1.ts'],
    [`/proxy?token=s3cret&url=${encodeURIComponent('http://p.example/a.ts')}`, '/proxy?token=***&url=http://p.example/a.ts'],
    ['/proxy?url', '/proxy?url'],
    ['/demo/stream/hls/101/360/5.ts', '/demo/stream/hls/101/360/5.ts'],
    ['/app/assets/index-abc.js', '/app/assets/index-abc.js'],
  ])('%s', (address, expected) => {
    expect(maskAddress(address)).toBe(expected);
    // Also catches a row whose expected text itself contains the password.
    expect(maskAddress(address)).not.toContain('s3cret');
  });
});
