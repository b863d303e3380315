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
  /** `start` refuses every download with this message. */
  startError?: string;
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
  /** The shell's own list, as `list` answers it. */
  records: DownloadRecord[];
  /** Sends a download change to the registered listeners. */
  emitChange(change: DownloadChange): void;
  progress(percent: number): void;
  /** Settles the held installations: refused with `error`, else started. */
  finishInstall(error?: string): void;
  /** Moves a running download on: its percentage and size so far. */
  advance(id: string, pct: number, bytes: number): void;
  /** Ends a download (or a recording) with its playable file. */
  finish(id: string, file: string, bytes?: number): void;
  /** Ends a download in error with the message. */
  fail(id: string, error: string): void;
  remove(): void;
}

/** Installs a fake desktop shell as `tovuDesktop`. */
export function installFakeDesktopShell(options: FakeDesktopOptions = {}): FakeDesktop {
  const calls: FakeCall[] = [];
  const changeListeners: ((change: DownloadChange) => void)[] = [];
  const progressListeners: ((percent: number) => void)[] = [];
  const records = [...(options.downloads ?? [])];
  const installs = installAnswers(options);
  let recordings = 0;
  const answer = <T>(op: string, arg: unknown, value: T): Promise<T> => {
    calls.push({ op, arg });
    return Promise.resolve(value);
  };
  const emit = (change: DownloadChange): void => changeListeners.forEach((callback) => callback(change));
  // Like the shell, every change of a record is sent as a fresh copy of the whole record.
  const update = (id: string, fields: Partial<DownloadRecord>): void => {
    const index = records.findIndex((r) => r.id === id);
    const current = records[index];
    if (!current) return;
    const next = { ...current, ...fields };
    records[index] = next;
    emit({ ...next });
  };
  const put = (record: DownloadRecord): void => {
    const index = records.findIndex((r) => r.id === record.id);
    if (index >= 0) records.splice(index, 1);
    records.unshift(record);
    emit({ ...record });
  };
  const drop = (id: string): void => {
    const index = records.findIndex((r) => r.id === id);
    if (index < 0) return;
    records.splice(index, 1);
    emit({ id, removed: true });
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
    ytSearch: options.noSearch
      ? undefined
      : (query) =>
          options.searchFails
            ? (calls.push({ op: 'ytSearch', arg: query }), Promise.reject(new Error('search failed')))
            : answer('ytSearch', query, [...(options.searchIds ?? [])]),
    playNative: (request) => answer('playNative', request, options.outcome ?? { pos: 0, dur: 0, finished: false }),
    downloads: {
      list: () => answer('list', undefined, records.map((r) => ({ ...r }))),
      start: (item) => {
        calls.push({ op: 'start', arg: item });
        if (options.startError) return Promise.reject(new Error(options.startError));
        put({ id: item.id, name: item.name, logo: item.logo, kind: item.kind, state: 'downloading', pct: 0, bytes: 0 });
        return Promise.resolve(undefined);
      },
      remove: (id) => {
        calls.push({ op: 'remove', arg: id });
        drop(id);
      },
      record: (item) => {
        calls.push({ op: 'record', arg: item });
        recordings += 1;
        const id = recordings === 1 ? 'rec1' : `rec${recordings}`;
        put({ id, name: item.name, logo: item.logo, kind: 'record', state: 'recording', bytes: 0 });
        return Promise.resolve({ id });
      },
      stopRecord: (id) => {
        calls.push({ op: 'stopRecord', arg: id });
        update(id, { state: 'done', file: `file:///recordings/${id}.ts` });
        return Promise.resolve(undefined);
      },
      onChange: (callback) => void changeListeners.push(callback),
    },
  };
  globalThis.tovuDesktop = shell;
  return {
    shell,
    calls,
    records,
    emitChange: emit,
    progress: (percent) => progressListeners.forEach((callback) => callback(percent)),
    finishInstall: installs.finish,
    advance: (id, pct, bytes) => update(id, { pct, bytes }),
    finish: (id, file, bytes) => update(id, { state: 'done', pct: 100, file, ...(bytes === undefined ? {} : { bytes }) }),
    fail: (id, error) => update(id, { state: 'error', error }),
    remove: () => {
      if (globalThis.tovuDesktop === shell) globalThis.tovuDesktop = undefined;
    },
  };
}
