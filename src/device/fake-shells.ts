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

/** How a fake shell answers `installUpdate`. */
export interface FakeInstallOptions {
  /** The installation is refused with this message. */
  installError?: string;
  /** The answer waits for `finishInstall`. */
  holdInstall?: boolean;
}

/** A pending or immediate answer to `installUpdate`, as the options ask. */
function installAnswers(options: FakeInstallOptions): { answer(): Promise<undefined>; finish(error?: string): void } {
  const waiting: { resolve: () => void; reject: (err: Error) => void }[] = [];
  return {
    answer: () => {
      if (options.holdInstall) return new Promise<undefined>((resolve, reject) => waiting.push({ resolve: () => resolve(undefined), reject }));
      return options.installError ? Promise.reject(new Error(options.installError)) : Promise.resolve(undefined);
    },
    finish: (error) => {
      for (const pending of waiting.splice(0)) {
        if (error) pending.reject(new Error(error));
        else pending.resolve();
      }
    },
  };
}

/** One call received by a fake shell: operation name and argument. */
export interface FakeCall {
  op: string;
  arg?: unknown;
}

export interface FakeAndroidOptions extends FakeInstallOptions {
  version?: string;
  relayBase?: string;
  /** Platform answered by the shell's platform query (default "android"). */
  platform?: string;
  native?: boolean;
  /** The information call fails. */
  infoFails?: boolean;
  downloads?: DownloadRecord[];
  searchIds?: string[];
  /** The native player's answer, in the shell's own field names. */
  playAnswer?: { pos?: number; dur?: number; ended?: boolean; error?: string };
}

export interface FakeAndroid {
  shell: AndroidShell;
  calls: FakeCall[];
  /** Fires a plugin event to the listeners registered for it. */
  emit(event: 'dl' | 'updateProgress', data: unknown): void;
  /** Reports update download progress as the plugin does. */
  progress(percent: number): void;
  /** Settles the held installations: refused with `error`, else started. */
  finishInstall(error?: string): void;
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
  const installs = installAnswers(options);
  const plugin: AndroidNativePlugin = {
    info: () => {
      calls.push({ op: 'info' });
      return options.infoFails
        ? Promise.reject(new Error('plugin not ready'))
        : Promise.resolve({ version: options.version ?? '2.0.0', relayBase: options.relayBase ?? '' });
    },
    installUpdate: (arg) => {
      calls.push({ op: 'installUpdate', arg });
      return installs.answer();
    },
    ytSearch: (arg) => answer('ytSearch', arg, { ids: options.searchIds }),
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
    progress: (percent) => fire('updateProgress', { percent }),
    finishInstall: installs.finish,
    backButton: () => fire('backButton', undefined),
    remove: () => {
      if (globalThis.Capacitor === shell) globalThis.Capacitor = undefined;
    },
  };
}

export interface FakeDesktopOptions extends FakeInstallOptions {
  platform?: string;
  version?: string;
  hw?: string;
  downloads?: DownloadRecord[];
  outcome?: NativeOutcome;
}

export interface FakeDesktop {
  shell: DesktopShell;
  calls: FakeCall[];
  /** Sends a download change to the registered listeners. */
  emitChange(change: DownloadChange): void;
  progress(percent: number): void;
  /** Settles the held installations: refused with `error`, else started. */
  finishInstall(error?: string): void;
  remove(): void;
}

/** Installs a fake desktop shell as `tovuDesktop`. */
export function installFakeDesktopShell(options: FakeDesktopOptions = {}): FakeDesktop {
  const calls: FakeCall[] = [];
  const changeListeners: ((change: DownloadChange) => void)[] = [];
  const progressListeners: ((percent: number) => void)[] = [];
  const records = [...(options.downloads ?? [])];
  const installs = installAnswers(options);
  const answer = <T>(op: string, arg: unknown, value: T): Promise<T> => {
    calls.push({ op, arg });
    return Promise.resolve(value);
  };
  const shell: DesktopShell = {
    platform: options.platform ?? 'linux',
    version: options.version ?? '1.2.0',
    hw: options.hw ?? 'fake-desktop-hw',
    installUpdate: (url) => {
      calls.push({ op: 'installUpdate', arg: url });
      return installs.answer();
    },
    onUpdateProgress: (callback) => void progressListeners.push(callback),
    ytSearch: (query) => answer('ytSearch', query, ['abc123']),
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
    finishInstall: installs.finish,
    remove: () => {
      if (globalThis.tovuDesktop === shell) globalThis.tovuDesktop = undefined;
    },
  };
}
