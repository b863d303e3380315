// Stand-ins for the two native shells, built from the calls the app makes, for tests.
import type {
  AndroidNativePlugin,
  AndroidShell,
  DesktopShell,
  DownloadChange,
  DownloadItem,
  DownloadRecord,
  NativeOutcome,
  NativePlayRequest,
  RecordingItem,
} from './bridge-types.ts';

/** One call received by a fake shell: operation name and argument. */
export interface FakeCall {
  op: string;
  arg?: unknown;
}

export interface FakeAndroidOptions {
  version?: string;
  relayBase?: string;
  /** Platform answered by the shell's platform query (default "android"). */
  platform?: string;
  native?: boolean;
  /** The information call fails. */
  infoFails?: boolean;
  downloads?: DownloadRecord[];
  searchIds?: string[];
  /** The trailer search fails. */
  searchFails?: boolean;
  /** The native player's answer, in the shell's own field names. */
  playAnswer?: { pos?: number; dur?: number; ended?: boolean; error?: string };
}

export interface FakeAndroid {
  shell: AndroidShell;
  calls: FakeCall[];
  /** Fires a plugin event to the listeners registered for it. */
  emit(event: 'dl' | 'updateProgress', data: unknown): void;
  backButton(): void;
  remove(): void;
}

/** Installs a fake Android shell as the page's global object. */
export function installFakeAndroidShell(options: FakeAndroidOptions = {}): FakeAndroid {
  const calls: FakeCall[] = [];
  const listeners = new Map<string, ((data: never) => void)[]>();
  const listen = (event: string, callback: (data: never) => void) => {
    calls.push({ op: 'addListener', arg: event });
    listeners.set(event, [...(listeners.get(event) ?? []), callback]);
    return Promise.resolve({ remove: () => undefined });
  };
  const answer = <T>(op: string, arg: unknown, value: T): Promise<T> => {
    calls.push({ op, arg });
    return Promise.resolve(value);
  };
  const plugin: AndroidNativePlugin = {
    info: () => {
      calls.push({ op: 'info' });
      return options.infoFails
        ? Promise.reject(new Error('plugin not ready'))
        : Promise.resolve({ version: options.version ?? '2.0.0', relayBase: options.relayBase ?? '' });
    },
    installUpdate: (arg) => answer('installUpdate', arg, undefined),
    ytSearch: (arg) =>
      options.searchFails ? (calls.push({ op: 'ytSearch', arg }), Promise.reject(new Error('search failed'))) : answer('ytSearch', arg, { ids: options.searchIds }),
    playNative: (arg: NativePlayRequest) => answer('playNative', arg, options.playAnswer ?? { pos: 0, dur: 0 }),
    dlList: () => answer('dlList', undefined, { items: options.downloads }),
    dlStart: (item: DownloadItem) => answer('dlStart', item, undefined),
    dlRemove: (arg) => answer('dlRemove', arg, undefined),
    recStart: (item: RecordingItem) => answer('recStart', item, { id: 'rec1' }),
    recStop: (arg) => answer('recStop', arg, undefined),
    addListener: listen as AndroidNativePlugin['addListener'],
  };
  const shell: AndroidShell = {
    isNativePlatform: () => options.native ?? true,
    getPlatform: () => options.platform ?? 'android',
    Plugins: {
      TovuNative: plugin,
      App: {
        exitApp: () => calls.push({ op: 'exitApp' }),
        addListener: listen as never,
      },
      KeepAwake: {
        keepAwake: () => answer('keepAwake', undefined, undefined),
        allowSleep: () => answer('allowSleep', undefined, undefined),
      },
      Device: { getId: () => answer('getId', undefined, { identifier: 'fake-android-id' }) },
    },
  };
  globalThis.Capacitor = shell;
  const fire = (event: string, data: unknown) => {
    for (const callback of listeners.get(event) ?? []) (callback as (data: unknown) => void)(data);
  };
  return {
    shell,
    calls,
    emit: fire,
    backButton: () => fire('backButton', undefined),
    remove: () => {
      if (globalThis.Capacitor === shell) globalThis.Capacitor = undefined;
    },
  };
}

export interface FakeDesktopOptions {
  platform?: string;
  version?: string;
  hw?: string;
  downloads?: DownloadRecord[];
  outcome?: NativeOutcome;
  /** Video ids the trailer search finds (none by default). */
  searchIds?: string[];
  /** The trailer search fails. */
  searchFails?: boolean;
  /** The desktop shell offers no trailer search. */
  noSearch?: boolean;
}

export interface FakeDesktop {
  shell: DesktopShell;
  calls: FakeCall[];
  /** Sends a download change to the registered listeners. */
  emitChange(change: DownloadChange): void;
  progress(percent: number): void;
  remove(): void;
}

/** Installs a fake desktop shell as `tovuDesktop`. */
export function installFakeDesktopShell(options: FakeDesktopOptions = {}): FakeDesktop {
  const calls: FakeCall[] = [];
  const changeListeners: ((change: DownloadChange) => void)[] = [];
  const progressListeners: ((percent: number) => void)[] = [];
  const records = [...(options.downloads ?? [])];
  const answer = <T>(op: string, arg: unknown, value: T): Promise<T> => {
    calls.push({ op, arg });
    return Promise.resolve(value);
  };
  const shell: DesktopShell = {
    platform: options.platform ?? 'linux',
    version: options.version ?? '1.2.0',
    hw: options.hw ?? 'fake-desktop-hw',
    installUpdate: (url) => answer('installUpdate', url, undefined),
    onUpdateProgress: (callback) => void progressListeners.push(callback),
    ytSearch: options.noSearch
      ? undefined
      : (query) =>
          options.searchFails
            ? (calls.push({ op: 'ytSearch', arg: query }), Promise.reject(new Error('search failed')))
            : answer('ytSearch', query, [...(options.searchIds ?? [])]),
    playNative: (request) => answer('playNative', request, options.outcome ?? { pos: 0, dur: 0, finished: false }),
    downloads: {
      list: () => answer('list', undefined, [...records]),
      start: (item) => answer('start', item, undefined),
      remove: (id) => calls.push({ op: 'remove', arg: id }),
      record: (item) => answer('record', item, { id: 'rec1' }),
      stopRecord: (id) => answer('stopRecord', id, undefined),
      onChange: (callback) => void changeListeners.push(callback),
    },
  };
  globalThis.tovuDesktop = shell;
  return {
    shell,
    calls,
    emitChange: (change) => changeListeners.forEach((callback) => callback(change)),
    progress: (percent) => progressListeners.forEach((callback) => callback(percent)),
    remove: () => {
      if (globalThis.tovuDesktop === shell) globalThis.tovuDesktop = undefined;
    },
  };
}
