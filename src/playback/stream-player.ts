// Plays one stream into one video element through the HLS engine, the MPEG-TS engine or the element
// itself; carries the stall watchdog (watchdog.ts) and the load-ahead reserve (preload.ts).
import { kindOfAddress, type StreamKind } from './address-kind.ts';
import { realClock, type Clock, type TimerHandle } from './clock.ts';
import { pageEngines, type EngineProvider, type HlsEngine, type PageLike, type TsEngine, type VideoLike } from './engines.ts';
import { ignoreRefusal, loadAddress, teardown } from './loading.ts';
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
  /** User agent and referrer the provider wants the stream requested with. */
  userAgent?: string | undefined;
  referrer?: string | undefined;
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
  _loadSerial = 0;
  _errorHandler: (() => void) | null = null;
  _metadataHandler: (() => void) | null = null;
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
    if (this.video.paused) this._play();
    else this.video.pause();
    // The element answers at once: an accepted start clears `paused`, a refused one leaves it set.
    return !this.video.paused;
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
    ignoreRefusal(() => this.video.play());
  }

  _load(address: string, item: StreamItem, startAt: number): void {
    loadAddress(this, address, item, startAt);
  }

  _teardown(): void {
    teardown(this);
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
