// Engine settings derived from a buffer profile, in each engine's own configuration names.
import type { HlsConfig, LoaderConfig } from 'hls.js';
import type Mpegts from 'mpegts.js';
import type { BufferProfile } from './buffer-presets.ts';

export type HlsSettings = Partial<HlsConfig>;
export type TsSettings = Mpegts.Config;

const retryCeilingMs = 8000;

type RetryDecision = NonNullable<NonNullable<LoaderConfig['errorRetry']>['shouldRetry']>;

// A playlist answered with an HTTP error is reported at once: the player's own reconnection
// retries it, and the engine's retries on top would multiply the time before the user is told.
const noRetryOnErrorAnswer: RetryDecision = (_config, _count, _isTimeout, response, retry) =>
  retry && !((response?.code ?? 0) >= 400);

function loadPolicy(
  firstByteMs: number,
  loadMs: number,
  timeoutRetries: number,
  errorRetries: number,
  playlist = false,
): { default: LoaderConfig } {
  const errorRetry = { maxNumRetry: errorRetries, retryDelayMs: 1000, maxRetryDelayMs: retryCeilingMs, backoff: 'exponential' as const };
  return {
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: loadMs,
      timeoutRetry: { maxNumRetry: timeoutRetries, retryDelayMs: 0, maxRetryDelayMs: retryCeilingMs },
      errorRetry: playlist ? { ...errorRetry, shouldRetry: noRetryOnErrorAnswer } : errorRetry,
    },
  };
}

/** Settings handed to a new HLS engine for this profile and kind of stream. */
export function hlsEngineSettings(profile: BufferProfile, live: boolean): HlsSettings {
  const target = live ? profile.live.buffer : profile.vod.buffer;
  return {
    enableWorker: true,
    lowLatencyMode: false,
    startLevel: -1,
    startFragPrefetch: true,
    testBandwidth: false,
    capLevelToPlayerSize: profile.key === 'low',
    maxBufferLength: target,
    maxMaxBufferLength: target * 2,
    maxBufferSize: profile.maxBytes,
    backBufferLength: live ? Math.min(profile.back, 30) : profile.back,
    maxBufferHole: 1,
    nudgeMaxRetry: 6,
    liveSyncDurationCount: profile.live.sync,
    liveMaxLatencyDurationCount: profile.live.sync + 8,
    abrEwmaDefaultEstimate: 2_000_000,
    abrBandWidthFactor: 0.8,
    abrBandWidthUpFactor: 0.6,
    fragLoadPolicy: loadPolicy(10_000, 30_000, 4, 6),
    manifestLoadPolicy: loadPolicy(10_000, 20_000, 3, 4, true),
    playlistLoadPolicy: loadPolicy(10_000, 20_000, 3, 6, true),
  };
}

const kb = 1024;

/** Settings handed to a new MPEG-TS engine for this profile and kind of stream. */
export function tsEngineSettings(profile: BufferProfile, live: boolean): TsSettings {
  return {
    enableWorker: true,
    enableStashBuffer: true,
    stashInitialSize: live ? 128 * kb : Math.min(profile.tsStashKB * kb, 1024 * kb),
    isLive: live,
    lazyLoad: !live,
    lazyLoadMaxDuration: profile.vod.buffer,
    liveBufferLatencyChasing: false,
    liveBufferLatencyMaxLatency: profile.live.buffer,
    liveBufferLatencyMinRemain: Math.max(3, profile.live.sync * 2),
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: Math.max(20, profile.back),
    autoCleanupMinBackwardDuration: 10,
  };
}
