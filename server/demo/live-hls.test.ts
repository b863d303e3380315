/*
 * Checks the HLS playlist builders as pure functions of a rendition and a clock value, without a
 * server. `parse` reads a live playlist back the way a player would, and the tests compare its
 * numbers across successive times. The renditions come from the real media files, so loop length
 * and segment duration are read from them where possible.
 */
import { describe, expect, it } from 'vitest';
import { liveMediaPlaylist, masterPlaylist, recordedPlaylist, segmentFile } from './live-hls.ts';
import { renditions } from './media.ts';

interface Parsed {
  sequence: number;
  discontinuitySequence: number;
  /** Segment number and its discontinuity count, as a player works them out. */
  segments: { n: number; cc: number }[];
}

/**
 * Counting starts from the header value and rises at each discontinuity tag. The tag stands before
 * the segment it applies to, so the count must go up before that segment is stored. A playlist
 * without either header number makes this throw.
 */
function parse(text: string): Parsed {
  const lines = text.trim().split('\n');
  const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
  const discontinuitySequence = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);
  let cc = discontinuitySequence;
  const segments: { n: number; cc: number }[] = [];
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') cc++;
    const m = /\/(\d+)\.ts/.exec(line);
    if (m && !line.startsWith('#')) segments.push({ n: Number(m[1]), cc });
  }
  return { sequence, discontinuitySequence, segments };
}

describe('live HLS', () => {
  const [low, high] = renditions();

  it('offers two renditions of different heights and bit rates in the master playlist', () => {
    expect(low.height).toBeLessThan(high.height);
    expect(low.bandwidth).toBeLessThan(high.bandwidth);
    const text = masterPlaylist(renditions(), 'stall=5&t0=1');
    expect(text).toContain(`RESOLUTION=320x180`);
    expect(text).toContain(`RESOLUTION=640x360`);
    expect(text).toContain('\n180.m3u8?stall=5&t0=1\n');
    expect(text).toContain('\n360.m3u8?stall=5&t0=1\n');
  });

  it('slides its window with the clock', () => {
    const t = 1_800_000_000_000;
    const first = parse(liveMediaPlaylist(high, t));
    const later = parse(liveMediaPlaylist(high, t + 4000));
    expect(first.segments).toHaveLength(6);
    // Four seconds move the window by two places, which relies on two-second segments.
    expect(later.sequence).toBe(first.sequence + 2);
    expect(first.segments.map((s) => s.n)).toEqual(Array.from({ length: 6 }, (_, i) => first.sequence + i));
  });

  it('marks each loop restart and keeps discontinuity numbers stable from one refresh to the next', () => {
    const count = high.files.length;
    const seconds = high.durations[0];
    const seen = new Map<number, number>();
    // Refresh across several loop restarts; a segment must keep the same discontinuity number.
    for (let k = 0; k < count * 3; k++) {
      // Starting ten loops in keeps the window clear of segment 0, and each `k` moves it by one
      // segment.
      const t = (count * 10 + k) * seconds * 1000;
      for (const { n, cc } of parse(liveMediaPlaylist(high, t)).segments) {
        if (seen.has(n)) expect(seen.get(n)).toBe(cc);
        seen.set(n, cc);
        // With 3 files, a window starting at 25 has header value 8, as 24 / 3. One starting at 27
        // also has header 8, but its first segment carries a tag and so counts as 9.
        expect(cc).toBe(Math.floor(n / count));
      }
    }
  });

  it('maps segment n of the endless stream onto the looped files', () => {
    expect(segmentFile(high, 0)).toBe(high.files[0]);
    expect(segmentFile(high, high.files.length + 2)).toBe(high.files[2]);
  });

  it('makes a finished recording of the asked length', () => {
    const text = recordedPlaylist(high, 60, '/seg/');
    // The builder rounds the number of segments up, so this equality needs a duration that divides
    // 60 evenly.
    expect(text.match(/#EXTINF/g)).toHaveLength(60 / high.durations[0]);
    expect(text.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });
});
