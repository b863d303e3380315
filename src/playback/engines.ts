// The few members of the video element and of the two engines that the stream player uses, and the
// real engines behind them, each loaded on first use as a chunk of its own.
import type { HlsSettings, TsSettings } from './engine-settings.ts';

export interface BufferedRanges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export interface ElementAudioTrack {
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}

export interface ElementTextTrack {
  readonly label: string;
  readonly language: string;
  mode: string;
}

interface TrackList<T> {
  readonly length: number;
  readonly [index: number]: T;
}

/** The part of a video element the player drives; a real `HTMLVideoElement` is one. */
export interface VideoLike {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  readonly readyState: number;
  readonly buffered: BufferedRanges;
  preload: string;
  src: string;
  readonly style: { objectFit: string };
  readonly audioTracks?: TrackList<ElementAudioTrack>;
  readonly textTracks?: TrackList<ElementTextTrack>;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Page visibility, for the watchdog's background rule. */
export interface PageLike {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface HlsLevel {
  readonly height?: number;
  readonly bitrate?: number;
}

export interface HlsMediaTrack {
  readonly name?: string;
  readonly lang?: string;
}

/** An engine error in the HLS engine's own type and detail names. */
export interface HlsErrorInfo {
  fatal: boolean;
  type: string;
  details: string;
  /** The HTTP status of a failed load that got an answer. */
  status?: number | undefined;
}

/** The HLS engine's names of the error type and detail the player treats apart. */
export const hlsNames = { mediaError: 'mediaError', bufferStalled: 'bufferStalledError' } as const;

/** Limits of a running HLS engine that the load-ahead raises. */
export interface HlsLimits {
  maxBufferLength: number;
  maxMaxBufferLength: number;
  maxBufferSize: number;
  liveMaxLatencyDurationCount: number;
  liveMaxLatencyDuration?: number | undefined;
}

/** The HLS engine as the player drives it. */
export interface HlsEngine {
  readonly levels: readonly HlsLevel[];
  autoLevelCapping: number;
  currentLevel: number;
  nextLevel: number;
  readonly audioTracks: readonly HlsMediaTrack[];
  audioTrack: number;
  readonly subtitleTracks: readonly HlsMediaTrack[];
  subtitleTrack: number;
  subtitleDisplay: boolean;
  readonly config: HlsLimits;
  onManifestParsed(listener: () => void): void;
  onError(listener: (error: HlsErrorInfo) => void): void;
  loadSource(url: string): void;
  attachMedia(video: VideoLike): void;
  startLoad(): void;
  recoverMediaError(): void;
  swapAudioCodec(): void;
  destroy(): void;
}

/** Makes HLS engines; `isSupported` tells whether the web view can run one. */
export interface HlsFactory {
  isSupported(): boolean;
  create(settings: HlsSettings): HlsEngine;
}

export interface TsSource {
  type: 'mpegts';
  isLive: boolean;
  url: string;
}

/** The MPEG-TS engine as the player drives it. */
export interface TsEngine {
  attachMediaElement(video: VideoLike): void;
  detachMediaElement(): void;
  load(): void;
  unload(): void;
  play(): Promise<void> | void;
  pause(): void;
  destroy(): void;
  /** `status`: the HTTP status of an answer that failed the load, when there was one. */
  onError(listener: (type: string, detail: string, status?: number) => void): void;
}

/** Makes MPEG-TS engines; `isSupported` tells whether the web view can run one. */
export interface TsFactory {
  isSupported(): boolean;
  create(source: TsSource, settings: TsSettings): TsEngine;
}

/**
 * Where the player gets its engines: the factory once its module has loaded (null when it cannot
 * load), or the promise of it while it loads.
 */
export interface EngineProvider {
  hls(): HlsFactory | null | Promise<HlsFactory | null>;
  ts(): TsFactory | null | Promise<TsFactory | null>;
}

type HlsClass = typeof import('hls.js').default;
type HlsInstance = InstanceType<HlsClass>;

class RealHlsEngine implements HlsEngine {
  constructor(
    private readonly engine: HlsInstance,
    private readonly Hls: HlsClass,
  ) {}
  get levels(): readonly HlsLevel[] { return this.engine.levels; }
  get autoLevelCapping(): number { return this.engine.autoLevelCapping; }
  set autoLevelCapping(level: number) { this.engine.autoLevelCapping = level; }
  get currentLevel(): number { return this.engine.currentLevel; }
  set currentLevel(level: number) { this.engine.currentLevel = level; }
  get nextLevel(): number { return this.engine.nextLevel; }
  set nextLevel(level: number) { this.engine.nextLevel = level; }
  get audioTracks(): readonly HlsMediaTrack[] { return this.engine.audioTracks; }
  get audioTrack(): number { return this.engine.audioTrack; }
  set audioTrack(index: number) { this.engine.audioTrack = index; }
  get subtitleTracks(): readonly HlsMediaTrack[] { return this.engine.subtitleTracks; }
  get subtitleTrack(): number { return this.engine.subtitleTrack; }
  set subtitleTrack(index: number) { this.engine.subtitleTrack = index; }
  get subtitleDisplay(): boolean { return this.engine.subtitleDisplay; }
  set subtitleDisplay(on: boolean) { this.engine.subtitleDisplay = on; }
  // The engine reads these limits from its live configuration object, so raising them there takes effect.
  get config(): HlsLimits { return this.engine.config; }
  onManifestParsed(listener: () => void): void {
    this.engine.on(this.Hls.Events.MANIFEST_PARSED, () => listener());
  }
  onError(listener: (error: HlsErrorInfo) => void): void {
    this.engine.on(this.Hls.Events.ERROR, (_event, data) =>
      listener({ fatal: data.fatal, type: data.type, details: data.details, status: httpStatus(data.response?.code) }),
    );
  }
  loadSource(url: string): void { this.engine.loadSource(url); }
  attachMedia(video: VideoLike): void { this.engine.attachMedia(video as HTMLMediaElement); }
  startLoad(): void { this.engine.startLoad(); }
  recoverMediaError(): void { this.engine.recoverMediaError(); }
  swapAudioCodec(): void { this.engine.swapAudioCodec(); }
  destroy(): void { this.engine.destroy(); }
}

type MpegtsModule = typeof import('mpegts.js').default;
type MpegtsPlayer = ReturnType<MpegtsModule['createPlayer']>;

class RealTsEngine implements TsEngine {
  constructor(
    private readonly engine: MpegtsPlayer,
    private readonly mpegts: MpegtsModule,
  ) {}
  attachMediaElement(video: VideoLike): void { this.engine.attachMediaElement(video as HTMLMediaElement); }
  detachMediaElement(): void { this.engine.detachMediaElement(); }
  load(): void { this.engine.load(); }
  unload(): void { this.engine.unload(); }
  play(): Promise<void> | void { return this.engine.play(); }
  pause(): void { this.engine.pause(); }
  destroy(): void { this.engine.destroy(); }
  onError(listener: (type: string, detail: string, status?: number) => void): void {
    this.engine.on(this.mpegts.Events.ERROR, (type: unknown, detail: unknown, info: unknown) =>
      listener(String(type), String(detail), httpStatus((info as { code?: unknown } | null)?.code)),
    );
  }
}

/** An HTTP status of an answer, or undefined (0 and -1 mean no answer). */
function httpStatus(code: unknown): number | undefined {
  return typeof code === 'number' && code >= 100 && code <= 599 ? code : undefined;
}

function once<T>(load: () => Promise<T | null>): () => T | null | Promise<T | null> {
  let settled = false;
  let value: T | null = null;
  let pending: Promise<T | null> | null = null;
  return () => {
    if (settled) return value;
    pending ??= load()
      .catch(() => null) // a chunk that fails to load leaves the element's own playback
      .then((loaded) => {
        settled = true;
        value = loaded;
        return loaded;
      });
    return pending;
  };
}

/** The real engines, hls.js and mpegts.js, each imported on first use. */
export function realEngines(): EngineProvider {
  return {
    hls: once(async () => {
      const Hls = (await import('hls.js')).default;
      return {
        isSupported: () => Hls.isSupported(),
        create: (settings) => new RealHlsEngine(new Hls(settings), Hls),
      } satisfies HlsFactory;
    }),
    ts: once(async () => {
      const mpegts = (await import('mpegts.js')).default;
      return {
        isSupported: () => mpegts.isSupported(),
        create: (source, settings) => new RealTsEngine(mpegts.createPlayer(source, settings), mpegts),
      } satisfies TsFactory;
    }),
  };
}

/** One provider for every player of the page, so each engine module loads once. */
export const pageEngines: EngineProvider = realEngines();
