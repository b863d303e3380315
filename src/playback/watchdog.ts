// The stall watchdog of a stream player: the periodic check, the nudge, reconnection with back-off and
// the switch to the untried address, recovery and calm, the HLS quality cap, the slow-connection signal.
import { translate } from '../core/i18n.ts';
import type { PlayerCore } from './player-core.ts';

export const maxAttempts = 8;
export const liveStallMs = 10_000;
export const filmStallMs = 20_000;
export const startupStallMs = 25_000;
export const dataWindowMs = 8_000;
export const calmMs = 30_000;
export const qualityCalmMs = 120_000;
export const slowWindowMs = 120_000;
export const stallWindowMs = 60_000;
export const watchdogPeriodMs = 2_000;

const nudgeStepS = 0.2;
const nudgeRejudgeMs = 6_000;
const smoothMs = 3_000;
const backoffBaseMs = 500;
const backoffCeilingMs = 8_000;
const qualityStatusMs = 4_000;

/** End of the last buffered range, 0 when nothing is buffered. */
function bufferedEnd(player: PlayerCore): number {
  const ranges = player.video.buffered;
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}

/** Starts (or restarts) the periodic check with fresh data clocks. */
export function startWatchdog(player: PlayerCore): void {
  stopWatchdog(player);
  player._lastData = player.clock.now();
  player._bufEnd = -1;
  player._nudged = false;
  player._seekMove = false;
  player._watchdog = player.clock.setInterval(() => watchdogCheck(player), watchdogPeriodMs);
}

/** Stops the periodic check. */
export function stopWatchdog(player: PlayerCore): void {
  if (player._watchdog !== null) player.clock.clearInterval(player._watchdog);
  player._watchdog = null;
}

/** One check of the watchdog. */
export function watchdogCheck(player: PlayerCore): void {
  const item = player.current;
  const video = player.video;
  if (!item) return;
  if (video.paused && !player._autoPlayPending) return; // the user paused
  if (player._reconnectTimer !== null || player._preloading) return;
  const now = player.clock.now();
  if (player.page?.hidden) {
    // Time in the background never counts toward a stall.
    player._lastProgress = now;
    player._lastData = now;
    return;
  }
  const end = bufferedEnd(player);
  if (end !== player._bufEnd) {
    player._bufEnd = end;
    player._lastData = now;
  }
  const limit = player._playingSince === 0 ? startupStallMs : item.live ? liveStallMs : filmStallMs;
  const since = now - player._lastProgress;
  if (since > limit) {
    if (player._playingSince !== 0 && player.bufferAhead() > 1 && !player._nudged) {
      nudge(player, now, limit);
      return;
    }
    // A picture that stays frozen after a nudge, with data ahead, is stuck however much still arrives.
    const stuck = player._nudged && player._playingSince !== 0 && player.bufferAhead() > 1;
    if (!stuck && now - player._lastData < dataWindowMs && since < 3 * limit) return; // slow, but alive
    noteStall(player);
    player._scheduleReconnect(translate('Le flux ne répond plus'));
    return;
  }
  if (since < smoothMs) player._nudged = false;
  if (item.live && video.ended) player._scheduleReconnect(translate('Flux interrompu'));
}

function nudge(player: PlayerCore, now: number, limit: number): void {
  player._nudged = true;
  player._lastProgress = now - limit + nudgeRejudgeMs;
  // Each step on its own: an engine that refuses must not keep the position from moving, and the
  // reverse; the next check judges again.
  try {
    player.hls?.startLoad();
  } catch {
    // an engine that refuses
  }
  try {
    player.video.currentTime += nudgeStepS;
  } catch {
    // a position that cannot be set
  }
  player._play();
}

/** Counts a failure and either waits and reloads, switches to the untried address, or gives up. */
export function scheduleReconnect(player: PlayerCore, message: string): void {
  const item = player.current;
  // A stream given up on (its watch stopped) stays quiet until the owner acts: no second onError.
  if (!item || player._reconnectTimer !== null || player._watchdog === null) return;
  const position = item.live ? 0 : player._resumeAt;
  player._attempts += 1;
  const untried = [item.url, item.altUrl].find((address) => address && !player._tried.includes(address));
  const limit = untried ? (player._started ? 2 : 1) : maxAttempts;
  if (player._attempts > limit) {
    if (untried) {
      player._attempts = 0;
      player._teardown();
      player._load(untried, item, position);
      return;
    }
    stopWatchdog(player);
    player.onStatus('');
    player.onError(message);
    return;
  }
  const delay = Math.min(backoffBaseMs * 2 ** (player._attempts - 1), backoffCeilingMs);
  player._reconnecting = true;
  player.onStatus(translate('Reconnexion… ({n}/{max})', { n: player._attempts, max: maxAttempts }));
  player._reconnectTimer = player.clock.setTimeout(() => {
    player._reconnectTimer = null;
    if (player.current !== item) return;
    player._teardown();
    player._load(player._url, item, position);
  }, delay);
}

/** Recovery, quality restore and calm, on every movement of the position. */
export function onPositionMoved(player: PlayerCore): void {
  const now = player.clock.now();
  if (player._reconnecting && player._reconnectTimer === null && player.video.readyState >= 3) {
    player._reconnecting = false;
    player._recoveredAt = now;
    player.onStatus('');
  }
  restoreCap(player);
  if (
    player._attempts > 0 &&
    player._playingSince !== 0 &&
    player.video.currentTime > 0 &&
    now - Math.max(player._recoveredAt, player._playingSince) > calmMs
  ) {
    player._attempts = 0;
    player._stalls = [];
  }
}

/** Records a stall; two within a minute at automatic quality lower the HLS cap by one level. */
export function noteStall(player: PlayerCore): void {
  const now = player.clock.now();
  player._stalls = player._stalls.filter((at) => now - at < stallWindowMs);
  player._stalls.push(now);
  player._lastStallAt = now;
  const hls = player.hls;
  if (!hls || player._manualQuality || player._stalls.length < 2 || hls.levels.length <= 1) return;
  const cap = hls.autoLevelCapping >= 0 ? hls.autoLevelCapping : hls.levels.length - 1;
  if (cap <= 0) return;
  hls.autoLevelCapping = cap - 1;
  if (hls.currentLevel > cap - 1) hls.nextLevel = cap - 1;
  player._cappedAt = now;
  player._stalls = [];
  const item = player.current;
  player.onStatus(translate('Connexion lente : qualité réduite pour éviter les coupures'));
  player.clock.setTimeout(() => {
    // Leave a reconnection notice that came in between, and a newer stream's status, alone.
    if (player.current === item && !player._reconnecting) player.onStatus('');
  }, qualityStatusMs);
}

/** Raises the cap one level after calm playback with a good reserve; removes it at the top. */
export function restoreCap(player: PlayerCore): void {
  const hls = player.hls;
  if (!hls || hls.autoLevelCapping < 0 || player._manualQuality) return;
  const now = player.clock.now();
  if (now - player._cappedAt < qualityCalmMs || now - player._lastStallAt < qualityCalmMs) return;
  if (player.bufferAhead() < 10) return;
  const raised = hls.autoLevelCapping + 1;
  hls.autoLevelCapping = raised >= hls.levels.length - 1 ? -1 : raised;
  player._cappedAt = now;
}

/** A wait for data: two within the slow window after the first picture signal a slow connection, once. */
export function noteWaiting(player: PlayerCore): void {
  if (!player._started || player._preloading || player.video.seeking) return;
  const now = player.clock.now();
  player._rebuf = player._rebuf.filter((at) => now - at < slowWindowMs);
  player._rebuf.push(now);
  if (player._rebuf.length >= 2 && !player._slowSaid) {
    player._slowSaid = true;
    player.onSlow();
  }
}
