// Loading one address into a stream player: the relay choice, the engine paths in order, the HLS
// engine's error handling, and the teardown that leaves the element empty.
import { translate } from '../core/i18n.ts';
import type { StreamKind } from './address-kind.ts';
import { hlsEngineSettings, tsEngineSettings } from './engine-settings.ts';
import { hlsNames, type HlsEngine, type HlsErrorInfo, type TsEngine } from './engines.ts';
import type { StreamItem, StreamPlayer } from './stream-player.ts';

interface LoadPlan {
  serial: number;
  item: StreamItem;
  startAt: number;
  kind: StreamKind;
  /** The address through the Android shell's local relay, or empty. */
  local: string;
  /** What the engine or the element is given. */
  source: string;
  android: boolean;
  nativeHls: boolean;
}

const mediaRetryWindowMs = 5000;

/** Starts playback; a refusal of the web view is ignored. */
export function ignoreRefusal(start: () => Promise<void> | void): void {
  try {
    const result = start();
    // Autoplay refusals are expected; the watchdog treats a never-started video as still starting.
    if (result && typeof result.catch === 'function') result.catch(() => undefined);
  } catch {
    // a refusal thrown at once instead of a rejected promise
  }
}

/** Loads one address of the item: records it, resets the per-address clocks and takes the first path that applies. */
export function loadAddress(player: StreamPlayer, address: string, item: StreamItem, startAt: number): void {
  if (!player._tried.includes(address)) player._tried.push(address);
  player._url = address;
  const now = player.clock.now();
  player._lastProgress = now;
  player._lastData = now;
  player._playingSince = 0;
  player._lastTime = -1;
  const kind = player._kindOf(address, item.live);
  player._kind = kind;
  player._loads += 1;
  const host = player.host;
  const android = host.isAndroidShell();
  const nativeHls = player._nativeHls();
  const shellNativeHls = kind === 'hls' && android && nativeHls;
  // A stream that needs its own user agent or referrer reaches them only through a relay.
  const ownHeaders = Boolean(item.userAgent || item.referrer);
  const local = (kind === 'native' || shellNativeHls) && !ownHeaders ? '' : host.localRelayUrl(address, item);
  const source = local || (android ? address : host.relayUrl(address, item));
  route(player, { serial: ++player._loadSerial, item, startAt, kind, local, source, android, nativeHls });
}

// The paths of a load, in order; an engine module still loading defers the choice until it arrives.
function route(player: StreamPlayer, plan: LoadPlan): void {
  const { item, kind, android, local } = plan;
  if (kind === 'hls' && !plan.nativeHls) {
    const factory = engineOrWait(player, player.engines.hls(), plan);
    if (factory === undefined) return;
    if (factory?.isSupported()) return loadHls(player, factory.create(hlsEngineSettings(player.profile, item.live)), plan);
  }
  if (kind === 'ts' && android && !local && item.altUrl && !player._tried.includes(item.altUrl)) {
    // Inside the Android shell a transport stream reaches the MPEG-TS engine only by the local relay.
    return player._load(item.altUrl, item, plan.startAt);
  }
  if (kind === 'ts' && (local || !android)) {
    const factory = engineOrWait(player, player.engines.ts(), plan);
    if (factory === undefined) return;
    if (factory?.isSupported()) {
      const settings = tsEngineSettings(player.profile, item.live);
      return loadTs(player, factory.create({ type: 'mpegts', isLive: item.live, url: plan.source }, settings));
    }
  }
  loadNative(player, plan);
}

/** The factory, null when there is none, or undefined while it loads (the plan resumes then). */
function engineOrWait<F>(player: StreamPlayer, got: F | null | Promise<F | null>, plan: LoadPlan): F | null | undefined {
  if (!(got instanceof Promise)) return got;
  void got.then(() => {
    if (player._loadSerial === plan.serial && player.current === plan.item) route(player, plan);
  });
  return undefined;
}

function loadHls(player: StreamPlayer, hls: HlsEngine, plan: LoadPlan): void {
  player.hls = hls;
  hls.onManifestParsed(() => {
    if (player.hls !== hls) return;
    const count = hls.levels.length;
    if (player._savedCap >= 0 && player._savedCap < count) hls.autoLevelCapping = player._savedCap;
    if (player._manualQuality && player._savedLevel >= 0 && player._savedLevel < count) hls.currentLevel = player._savedLevel;
    if (plan.startAt) player.video.currentTime = plan.startAt;
    player._play();
  });
  hls.onError((error) => {
    if (player.hls === hls) onHlsError(player, hls, error);
  });
  hls.loadSource(plan.source);
  hls.attachMedia(player.video);
}

function onHlsError(player: StreamPlayer, hls: HlsEngine, error: HlsErrorInfo): void {
  if (!error.fatal) {
    if (error.details === hlsNames.bufferStalled) player._noteStall();
    return; // the engine's own retries handle the rest
  }
  if (error.type === hlsNames.mediaError) {
    const now = player.clock.now();
    if (player._mediaRecoverAt === 0 || now - player._mediaRecoverAt > mediaRetryWindowMs) {
      player._mediaRecoverAt = now;
      hls.recoverMediaError();
    } else {
      // A second media error soon after the first: often an audio codec the engine guessed wrong.
      hls.swapAudioCodec();
      hls.recoverMediaError();
      player._mediaRecoverAt = 0;
    }
    return;
  }
  const detail = error.details || translate('erreur inconnue');
  player._scheduleReconnect(translate('Flux indisponible ({detail})', { detail }));
}

function loadTs(player: StreamPlayer, ts: TsEngine): void {
  player.ts = ts;
  ts.attachMediaElement(player.video);
  ts.onError(() => {
    if (player.ts === ts) player._scheduleReconnect(translate('Flux indisponible'));
  });
  ts.load();
  ignoreRefusal(() => ts.play());
}

function loadNative(player: StreamPlayer, plan: LoadPlan): void {
  const video = player.video;
  video.preload = 'auto';
  video.src = plan.source;
  if (plan.startAt) {
    const onMetadata = (): void => {
      dropMetadataHandler(player);
      video.currentTime = plan.startAt;
    };
    player._metadataHandler = onMetadata;
    video.addEventListener('loadedmetadata', onMetadata);
  }
  const onError = (): void => player._scheduleReconnect(translate('Format non pris en charge ou flux indisponible'));
  player._errorHandler = onError;
  video.addEventListener('error', onError);
  player._play();
}

function dropMetadataHandler(player: StreamPlayer): void {
  if (player._metadataHandler) player.video.removeEventListener('loadedmetadata', player._metadataHandler);
  player._metadataHandler = null;
}

/** Cancels a pending reload, saves the HLS cap and level, destroys the engine and empties the element. */
export function teardown(player: StreamPlayer): void {
  player._loadSerial += 1;
  if (player._reconnectTimer !== null) player.clock.clearTimeout(player._reconnectTimer);
  player._reconnectTimer = null;
  const hls = player.hls;
  if (hls) {
    player._savedCap = hls.autoLevelCapping;
    player._savedLevel = player._manualQuality ? hls.currentLevel : -1;
    player.hls = null;
    hls.destroy();
  }
  const ts = player.ts;
  if (ts) {
    player.ts = null;
    // Each step on its own: a step that throws must not leave the engine undestroyed with its buffers.
    for (const step of [() => ts.pause(), () => ts.unload(), () => ts.detachMediaElement(), () => ts.destroy()]) {
      try {
        step();
      } catch {
        // an engine that fails while being torn down is gone all the same
      }
    }
  }
  const video = player.video;
  if (player._errorHandler) video.removeEventListener('error', player._errorHandler);
  player._errorHandler = null;
  // A start position meant for the old source must not move the next one.
  dropMetadataHandler(player);
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // an element that refuses to reload holds no source anyway
  }
}
