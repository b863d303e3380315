/*
 * Checks how the app finds the native shell around it and talks to it. findBridge looks for a
 * shell and keeps the bridge and relay base in module variables, and the other lookups read those
 * or the shell globals, so a test installs its fake shell first, then awaits findBridge, then
 * asks. The adapter tests compare the calls recorded by the fake Android shell with the operations
 * made on the bridge. The platform tag tests need no bridge: they go from a user agent, or the
 * desktop shell, straight to a tag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroidShell, installFakeDesktopShell } from './fake-shells.ts';
import {
  downloadsService,
  findBridge,
  isAndroidShell,
  isDesktopShell,
  isPlainBrowser,
  localRelayBase,
  nativeBridge,
  nativePlayerAvailable,
  platformTag,
  platformTags,
} from './native-bridge.ts';

const cleanups: (() => void)[] = [];
// The order counts: the fake shells go first, so that the findBridge call after them finds none
// and clears the bridge and relay base, which would otherwise leak into the next test. splice(0)
// empties the list as it hands the removers over, so none runs twice.
afterEach(async () => {
  cleanups.splice(0).forEach((remove) => remove());
  await findBridge();
  vi.restoreAllMocks();
});

describe('finding the bridge', () => {
  it('without a shell: no bridge, no downloads, no native player, a plain browser', async () => {
    expect(await findBridge()).toBeNull();
    expect(downloadsService()).toBeNull();
    expect(nativePlayerAvailable()).toBe(false);
    expect(isPlainBrowser()).toBe(true);
    expect(localRelayBase()).toBe('');
  });

  it('the desktop object is the bridge itself and wins over an Android shell', async () => {
    const android = installFakeAndroidShell();
    const desktop = installFakeDesktopShell({ platform: 'win32' });
    cleanups.push(android.remove, desktop.remove);
    expect(await findBridge()).toBe(desktop.shell);
    // findBridge returns as soon as it sees the desktop object, before it reaches the Android
    // plugin, so not even the information call is made.
    expect(android.calls).toEqual([]);
    expect(isDesktopShell()).toBe(true);
    expect(isPlainBrowser()).toBe(false);
    expect(nativePlayerAvailable()).toBe(true);
    expect(downloadsService()).toBe(desktop.shell.downloads);
  });

  it('the Android shell gives an adapter with the version and relay base of its information call', async () => {
    const android = installFakeAndroidShell({ version: '3.1.0', relayBase: 'http://127.0.0.1:9977/r?u=' });
    cleanups.push(android.remove);
    const bridge = await findBridge();
    expect(bridge).toMatchObject({ platform: platformTags.android, version: '3.1.0' });
    // The relay base is not read from the bridge object: findBridge stores it beside the bridge,
    // and both come from the same information call.
    expect(localRelayBase()).toBe('http://127.0.0.1:9977/r?u=');
    expect(isAndroidShell()).toBe(true);
    expect(isPlainBrowser()).toBe(false);
  });

  it.each([
    ['a failing information call', { infoFails: true }],
    ['another platform', { platform: 'ios' }],
  ])('an Android shell with %s leaves no bridge', async (_name, options) => {
    // Keeps the expected warning out of the test output. Only the failing call reaches the catch
    // block that warns; the other platform is turned down by the 'android' comparison without an
    // error.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const android = installFakeAndroidShell(options);
    cleanups.push(android.remove);
    expect(await findBridge()).toBeNull();
    expect(nativeBridge()).toBeNull();
    expect(downloadsService()).toBeNull();
    expect(localRelayBase()).toBe('');
  });
});

describe('Android adapter', () => {
  it('forwards every operation in the shape the plugin takes', async () => {
    const records = [{ id: 'd1', name: 'Film', kind: 'movie', state: 'done' as const }];
    const android = installFakeAndroidShell({ downloads: records, searchIds: ['yt1'], playAnswer: { pos: 12, dur: 90, ended: true } });
    cleanups.push(android.remove);
    const bridge = await findBridge();
    const downloads = downloadsService();
    if (!bridge || !downloads) throw new Error('bridge expected');
    // Drops whatever was recorded while finding the bridge, so the list compared below starts with
    // installUpdate.
    android.calls.length = 0;
    const item = { id: 'v1', kind: 'movie', name: 'Film', logo: '', url: 'http://x/1.mp4', ext: 'mp4' };
    await bridge.installUpdate?.('http://portal/apk');
    expect(await bridge.ytSearch?.('film bande annonce')).toEqual(['yt1']);
    // The plugin answers with `ended`, while the bridge reports the same fact as `finished`.
    expect(await bridge.playNative?.({ url: 'http://x/1.mp4', title: 'Film', startAt: 5 })).toEqual({ pos: 12, dur: 90, finished: true });
    expect(await downloads.list()).toEqual(records);
    await downloads.start(item);
    await downloads.remove('d1');
    expect(await downloads.record({ name: 'TF1', logo: '', url: 'http://x/live/1.ts' })).toEqual({ id: 'rec1' });
    await downloads.stopRecord('rec1');
    // Order and count matter as well as content. Single values travel wrapped in an object ({ url
    // }, { q }, { id }), while a download item passes as it is. The optional calls above would
    // skip a missing operation silently; its absence from this list would then fail the test.
    expect(android.calls).toEqual([
      { op: 'installUpdate', arg: { url: 'http://portal/apk' } },
      { op: 'ytSearch', arg: { q: 'film bande annonce' } },
      { op: 'playNative', arg: { url: 'http://x/1.mp4', title: 'Film', startAt: 5 } },
      { op: 'dlList', arg: undefined },
      { op: 'dlStart', arg: item },
      { op: 'dlRemove', arg: { id: 'd1' } },
      { op: 'recStart', arg: { name: 'TF1', logo: '', url: 'http://x/live/1.ts' } },
      { op: 'recStop', arg: { id: 'rec1' } },
    ]);
  });

  it('missing lists in the answers become empty lists', async () => {
    const android = installFakeAndroidShell();
    cleanups.push(android.remove);
    const bridge = await findBridge();
    // The optional chaining hides nothing: a missing bridge or method would give undefined, which
    // does not equal an empty list.
    expect(await bridge?.ytSearch?.('x')).toEqual([]);
    expect(await downloadsService()?.list()).toEqual([]);
  });

  it('delivers download changes and update progress through plugin listeners', async () => {
    const android = installFakeAndroidShell();
    cleanups.push(android.remove);
    const bridge = await findBridge();
    const changes = vi.fn();
    const progress = vi.fn();
    downloadsService()?.onChange(changes);
    bridge?.onUpdateProgress?.(progress);
    // Both listeners are registered before this, and the checks follow without waiting, so
    // delivery has to happen within emit. A change arrives as the whole object, progress as the
    // bare number 42.
    android.emit('dl', { id: 'd1', removed: true });
    android.emit('updateProgress', { percent: 42 });
    expect(changes).toHaveBeenCalledWith({ id: 'd1', removed: true });
    expect(progress).toHaveBeenCalledWith(42);
  });
});

// The rows pin down near misses: Macintosh counts as iOS only in the row with "Mobile", "Android
// TV" or an AFTMM model gives the TV tag and not the phone one, and plain Linux stays web.
describe('platform tag', () => {
  it.each([
    ['Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36', platformTags.samsung],
    ['Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36', platformTags.lg],
    ['Mozilla/5.0 (Linux; webOS/5.0) Safari', platformTags.lg],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', platformTags.ios],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Version/17.0 Mobile/15E148 Safari', platformTags.ios],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Safari/605.1.15', platformTags.web],
    ['Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit', platformTags.androidTv],
    ['Mozilla/5.0 (Linux; Android 11; SHIELD Android TV)', platformTags.androidTv],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari', platformTags.android],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', platformTags.web],
  ])('%s -> %s', (userAgent, tag) => {
    expect(platformTag(userAgent, undefined)).toBe(tag);
  });

  it('inside the desktop shell: the prefix and its platform, whatever the user agent', () => {
    const desktop = installFakeDesktopShell({ platform: 'darwin' });
    cleanups.push(desktop.remove);
    expect(platformTag('Mozilla/5.0 (Linux; Android 14; Tizen)')).toBe(platformTags.desktopPrefix + 'darwin');
  });
});
