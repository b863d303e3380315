// The state of one stream player that its helpers (loading, load-ahead, watchdog) read and change.
// The player implements it; the helpers depend on this and never on the player's module.
import type { StreamKind } from './address-kind.ts';
import type { Clock, TimerHandle } from './clock.ts';
import type { EngineProvider, HlsEngine, PageLike, TsEngine, VideoLike } from './engines.ts';
import type { BufferProfile } from './buffer-presets.ts';
import type { RelayHost } from './relay-host.ts';
import type { StatusProbe } from './status-probe.ts';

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

export interface PlayerCore {
  readonly video: VideoLike;
  readonly engines: EngineProvider;
  readonly host: RelayHost;
  readonly clock: Clock;
  readonly page: PageLike | null;
  readonly probe: StatusProbe;
  hls: HlsEngine | null;
  ts: TsEngine | null;
  profile: BufferProfile;
  current: StreamItem | null;
  onStatus: (text: string) => void;
  onError: (message: string) => void;
  onSlow: () => void;

  /** Addresses of the current item loaded so far. */
  _tried: string[];
  _url: string;
  _kind: StreamKind;
  _loads: number;
  _started: boolean;
  _playingSince: number;
  _lastTime: number;
  _lastProgress: number;
  _lastData: number;
  _savedCap: number;
  _savedLevel: number;
  _manualQuality: boolean;
  _mediaRecoverAt: number;
  _attempts: number;
  _stalls: number[];
  _rebuf: number[];
  _recoveredAt: number;
  _cappedAt: number;
  _lastStallAt: number;
  _reconnecting: boolean;
  _slowSaid: boolean;
  _watchdog: TimerHandle | null;
  _reconnectTimer: TimerHandle | null;
  _bufEnd: number;
  _nudged: boolean;
  /** A seek made while a nudge is judged (the nudge's own, an engine's jump) is under way: no progress. */
  _seekMove: boolean;
  _preloading: boolean;
  _resuming: boolean;
  _preloadTimer: TimerHandle | null;
  _preloadDone: ((reached: boolean) => void) | null;
  _loadSerial: number;
  /** Where a reload of a film starts: the last position played, or the start of the load that shows none yet. */
  _resumeAt: number;
  _errorHandler: (() => void) | null;
  _metadataHandler: (() => void) | null;
  readonly _autoPlayPending: boolean;

  bufferAhead(): number;
  _kindOf(address: string, live: boolean): StreamKind;
  _nativeHls(): boolean;
  _scheduleReconnect(message: string): void;
  _noteStall(): void;
  _play(): void;
  _load(address: string, item: StreamItem, startAt: number): void;
  _teardown(): void;
}
