// The contract between the app and the native shells: what the app passes and what it relies on.

/** What the native player reports when it closes. */
export interface NativeOutcome {
  pos?: number;
  dur?: number;
  finished?: boolean;
  error?: string;
}

/** What `playNative` hands to the native player. */
export interface NativePlayRequest {
  url: string;
  title: string;
  startAt: number;
  /** User agent the stream must be requested with, when its provider names one. */
  userAgent?: string;
  /** Referrer the stream must be requested with, when its provider names one. */
  referrer?: string;
}

/** A download request. */
export interface DownloadItem {
  id: string;
  kind: string;
  name: string;
  logo: string;
  url: string;
  ext: string;
  /** User agent and referrer the file must be requested with, as for `NativePlayRequest`. */
  userAgent?: string;
  referrer?: string;
}

/** The live stream that a recording captures. */
export interface RecordingItem {
  name: string;
  logo: string;
  url: string;
  /** User agent and referrer the stream must be requested with, as for `NativePlayRequest`. */
  userAgent?: string;
  referrer?: string;
}

/** The states of a download record; `recording` is a recording that is still running. */
export type DownloadState = 'downloading' | 'recording' | 'error' | 'done';

/** A download or recording as the shell lists it. */
export interface DownloadRecord {
  id: string;
  name: string;
  logo?: string;
  /** `record` for a recording. */
  kind: string;
  state: DownloadState;
  /** Percentage done, 0 to 100. */
  pct?: number;
  /** Size so far, in bytes. */
  bytes?: number;
  error?: string;
  /** Playable address of the finished file. */
  file?: string;
}

/** A changed or new record, or the removal of one. */
export type DownloadChange = DownloadRecord | { id: string; removed: true };

/** Downloads and recordings kept by the shell. */
export interface DownloadsService {
  list(): Promise<DownloadRecord[]>;
  start(item: DownloadItem): Promise<unknown>;
  remove(id: string): unknown;
  record(item: RecordingItem): Promise<{ id: string }>;
  stopRecord(id: string): Promise<unknown>;
  onChange(callback: (change: DownloadChange) => void): void;
}

/** One set of native services, whichever shell offers them. */
export interface NativeBridge {
  platform?: string;
  version?: string;
  installUpdate?(url: string): Promise<unknown>;
  onUpdateProgress?(callback: (percent: number) => void): void;
  ytSearch?(query: string): Promise<string[]>;
  playNative?(request: NativePlayRequest): Promise<NativeOutcome>;
  downloads?: DownloadsService;
}

/** The object the desktop shell puts on the page as `tovuDesktop`. */
export interface DesktopShell extends NativeBridge {
  /** Hardware id of the machine. */
  hw?: string;
}

/** A listener handle of the Android shell; registration may answer it later. */
export type ListenerHandle = Promise<{ remove(): unknown }> | { remove(): unknown };

/** The app's own plugin in the Android shell, as far as the app calls it. */
export interface AndroidNativePlugin {
  /**
   * `relayBase`: the local relay, which takes the stream address URI-encoded after it, followed
   * by `&hdr.user-agent=…` and `&hdr.referer=…` (URI-encoded) for a stream that needs them.
   */
  info(): Promise<{ version?: string; relayBase?: string }>;
  installUpdate(arg: { url: string }): Promise<unknown>;
  ytSearch(arg: { q: string }): Promise<{ ids?: string[] }>;
  playNative(arg: NativePlayRequest): Promise<{ pos?: number; dur?: number; ended?: boolean; error?: string }>;
  dlList(): Promise<{ items?: DownloadRecord[] }>;
  dlStart(item: DownloadItem): Promise<unknown>;
  dlRemove(arg: { id: string }): Promise<unknown>;
  recStart(item: RecordingItem): Promise<{ id: string }>;
  recStop(arg: { id: string }): Promise<unknown>;
  addListener(event: 'updateProgress', callback: (event: { percent: number }) => void): ListenerHandle;
  addListener(event: 'dl', callback: (event: DownloadChange) => void): ListenerHandle;
}

/** The Android shell's application plugin (back button, exit). */
export interface AndroidAppPlugin {
  exitApp(): unknown;
  addListener(event: 'backButton', callback: () => void): ListenerHandle;
}

/** The Android shell's keep-awake plugin. */
export interface AndroidKeepAwakePlugin {
  keepAwake(): Promise<unknown>;
  allowSleep(): Promise<unknown>;
}

/** The Android shell's device-information plugin. */
export interface AndroidDevicePlugin {
  getId(): Promise<{ identifier?: string }>;
}

/** The Android shell's global object. */
export interface AndroidShell {
  isNativePlatform(): boolean;
  getPlatform(): string;
  Plugins: {
    TovuNative?: AndroidNativePlugin;
    App?: AndroidAppPlugin;
    KeepAwake?: AndroidKeepAwakePlugin;
    Device?: AndroidDevicePlugin;
  };
}

declare global {
  // Globals that only the native shells define.
  var tovuDesktop: DesktopShell | undefined;
  var Capacitor: AndroidShell | undefined;
}
