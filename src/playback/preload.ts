// The load-ahead reserve: pause, let the engine fill its buffer to a target, then play on.
import type { PlayerCore } from './player-core.ts';

/** Period of the load-ahead's progress check. */
export const preloadCheckMs = 500;
const giveUpFloorMs = 30_000;
const giveUpPerSecondMs = 3_000;
const raisedBufferBytes = 400_000_000;

/** Called with (seconds gathered, target) at every check. */
export type PreloadProgress = (gathered: number, target: number) => void;

/** Time after which a load-ahead of `target` seconds gives up. */
export function preloadGiveUpMs(target: number): number {
  return Math.max(giveUpFloorMs, target * giveUpPerSecondMs);
}

/** Pauses and waits until `target` seconds are buffered or the give-up time passes; resolves once with whether it was reached. */
export function preloadAhead(player: PlayerCore, target: number, progress?: PreloadProgress): Promise<boolean> {
  endPreload(player, false, false);
  const hls = player.hls;
  if (hls) {
    // Raised for the rest of this engine's life; the next engine starts from the profile again.
    const config = hls.config;
    config.maxBufferLength = Math.max(config.maxBufferLength, target + 20);
    config.maxMaxBufferLength = Math.max(config.maxMaxBufferLength, target * 2 + 40);
    config.maxBufferSize = Math.max(config.maxBufferSize, raisedBufferBytes);
    if (player.current?.live) {
      // Without this the engine would jump to the live edge while the video waits paused.
      config.liveMaxLatencyDurationCount = Infinity;
      if (config.liveMaxLatencyDuration !== undefined) config.liveMaxLatencyDuration = Infinity;
    }
  }
  player._slowSaid = true;
  player._preloading = true;
  player.video.pause();
  const giveUpAt = player.clock.now() + preloadGiveUpMs(target);
  return new Promise<boolean>((resolve) => {
    player._preloadDone = resolve;
    player._preloadTimer = player.clock.setInterval(() => {
      const video = player.video;
      const ahead = player.bufferAhead();
      progress?.(Math.min(Math.floor(ahead), target), target);
      // Only a film or an episode has a rest: the HLS engine gives a live window a finite duration too.
      const rest =
        !player.current?.live && Number.isFinite(video.duration) && video.duration > 0 && video.currentTime + ahead >= video.duration - 1;
      if (ahead >= target || rest) endPreload(player, true);
      else if (player.clock.now() >= giveUpAt) endPreload(player, false);
    }, preloadCheckMs);
  });
}

/** Ends a running load-ahead (idempotent) and resolves its promise with `reached`. */
export function endPreload(player: PlayerCore, reached: boolean, resume = true): void {
  if (!player._preloading) return;
  if (player._preloadTimer !== null) player.clock.clearInterval(player._preloadTimer);
  player._preloadTimer = null;
  player._preloading = false;
  player._lastProgress = player.clock.now(); // the paused time is no stall
  if (resume) {
    player._resuming = true;
    player._play();
    player._resuming = false;
  }
  const done = player._preloadDone;
  player._preloadDone = null;
  done?.(reached);
}
