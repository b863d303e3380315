// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, FakeVideo, makeRig, type Rig } from './fixtures/fakes.ts';
import { preloadGiveUpMs } from './preload.ts';
import type { StreamItem } from './stream-player.ts';

const liveTs: StreamItem = { url: 'http://panel.example/live/u/p/7.ts', live: true, id: 'x7' };
const liveHls: StreamItem = { url: 'http://panel.example/live/u/p/7.m3u8', live: true, id: 'x7' };
const film: StreamItem = { url: 'http://panel.example/movie/u/p/9.mp4', live: false, id: 'v9' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts the item and puts the position at 100 s, so the buffered ranges in the tests below are
 * read against 100: a range ending at 112.7 means 12.7 s ahead. Pass a prepared video when its
 * duration or HLS answer has to be set before the load.
 */
function playing(item: StreamItem, video = new FakeVideo()): Rig {
  const rig = makeRig(fakeHost(), video);
  rig.player.playItem(item);
  video.startPlaying();
  video.currentTime = 100;
  video.emit('timeupdate');
  return rig;
}

/**
 * Makes the outcome readable without awaiting it. The result stays undefined while the promise is
 * pending, which keeps "still waiting" apart from "gave up" (false).
 */
function track(promise: Promise<boolean>): { result: boolean | undefined } {
  const state: { result: boolean | undefined } = { result: undefined };
  void promise.then((reached) => (state.result = reached));
  return state;
}

describe('preloadAhead', () => {
  it('pauses, reports progress every 500 ms, and resumes once the target is buffered', async () => {
    const rig = playing(liveTs);
    const seen: [number, number][] = [];
    const done = track(rig.player.preloadAhead(30, (gathered, target) => seen.push([gathered, target])));
    expect(rig.video.paused).toBe(true);
    expect(rig.player.isPreloading).toBe(true);
    // The range ends 12.7 s past the position, and the report rounds down to 12. The next range
    // gives 45 s, which is reported as 30 because the figure is capped at the target.
    rig.video.ranges = [[90, 112.7]];
    await vi.advanceTimersByTimeAsync(500);
    rig.video.ranges = [[90, 145]];
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([[12, 30], [30, 30]]);
    expect(done.result).toBe(true);
    expect(rig.video.paused).toBe(false);
    expect(rig.player.isPreloading).toBe(false);
  });

  it('ends as reached when the rest of a film is buffered', async () => {
    const video = new FakeVideo();
    video.duration = 140;
    const rig = playing(film, video);
    const done = track(rig.player.preloadAhead(60));
    // Only 40 s lie ahead, short of the 60 asked for, but 100 + 40 reaches the duration of 140
    // less the one second of tolerance, so nothing is left to wait for.
    video.ranges = [[0, 140]];
    await vi.advanceTimersByTimeAsync(500);
    expect(done.result).toBe(true);
  });

  it('on live HLS, whose engine gives a finite duration, a 30 s reserve waits for 30 s ahead', async () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = playing(liveHls, video);
    // The engine's live window: the duration is its end, 11 s past the position.
    video.duration = 111;
    // With 11 s ahead, position plus buffer is 111, which would pass the end-of-film test (111 − 1
    // = 110). Only the item's live flag keeps the wait going here.
    video.ranges = [[90, 111]];
    const done = track(rig.player.preloadAhead(30));
    // Covers the check at 500 ms. The next advance ends at 1100 ms and so takes in the check at
    // 1000 ms, which sees 31 s ahead.
    await vi.advanceTimersByTimeAsync(600);
    expect(done.result).toBeUndefined();
    expect(rig.video.paused).toBe(true);
    video.duration = 131;
    video.ranges = [[90, 131]];
    await vi.advanceTimersByTimeAsync(500);
    expect(done.result).toBe(true);
  });

  // The limit is 3 s of waiting per second of target, with a floor of 30 s. A target of 5 would
  // give 15,000 ms, so the floor applies; 30 gives 90,000.
  it.each([
    [300, 900_000],
    [60, 180_000],
    [30, 90_000],
    [5, 30_000],
  ])('a %d s reserve gives up after %d ms, resuming playback', async (target, giveUp) => {
    expect(preloadGiveUpMs(target)).toBe(giveUp);
    const rig = playing(liveTs);
    const done = track(rig.player.preloadAhead(target));
    // Stops one check short of the limit. The limits are multiples of the 500 ms period, so the
    // next check falls exactly on the limit, and the comparison there includes equality.
    await vi.advanceTimersByTimeAsync(giveUp - 500);
    expect(done.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(done.result).toBe(false);
    expect(rig.video.paused).toBe(false);
  });

  it('raises the HLS engine limits for a live stream, never lowering them', () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = playing(liveHls, video);
    const config = rig.engines.lastHls.config;
    // Already above the 60 × 2 + 40 = 160 that the load-ahead asks for, so it must survive. The
    // buffer length, in contrast, is raised to 60 + 20 = 80.
    config.maxMaxBufferLength = 500;
    void rig.player.preloadAhead(60);
    expect(config).toMatchObject({ maxBufferLength: 80, maxMaxBufferLength: 500, maxBufferSize: 400_000_000, liveMaxLatencyDurationCount: Infinity });
  });

  it('no watchdog action and no slow signal while it runs; no automatic slow offer afterwards', async () => {
    const rig = playing(liveTs);
    void rig.player.preloadAhead(30);
    rig.video.emit('waiting');
    rig.video.emit('waiting');
    // Still inside the 90 s that a 30 s target may take, so the load-ahead is running while the
    // statuses and the slow count are read.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.statuses.filter((status) => status.startsWith('Reconnexion'))).toEqual([]);
    expect(rig.slows).toBe(0);
    // Brings the total to 100 s. The load-ahead gave up at 90 s and set the progress mark then,
    // which is why the mark is expected 10 s before now. The slow flag set at the start is not
    // cleared when it ends, so the later waiting events offer nothing.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(rig.player.isPreloading).toBe(false);
    rig.video.emit('waiting');
    rig.video.emit('waiting');
    expect(rig.slows).toBe(0);
    // The paused time is not counted as a stall once it ends.
    expect(rig.player._lastProgress).toBe(Date.now() - 10_000);
  });
});

describe('the ways out resolve once', () => {
  // The last column is whether the video is paused right after the exit. A second load-ahead first
  // ends the running one without playing, then pauses for itself, so the video stays paused
  // throughout.
  it.each([
    ['cancelPreload resumes', (rig: Rig) => rig.player.cancelPreload(), false],
    ['stop does not resume', (rig: Rig) => rig.player.stop(), true],
    ["the user's own play resumes", (rig: Rig) => void rig.video.play(), false],
    ['a new load-ahead ends the first without resuming', (rig: Rig) => void rig.player.preloadAhead(60), true],
  ])('%s', async (_name, exit, pausedAfter) => {
    const rig = playing(liveTs);
    let resolutions = 0;
    const results: boolean[] = [];
    void rig.player.preloadAhead(30).then((reached) => {
      resolutions += 1;
      results.push(reached);
    });
    exit(rig);
    expect(rig.video.paused).toBe(pausedAfter);
    // These extra endings must not change the first outcome. Where the exit left nothing running
    // they return at once; after a new load-ahead they end that second one, whose promise is not
    // recorded here.
    rig.player.cancelPreload();
    rig.player._endPreload(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toEqual([false]);
    expect(resolutions).toBe(1);
  });

  it('a second exit does not start playback again', () => {
    const rig = playing(liveTs);
    void rig.player.preloadAhead(30);
    rig.player.cancelPreload();
    // Counted after the first exit, which itself resumes playback. The later calls find no
    // load-ahead running and return before they reach play.
    const plays = rig.video.playCalls;
    rig.player.cancelPreload();
    rig.player._endPreload(false);
    expect(rig.video.playCalls).toBe(plays);
  });

  it('stop leaves the video paused', () => {
    const rig = playing(liveTs);
    void rig.player.preloadAhead(30);
    // Taken while the load-ahead is running, so an unchanged count shows that the stop ended it
    // without the resume that cancelling performs.
    const plays = rig.video.playCalls;
    rig.player.stop();
    expect(rig.video.playCalls).toBe(plays);
    expect(rig.player.isPreloading).toBe(false);
  });
});
