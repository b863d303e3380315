// Plays one stream into one video element through the HLS engine, the MPEG-TS engine or the element
// itself; carries the stall watchdog (watchdog.ts) and the load-ahead reserve (preload.ts).
import { translate } from '../core/i18n.ts';
import { kindOfAddress, type StreamKind } from './address-kind.ts';
import { realClock, type Clock, type TimerHandle } from './clock.ts';
import { hlsEngineSettings, tsEngineSettings } from './engine-settings.ts';
import { hlsNames, pageEngines, type EngineProvider, type HlsEngine, type HlsErrorInfo, type PageLike, type TsEngine, type VideoLike } from './engines.ts';
import { endPreload, preloadAhead, type PreloadProgress } from './preload.ts';
import { aspectModes, profileFor, type BufferProfile } from './profiles.ts';
import { pageRelayHost, type RelayHost } from './relay-host.ts';
import { audioTracksOf, qualitiesOf, qualityLabelOf, setAudioTrackOn, setSubtitleOn, subtitleTracksOf, type TrackEntry } from './tracks.ts';
import { noteStall, noteWaiting, onPositionMoved, restoreCap, scheduleReconnect, startWatchdog, stopWatchdog } from './watchdog.ts';

export type { StreamKind } from './address-kind.ts';
export type { TrackEntry } from './tracks.ts';

/** What the player plays. */
export interface StreamItem {
  url: string;
  /** The same stream in another form, tried when `url` fails. */
  altUrl?: string | undefined;
  live: boolean;
  /** Id of the catalog item; only the owner reads it. */
  id: string;
}

/** Timing of a stream's first picture, handed to `onStarted`. */
export interface StartRecord {
  ms: number;
  dataMs: number;
  loads: number;
  kind: StreamKind;
  live: boolean;
}

/** The seams of the player; each has the page's real one as default. */
export interface PlayerDeps {
  engines: EngineProvider;
  host: RelayHost;
  clock: Clock;
  /** Page visibility; null where there is no page. */
  page: PageLike | null;
}

const hlsMimeType = 'application/vnd.apple.mpegurl';
const enoughData = 3; // the element's ready state from which it can play on

function ignoreRefusal(result: Promise<void> | void): void {
  // Autoplay refusals are expected; the watchdog treats a never-started video as still starting.
  if (result && typeof result.catch === 'function') result.catch(() => undefined);
}

export class StreamPlayer {
  readonly video: VideoLike;
  readonly engines: EngineProvider;
  readonly host: RelayHost;
  readonly clock: Clock;
  readonly page: PageLike | null;

  hls: HlsEngine | null = null;
  ts: TsEngine | null = null;
  aspect = 0;
  bufferMode = 'auto';
  profile: BufferProfile = profileFor('auto');
  current: StreamItem | null = null;

  /** A passing state to show; the empty text clears it. */
  onStatus: (text: string) => void = () => undefined;
  /** The stream failed for good, with the translated message of the last failure. */
  onError: (message: string) => void = () => undefined;
  /** The first picture of a stream was shown. */
  onStarted: (record: StartRecord) => void = () => undefined;
  /** The connection looks too slow for smooth playback; at most once per stream. */
  onSlow: () => void = () => undefined;

  _tried: string[] = [];
  _url = '';
  _kind: StreamKind = 'native';
  _loads = 0;
  _t0 = 0;
  _tMeta = 0;
  _started = false;
  _playingSince = 0;
  _lastTime = -1;
  _lastProgress = 0;
  _lastData = 0;
  _savedCap = -1;
  _savedLevel = -1;
  _manualQuality = false;
  _mediaRecoverAt = 0;

  _attempts = 0;
  _stalls: number[] = [];
  _rebuf: number[] = [];
  _recoveredAt = 0;
  _cappedAt = 0;
  _lastStallAt = 0;
  _reconnecting = false;
  _slowSaid = false;
  _watchdog: TimerHandle | null = null;
  _reconnectTimer: TimerHandle | null = null;
  _bufEnd = -1;
  _nudged = false;

  _preloading = false;
  _resuming = false;
  _preloadTimer: TimerHandle | null = null;
  _preloadDone: ((reached: boolean) => void) | null = null;

  // Bumped by every load and teardown, so that an engine module arriving late serves only its own load.
  private loadSerial = 0;
  private errorHandler: (() => void) | null = null;
  private metadataHandler: (() => void) | null = null;
  private listeners: [string, () => void][] = [];

  constructor(video: VideoLike, deps: Partial<PlayerDeps> = {}) {
    this.video = video;
    this.engines = deps.engines ?? pageEngines;
    this.host = deps.host ?? pageRelayHost;
    this.clock = deps.clock ?? realClock;
    this.page = deps.page !== undefined ? deps.page : typeof document === 'undefined' ? null : document;
    video.style.objectFit = aspectModes[0]!.fit;
    this.installListeners();
  }

  /** Stops whatever plays, resets the per-stream state and starts the item. */
  playItem(item: StreamItem, options: { startAt?: number } = {}): void {
    this.stop();
    this.current = item;
    this._tried = [];
    this._attempts = 0;
    this._stalls = [];
    this._recoveredAt = 0;
    this._cappedAt = 0;
    this._lastStallAt = 0;
    this._savedCap = -1;
    this._savedLevel = -1;
    this._manualQuality = false;
    this._started = false;
    this._rebuf = [];
    this._slowSaid = false;
    this._t0 = this.clock.now();
    this._tMeta = 0;
    this._loads = 0;
    this._mediaRecoverAt = 0;
    this.profile = profileFor(this.bufferMode);
    this._load(item.url, item, options.startAt ?? 0);
    startWatchdog(this);
  }

  /** Ends a load-ahead without resuming, stops the watchdog, tears the engine down and clears the status. */
  stop(): void {
    endPreload(this, false, false);
    stopWatchdog(this);
    this._teardown();
    this.current = null;
    this._reconnecting = false;
    this.onStatus('');
  }

  /** Starts a paused video or pauses a playing one; true when it plays afterwards. */
  togglePause(): boolean {
    if (this.video.paused) {
      this._play();
      return true;
    }
    this.video.pause();
    return false;
  }

  /** Moves the position by seconds, within 0 and duration − 1; nothing on a stream without end. */
  seekBy(seconds: number): void {
    const duration = this.video.duration;
    if (!Number.isFinite(duration)) return;
    this.video.currentTime = Math.max(0, Math.min(duration - 1, this.video.currentTime + seconds));
  }

  /** Seconds buffered ahead of the position. */
  bufferAhead(): number {
    const position = this.video.currentTime;
    const ranges = this.video.buffered;
    for (let i = 0; i < ranges.length; i++) {
      // The slack lets a range that starts just after the position count as ahead.
      if (ranges.start(i) <= position + 0.5 && ranges.end(i) >= position) return Math.max(0, ranges.end(i) - position);
    }
    return 0;
  }

  qualityLabel(): string {
    return qualityLabelOf(this.hls, this._manualQuality);
  }

  qualities(): TrackEntry[] {
    return qualitiesOf(this.hls, this._manualQuality);
  }

  /** Fixes an HLS level; −1 returns to the automatic choice. */
  setQuality(index: number): void {
    if (!this.hls) return;
    this._manualQuality = index >= 0;
    this.hls.autoLevelCapping = -1;
    this.hls.currentLevel = index;
  }

  audioTracks(): TrackEntry[] {
    return audioTracksOf(this.hls, this.video);
  }

  setAudioTrack(index: number): void {
    setAudioTrackOn(this.hls, this.video, index);
  }

  subtitleTracks(): TrackEntry[] {
    return subtitleTracksOf(this.hls, this.video);
  }

  /** Shows subtitle track `index`; −1 turns subtitles off. */
  setSubtitle(index: number): void {
    setSubtitleOn(this.hls, this.video, index);
  }

  /** Applies the next picture-fit mode and returns its French label. */
  cycleAspect(): string {
    this.aspect = (this.aspect + 1) % aspectModes.length;
    const mode = aspectModes[this.aspect] ?? aspectModes[0]!;
    this.video.style.objectFit = mode.fit;
    return mode.label;
  }

  /** Pauses until `target` seconds are buffered; true when reached, false when it ended otherwise. */
  preloadAhead(target: number, progress?: PreloadProgress): Promise<boolean> {
    return preloadAhead(this, target, progress);
  }

  /** Ends a running load-ahead at once and resumes playback. */
  cancelPreload(): void {
    endPreload(this, false);
  }

  get isPreloading(): boolean {
    return this._preloading;
  }

  _endPreload(reached: boolean, resume = true): void {
    endPreload(this, reached, resume);
  }

  _kindOf(address: string, live: boolean): StreamKind {
    return kindOfAddress(address, live);
  }

  _nativeHls(): boolean {
    return this.video.canPlayType(hlsMimeType) !== '';
  }

  get _autoPlayPending(): boolean {
    return this.video.readyState < enoughData && this._lastTime < 0;
  }

  _scheduleReconnect(message: string): void {
    scheduleReconnect(this, message);
  }

  _noteStall(): void {
    noteStall(this);
  }

  _restoreCap(): void {
    restoreCap(this);
  }

  _startWatchdog(): void {
    startWatchdog(this);
  }

  /** Starts playback; a refusal of the web view is ignored. */
  _play(): void {
    try {
      ignoreRefusal(this.video.play());
    } catch {
      // a refusal thrown at once instead of a rejected promise
    }
  }

  _load(address: string, item: StreamItem, startAt: number): void {
    if (!this._tried.includes(address)) this._tried.push(address);
    this._url = address;
    const now = this.clock.now();
    this._lastProgress = now;
    this._lastData = now;
    this._playingSince = 0;
    this._lastTime = -1;
    const kind = this._kindOf(address, item.live);
    this._kind = kind;
    this._loads += 1;
    const android = this.host.isAndroidShell();
    const nativeHls = this._nativeHls();
    const shellNativeHls = kind === 'hls' && android && nativeHls;
    const local = kind === 'native' || shellNativeHls ? '' : this.host.localRelayUrl(address);
    const source = local || (android ? address : this.host.relayUrl(address));
    this.route({ serial: ++this.loadSerial, item, startAt, kind, local, source, android, nativeHls });
  }

  // The paths of a load, in order; an engine module still loading defers the choice until it arrives.
  private route(plan: LoadPlan): void {
    const { item, kind, android, local } = plan;
    if (kind === 'hls' && !plan.nativeHls) {
      const factory = this.engineOrWait(this.engines.hls(), plan);
      if (factory === undefined) return;
      if (factory?.isSupported()) return this.loadHls(factory.create(hlsEngineSettings(this.profile, item.live)), plan);
    }
    if (kind === 'ts' && android && !local && item.altUrl && !this._tried.includes(item.altUrl)) {
      // Inside the Android shell a transport stream reaches the MPEG-TS engine only by the local relay.
      return this._load(item.altUrl, item, plan.startAt);
    }
    if (kind === 'ts' && (local || !android)) {
      const factory = this.engineOrWait(this.engines.ts(), plan);
      if (factory === undefined) return;
      if (factory?.isSupported()) {
        const settings = tsEngineSettings(this.profile, item.live);
        return this.loadTs(factory.create({ type: 'mpegts', isLive: item.live, url: plan.source }, settings));
      }
    }
    this.loadNative(plan);
  }

  /** The factory, null when there is none, or undefined while it loads (the plan resumes then). */
  private engineOrWait<F>(got: F | null | Promise<F | null>, plan: LoadPlan): F | null | undefined {
    if (!(got instanceof Promise)) return got;
    void got.then(() => {
      if (this.loadSerial === plan.serial && this.current === plan.item) this.route(plan);
    });
    return undefined;
  }

  private loadHls(hls: HlsEngine, plan: LoadPlan): void {
    this.hls = hls;
    hls.onManifestParsed(() => {
      if (this.hls !== hls) return;
      const count = hls.levels.length;
      if (this._savedCap >= 0 && this._savedCap < count) hls.autoLevelCapping = this._savedCap;
      if (this._manualQuality && this._savedLevel >= 0 && this._savedLevel < count) hls.currentLevel = this._savedLevel;
      if (plan.startAt) this.video.currentTime = plan.startAt;
      this._play();
    });
    hls.onError((error) => {
      if (this.hls === hls) this.onHlsError(hls, error);
    });
    hls.loadSource(plan.source);
    hls.attachMedia(this.video);
  }

  private onHlsError(hls: HlsEngine, error: HlsErrorInfo): void {
    if (!error.fatal) {
      if (error.details === hlsNames.bufferStalled) this._noteStall();
      return; // the engine's own retries handle the rest
    }
    if (error.type === hlsNames.mediaError) {
      const now = this.clock.now();
      if (this._mediaRecoverAt === 0 || now - this._mediaRecoverAt > 5000) {
        this._mediaRecoverAt = now;
        hls.recoverMediaError();
      } else {
        // A second media error soon after the first: often an audio codec the engine guessed wrong.
        hls.swapAudioCodec();
        hls.recoverMediaError();
        this._mediaRecoverAt = 0;
      }
      return;
    }
    const detail = error.details || translate('erreur inconnue');
    this._scheduleReconnect(translate('Flux indisponible ({detail})', { detail }));
  }

  private loadTs(ts: TsEngine): void {
    this.ts = ts;
    ts.attachMediaElement(this.video);
    ts.onError(() => {
      if (this.ts === ts) this._scheduleReconnect(translate('Flux indisponible'));
    });
    ts.load();
    try {
      ignoreRefusal(ts.play());
    } catch {
      // a refusal thrown at once
    }
  }

  private loadNative(plan: LoadPlan): void {
    const video = this.video;
    video.preload = 'auto';
    video.src = plan.source;
    if (plan.startAt) {
      const onMetadata = (): void => {
        this.dropMetadataHandler();
        video.currentTime = plan.startAt;
      };
      this.metadataHandler = onMetadata;
      video.addEventListener('loadedmetadata', onMetadata);
    }
    const onError = (): void => this._scheduleReconnect(translate('Format non pris en charge ou flux indisponible'));
    this.errorHandler = onError;
    video.addEventListener('error', onError);
    this._play();
  }

  private dropMetadataHandler(): void {
    if (this.metadataHandler) this.video.removeEventListener('loadedmetadata', this.metadataHandler);
    this.metadataHandler = null;
  }

  _teardown(): void {
    this.loadSerial += 1;
    if (this._reconnectTimer !== null) this.clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    const hls = this.hls;
    if (hls) {
      this._savedCap = hls.autoLevelCapping;
      this._savedLevel = this._manualQuality ? hls.currentLevel : -1;
      this.hls = null;
      hls.destroy();
    }
    const ts = this.ts;
    if (ts) {
      this.ts = null;
      try {
        ts.pause();
        ts.unload();
        ts.detachMediaElement();
        ts.destroy();
      } catch {
        // an engine that fails while being torn down is gone all the same
      }
    }
    if (this.errorHandler) this.video.removeEventListener('error', this.errorHandler);
    this.errorHandler = null;
    // A start position meant for the old source must not move the next one.
    this.dropMetadataHandler();
    this.video.removeAttribute('src');
    try {
      this.video.load();
    } catch {
      // an element that refuses to reload holds no source anyway
    }
  }

  /** Stops playback and removes every listener the player installed; the player is not used again. */
  destroy(): void {
    this.stop();
    for (const [type, listener] of this.listeners) this.video.removeEventListener(type, listener);
    this.listeners = [];
    this.page?.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = (): void => {
    if (this.page?.hidden) return;
    const now = this.clock.now();
    this._lastProgress = now;
    this._lastData = now;
  };

  private installListeners(): void {
    const video = this.video;
    this.listeners = [
      ['timeupdate', () => {
        const position = video.currentTime;
        if (position === this._lastTime) return;
        this._lastTime = position;
        this._lastProgress = this.clock.now();
        onPositionMoved(this);
      }],
      ['loadedmetadata', () => {
        if (this._t0 && !this._tMeta) this._tMeta = this.clock.now();
      }],
      ['playing', () => this.onPlaying()],
      ['waiting', () => noteWaiting(this)],
      ['play', () => {
        this._lastProgress = this.clock.now();
        if (this._preloading && !this._resuming) endPreload(this, false);
      }],
      ['seeking', () => {
        this._lastProgress = this.clock.now();
      }],
    ];
    for (const [type, listener] of this.listeners) video.addEventListener(type, listener);
    this.page?.addEventListener('visibilitychange', this.onVisibility);
  }

  private onPlaying(): void {
    const now = this.clock.now();
    if (this._t0 && this.current) {
      const record: StartRecord = {
        ms: now - this._t0,
        dataMs: (this._tMeta || now) - this._t0,
        loads: this._loads,
        kind: this._kind,
        live: this.current.live,
      };
      this._t0 = 0;
      try {
        this.onStarted(record);
      } catch {
        // the owner's failure must not stop playback
      }
    }
    this._started = true;
    this._playingSince = now;
  }
}

interface LoadPlan {
  serial: number;
  item: StreamItem;
  startAt: number;
  kind: StreamKind;
  local: string;
  source: string;
  android: boolean;
  nativeHls: boolean;
}
