import type { Rendition } from './media.ts';

function withQuery(uri: string, query: string): string {
  return query ? `${uri}?${query}` : uri;
}

function segmentSeconds(rendition: Rendition): number {
  return rendition.durations[0] ?? 2;
}

/** The master playlist: one variant per rendition, addressed relative to the master. */
export function masterPlaylist(list: Rendition[], query = ''): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const r of list) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},AVERAGE-BANDWIDTH=${r.averageBandwidth},RESOLUTION=${r.width}x${r.height},CODECS="${r.codecs}",FRAME-RATE=25.000`,
      withQuery(`${r.height}.m3u8`, query),
    );
  }
  return `${lines.join('\n')}\n`;
}

export interface LiveWindowOptions {
  /** Number of segments in the window. */
  windowSize?: number;
  /** Query text carried by every segment address (fault sessions). */
  query?: string;
}

/**
 * A live media playlist at `nowMs`: a sliding window over the looped segments. Segment `n` of
 * the endless stream is file `n mod count`; each restart of the loop is marked as a discontinuity
 * because its time stamps start again.
 */
export function liveMediaPlaylist(rendition: Rendition, nowMs: number, options: LiveWindowOptions = {}): string {
  const windowSize = options.windowSize ?? 6;
  const count = rendition.files.length;
  const seconds = segmentSeconds(rendition);
  const newest = Math.floor(nowMs / 1000 / seconds);
  const first = Math.max(0, newest - windowSize + 1);
  const discontinuities = first === 0 ? 0 : Math.floor((first - 1) / count);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...rendition.durations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
  ];
  for (let n = first; n <= newest; n++) {
    if (n > 0 && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${rendition.durations[n % count].toFixed(3)},`, withQuery(`${rendition.height}/${n}.ts`, options.query ?? ''));
  }
  return `${lines.join('\n')}\n`;
}

/** A finished recording of `totalSeconds` as an HLS playlist over the looped segments (time shift). */
export function recordedPlaylist(rendition: Rendition, totalSeconds: number, segmentBase: string): string {
  const count = rendition.files.length;
  const seconds = segmentSeconds(rendition);
  const segments = Math.max(1, Math.ceil(totalSeconds / seconds));
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...rendition.durations))}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let n = 0; n < segments; n++) {
    if (n > 0 && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${rendition.durations[n % count].toFixed(3)},`, `${segmentBase}${n}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** The file behind segment `n` of the endless stream. */
export function segmentFile(rendition: Rendition, n: number): string {
  return rendition.files[((n % rendition.files.length) + rendition.files.length) % rendition.files.length];
}
