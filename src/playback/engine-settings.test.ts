/*
 * Pins the numbers that the two settings builders derive from the buffer presets. A preset key
 * goes through `profileFor`, the resulting profile and a live flag go into a builder, and the
 * returned plain object is compared with literal figures in the tables. No engine is created and
 * no state is shared, so the cases can run in any order. The retry rule for playlists is taken out
 * of the built settings and called directly with made-up answers.
 */
import { describe, expect, it } from 'vitest';
import { hlsEngineSettings, tsEngineSettings } from './engine-settings.ts';
import { profileFor } from './profiles.ts';

describe('hlsEngineSettings', () => {
  // The back buffer is capped at 30 s for live only: "high" has 60, so live gives min(60, 30) = 30
  // and a film keeps 60. Keys must be spelled exactly, since `profileFor` turns unknown text into
  // the device's automatic preset instead of failing.
  it.each([
    ['low', true, 20, 10, true],
    ['low', false, 45, 10, true],
    ['normal', true, 40, 30, false],
    ['normal', false, 120, 30, false],
    ['high', true, 60, 30, false],
    ['high', false, 240, 60, false],
    ['max', true, 90, 30, false],
    ['max', false, 480, 90, false],
  ])('%s, live %s: forward %i s, back %i s, cap to the player size %s', (key, live, forward, back, cap) => {
    const settings = hlsEngineSettings(profileFor(key), live);
    expect(settings.maxBufferLength).toBe(forward);
    expect(settings.maxMaxBufferLength).toBe(forward * 2);
    expect(settings.backBufferLength).toBe(back);
    expect(settings.capLevelToPlayerSize).toBe(cap);
    expect(settings.maxBufferSize).toBe(profileFor(key).maxBytes);
  });

  // The largest latency is the sync count plus 8 segments, so "low" gives 3 + 8 = 11 and the limit
  // stays above the sync point.
  it.each([
    ['low', 3, 11],
    ['normal', 4, 12],
    ['high', 5, 13],
    ['max', 6, 14],
  ])('%s: live sync %i segments, largest latency %i segments', (key, sync, latency) => {
    const settings = hlsEngineSettings(profileFor(key), true);
    expect(settings.liveSyncDurationCount).toBe(sync);
    expect(settings.liveMaxLatencyDurationCount).toBe(latency);
  });

  it('starts fast: worker, first fragment while parsing, no bandwidth test, engine-chosen first level', () => {
    expect(hlsEngineSettings(profileFor('normal'), true)).toMatchObject({
      enableWorker: true,
      lowLatencyMode: false,
      startLevel: -1,
      startFragPrefetch: true,
      testBandwidth: false,
      maxBufferHole: 1,
      nudgeMaxRetry: 6,
      abrEwmaDefaultEstimate: 2_000_000,
      abrBandWidthFactor: 0.8,
      abrBandWidthUpFactor: 0.6,
    });
  });

  // `as const` keeps each name a literal type, which indexing the settings by it needs.
  it.each([
    ['fragLoadPolicy', 30_000, 4, 6],
    ['manifestLoadPolicy', 20_000, 3, 4],
    ['playlistLoadPolicy', 20_000, 3, 6],
  ] as const)('%s: load time %i ms, %i time-out retries, %i error retries', (name, loadMs, timeouts, errors) => {
    const policy = hlsEngineSettings(profileFor('normal'), true)[name]?.default;
    expect(policy).toMatchObject({ maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: loadMs });
    expect(policy?.timeoutRetry).toMatchObject({ maxNumRetry: timeouts, retryDelayMs: 0, maxRetryDelayMs: 8000 });
    expect(policy?.errorRetry).toMatchObject({ maxNumRetry: errors, retryDelayMs: 1000, maxRetryDelayMs: 8000 });
  });
});

describe('HLS retries on an error answer', () => {
  const answer = (code: number) => ({ url: 'http://tv.example/live.m3u8', data: '', code });
  it.each(['manifestLoadPolicy', 'playlistLoadPolicy'] as const)('%s leaves a 503 or 404 answer to the player, retries what the engine would', (name) => {
    const decide = hlsEngineSettings(profileFor('normal'), true)[name]?.default.errorRetry?.shouldRetry;
    expect(decide).toBeTypeOf('function');
    const config = { maxNumRetry: 4, retryDelayMs: 1000, maxRetryDelayMs: 8000 };
    // The engine's own verdict is true here, yet a code of 400 or more overrides it.
    expect(decide!(config, 0, false, answer(503), true)).toBe(false);
    expect(decide!(config, 0, false, answer(404), false)).toBe(false);
    // Without a response the code counts as 0, so the engine's verdict passes through unchanged.
    expect(decide!(config, 0, false, undefined, true)).toBe(true);
    expect(decide!(config, 0, true, answer(0), true)).toBe(true);
  });

  it('fragments keep the engine own retries', () => {
    expect(hlsEngineSettings(profileFor('normal'), true).fragLoadPolicy?.default.errorRetry?.shouldRetry).toBeUndefined();
  });
});

describe('tsEngineSettings', () => {
  // Live ignores the preset: 128 * 1024 = 131072. Otherwise the preset's KB are capped at 1024, so
  // "low" gives 384 * 1024 = 393216 while "high", with 2048, stops at 1048576.
  it.each([
    ['low', false, 393_216],
    ['normal', false, 1_048_576],
    ['high', false, 1_048_576],
    ['max', false, 1_048_576],
    ['low', true, 131_072],
    ['max', true, 131_072],
  ])('%s, live %s: stash of %i bytes', (key, live, stash) => {
    expect(tsEngineSettings(profileFor(key), live).stashInitialSize).toBe(stash);
  });

  // Floors apply to small presets: "low" keeps max(20, 10) = 20 s behind. The lower latency bound
  // is twice the sync count, 3 * 2 = 6.
  it.each([
    ['low', 20, 20, 6],
    ['normal', 30, 40, 8],
    ['high', 60, 60, 10],
    ['max', 90, 90, 12],
  ])('%s: keeps at most %i s behind, latency bounds %i s and %i s', (key, kept, maxLatency, minRemain) => {
    const settings = tsEngineSettings(profileFor(key), true);
    expect(settings.autoCleanupMaxBackwardDuration).toBe(kept);
    expect(settings.autoCleanupMinBackwardDuration).toBe(10);
    expect(settings.liveBufferLatencyMaxLatency).toBe(maxLatency);
    expect(settings.liveBufferLatencyMinRemain).toBe(minRemain);
  });

  it('loads lazily only when not live, pausing at the film buffer', () => {
    expect(tsEngineSettings(profileFor('high'), true)).toMatchObject({ lazyLoad: false, liveBufferLatencyChasing: false, enableWorker: true, enableStashBuffer: true, autoCleanupSourceBuffer: true });
    expect(tsEngineSettings(profileFor('high'), false)).toMatchObject({ lazyLoad: true, lazyLoadMaxDuration: 240 });
  });
});
