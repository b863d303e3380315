// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from './test/page.ts';

const order: string[] = [];
let finishLanguage: () => void = () => undefined;
let finishBridge: () => void = () => undefined;

vi.mock('./core/boot.ts', () => ({ boot: vi.fn(async () => void order.push('boot')) }));
vi.mock('./core/i18n.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./core/i18n.ts')>()),
  loadLanguage: vi.fn(() => {
    order.push('language');
    return new Promise((resolve) => (finishLanguage = () => resolve('en')));
  }),
}));
vi.mock('./device/native-bridge.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device/native-bridge.ts')>()),
  findBridge: vi.fn(() => {
    order.push('bridge');
    return new Promise((resolve) => (finishBridge = () => resolve(null)));
  }),
}));
vi.mock('./ui/key-routing.ts', () => ({
  installKeyRouting: vi.fn(() => () => undefined),
  setPlayerKeyHandler: vi.fn(),
  setDigitEntryHandler: vi.fn(),
  setMultiScreenKeyHandler: vi.fn(),
  platformSetup: vi.fn(() => void order.push('platform')),
}));
vi.mock('./screens/welcome.ts', () => ({}));

beforeEach(() => {
  mountPage();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('start sequence', () => {
  it('platform set-up, then language and shell together, then boot, the handle, and the install prompt 2500 ms later', async () => {
    const { appHooks } = await import('./core/app-hooks.ts');
    const main = await import('./main.ts');
    // After the import: the page's modules assign their hooks as they load.
    const banner = vi.spyOn(appHooks, 'showInstallBanner').mockImplementation(() => undefined);
    const { state } = await import('./core/state.ts');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['platform', 'language', 'bridge']);
    finishLanguage();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).not.toContain('boot'); // waits for both
    finishBridge();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['platform', 'language', 'bridge', 'boot']);
    expect(globalThis.TovuPlayer?.state).toBe(state);
    expect(globalThis.TovuPlayer?.player).toBe(main.player);
    expect(main.player?.video).toBe(document.getElementById('video'));
    await vi.advanceTimersByTimeAsync(main.installBannerDelay - 1);
    expect(banner).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(banner).toHaveBeenCalledOnce();
  });

  it('first pictures of the page player become start records named by the playback control', async () => {
    const { appHooks } = await import('./core/app-hooks.ts');
    const { startRecords } = await import('./core/journal.ts');
    const main = await import('./main.ts');
    vi.spyOn(appHooks, 'startedItemName').mockReturnValue('FR| France 2');
    main.player?.onStarted({ ms: 800, dataMs: 300, loads: 1, kind: 'hls', live: true });
    expect(startRecords()[0]).toMatchObject({ name: 'FR| France 2', ms: 800, kind: 'hls' });
  });
});
