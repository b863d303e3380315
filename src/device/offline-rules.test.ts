/*
 * Tables of cases for the three rules the offline worker decides by. isHandled and looksLikeMedia
 * judge a request before it is sent, from its method and address; mayKeep judges the finished
 * exchange, from status, type and length. What the address cannot reveal, such as a live stream
 * without an extension, is left for mayKeep to refuse.
 */
import { describe, expect, it } from 'vitest';
import { isHandled, looksLikeMedia, mayKeep, type Exchange } from './offline-rules.ts';

const origin = 'http://127.0.0.1:8080';
const scope = `${origin}/app/`;
/**
 * Encoding keeps the target's own query inside the one `url` parameter: the "?token=1" of a
 * segment becomes "%3Ftoken%3D1" and is not taken for a parameter of the proxy.
 */
const relayed = (target: string) => `${origin}/proxy?url=${encodeURIComponent(target)}`;

describe('which requests the worker answers', () => {
  it.each([
    ['GET', `${origin}/app/assets/index.css`, true],
    ['GET', relayed('http://tv.example/guide.xml'), true],
    ['POST', `${origin}/api/device/sync`, false],
    ['HEAD', `${origin}/app/`, false],
    ['GET', 'http://tv.example/live/1.m3u8', false],
    ['GET', 'http://127.0.0.1:9090/app/', false],
  ])('%s %s: %s', (method, url, expected) => {
    expect(isHandled(method, url, origin)).toBe(expected);
  });

  // The extension counts even with a query behind it and on the worker's own origin. A playlist
  // (.m3u8) is not media here, so it can still be kept when its length is known.
  it.each([
    [relayed('http://tv.example/live/u/p/1.ts'), true],
    [relayed('http://tv.example/hls/seg-00012.m4s?token=1'), true],
    [relayed('http://tv.example/movie/u/p/9.mkv'), true],
    [`${origin}/demo/media/film.mp4`, true],
    [relayed('http://tv.example/live/u/p/1.m3u8'), false],
    [relayed('http://tv.example/live/u/p/1'), false],
    [`${origin}/app/assets/index-abc.js`, false],
  ])('%s is media by its address: %s', (url, expected) => {
    expect(looksLikeMedia(url)).toBe(expected);
  });
});

/**
 * Starts from an app page that is kept, and `over` is spread last so that its fields win, null
 * included. Fields a row leaves out keep these values: the 206 row still has length '1500', so the
 * length is not what refuses it.
 */
const exchange = (over: Partial<Exchange>): Exchange => ({
  url: `${origin}/app/index.html`,
  ranged: false,
  status: 200,
  contentType: 'text/html; charset=utf-8',
  contentLength: '1500',
  ...over,
});

// Files under the app folder are kept even with a 404 or no length; relayed answers have to pass
// more checks. The limit is inclusive: 33,554,432 bytes (32 MiB) is kept, 33,554,433 is not. Plain
// bytes are kept for guide.xml.gz but refused for hls/seg, so for that type the address decides.
describe('which answers are kept', () => {
  it.each<[string, Partial<Exchange>, boolean]>([
    ['a file of the app', {}, true],
    ['a file of the app without a length', { contentLength: null }, true],
    ['a missing file of the app (any status)', { status: 404, contentType: 'text/plain' }, true],
    ['a relayed guide with a length', { url: relayed('http://tv.example/xmltv.php?u=a'), contentType: 'application/xml', contentLength: '800000' }, true],
    ['a relayed guide sent as plain bytes', { url: relayed('http://tv.example/guide.xml.gz'), contentType: 'application/octet-stream', contentLength: '90000' }, true],
    ['a relayed logo', { url: relayed('http://tv.example/logo.png'), contentType: 'image/png', contentLength: '4000' }, true],
    ['a relayed HLS playlist with a length', { url: relayed('http://tv.example/1.m3u8'), contentType: 'application/vnd.apple.mpegurl', contentLength: '420' }, true],
    ['the portal information', { url: `${origin}/api/public/info`, contentType: 'application/json', contentLength: '90' }, true],
    ['a relayed live stream without a length', { url: relayed('http://tv.example/live/u/p/1'), contentType: 'text/plain', contentLength: null }, false],
    ['a relayed transport stream', { url: relayed('http://tv.example/live/u/p/1'), contentType: 'video/mp2t', contentLength: '188000' }, false],
    ['a relayed segment sent as plain bytes', { url: relayed('http://tv.example/hls/seg'), contentType: 'application/octet-stream', contentLength: '500000' }, false],
    ['a relayed segment by its extension', { url: relayed('http://tv.example/hls/seg-1.ts'), contentType: 'text/plain', contentLength: '500000' }, false],
    ['a relayed film', { url: relayed('http://tv.example/movie/1.mp4'), contentType: 'video/mp4', contentLength: '900000000' }, false],
    ['a relayed audio stream', { url: relayed('http://radio.example/stream'), contentType: 'audio/mpeg', contentLength: '1000' }, false],
    ['a range answer', { url: relayed('http://tv.example/guide.xml'), status: 206, contentType: 'application/xml' }, false],
    ['an answer to a range request', { url: relayed('http://tv.example/guide.xml'), ranged: true, contentType: 'application/xml' }, false],
    ['a relayed answer over 32 MiB', { url: relayed('http://tv.example/big.xml'), contentType: 'application/xml', contentLength: String(32 * 1024 * 1024 + 1) }, false],
    ['a relayed answer of exactly 32 MiB', { url: relayed('http://tv.example/big.xml'), contentType: 'application/xml', contentLength: String(32 * 1024 * 1024) }, true],
    ['a relayed error answer', { url: relayed('http://tv.example/guide.xml'), status: 502, contentType: 'text/plain', contentLength: '20' }, false],
    ['a length that is no number', { url: relayed('http://tv.example/guide.xml'), contentType: 'application/xml', contentLength: '12, 12' }, false],
  ])('%s: %s', (_case, over, expected) => {
    expect(mayKeep(exchange(over), scope)).toBe(expected);
  });
});
