/*
 * Checks how a channel's two addresses become a stream item, which live form goes first for given
 * settings and shell, and which address can be recorded. The format and shell flags are passed in,
 * so no case depends on stored settings.
 */
import { describe, expect, it } from 'vitest';
import { liveItemOf, liveFormatOf } from './live-source.ts';
import { recordableUrl } from './recordable.ts';

/**
 * The alternative has to match the .ts pattern, or asking for ts would leave the HLS address
 * first.
 */
const xtream = { id: 'x1', url: 'http://panel.tv/live/u/p/7.m3u8', altUrl: 'http://panel.tv/live/u/p/7.ts' };

describe('live sources', () => {
  it.each([
    ['the HLS form', 'm3u8', xtream.url, xtream.altUrl],
    ['the ts form', 'ts', xtream.altUrl, xtream.url],
  ] as const)('in %s plays that form first and keeps the other as fallback', (_name, format, url, altUrl) => {
    expect(liveItemOf(xtream, format)).toEqual({ url, altUrl, live: true, id: 'x1' });
  });

  it('a channel whose provider names a user agent and referrer hands them on with the stream', () => {
    const channel = { ...xtream, userAgent: 'VLC/3.0', referrer: 'https://r.example/' };
    expect(liveItemOf(channel, 'ts')).toEqual({ url: xtream.altUrl, altUrl: xtream.url, live: true, id: 'x1', userAgent: 'VLC/3.0', referrer: 'https://r.example/' });
  });

  it('a channel without a transport-stream fallback plays its one address in either format', () => {
    // The empty alternative rules out the swap and comes out as undefined rather than an empty
    // string.
    expect(liveItemOf({ id: 'm1', url: 'http://cdn.tv/a.m3u8', altUrl: '' }, 'ts')).toEqual({ url: 'http://cdn.tv/a.m3u8', altUrl: undefined, live: true, id: 'm1' });
  });

  it.each([
    ['a browser without relay plays the HLS form first', { liveFormatChosen: false }, { desktop: false, relay: false }, 'm3u8'],
    ['the desktop shell plays the ts form first', { liveFormatChosen: false }, { desktop: true, relay: false }, 'ts'],
    ['the Android shell with its relay plays ts', { liveFormatChosen: false }, { desktop: false, relay: true }, 'ts'],
    ['a chosen form always wins', { liveFormatChosen: true }, { desktop: true, relay: true }, 'm3u8'],
  ] as const)('%s', (_name, settings, shells, expected) => {
    // Each row stores m3u8, so a ts result shows the shell deciding while no form was chosen.
    expect(liveFormatOf({ liveFormat: 'm3u8', ...settings }, shells)).toBe(expected);
  });
});

describe('recordable address', () => {
  it.each([
    ['the ts fallback of an Xtream channel', xtream, xtream.altUrl],
    ['a bare Xtream live address', { url: 'http://panel.tv/u/p/9', altUrl: '' }, 'http://panel.tv/u/p/9'],
    ['the ts form built from the HLS address', { url: 'https://panel.tv/live/u/p/9.m3u8?token=1', altUrl: '' }, 'https://panel.tv/live/u/p/9.ts'],
    ['a ts address with a query', { url: 'http://cdn.tv/a.TS?x=1', altUrl: '' }, 'http://cdn.tv/a.TS?x=1'],
    ['none for a plain HLS channel', { url: 'http://cdn.tv/hls/news/index.m3u8', altUrl: '' }, ''],
  ])('%s', (_name, channel, expected) => {
    // The ts address built from an HLS one drops its query (?token=1 is gone), while an address
    // already in ts form keeps ?x=1 and its capitals.
    expect(recordableUrl(channel)).toBe(expected);
  });
});
